/*
 * Checks how finished matches become figures, how those figures survive in a key-value store, and
 * what happens when the stored text is unusable. Some results come from whole matches played by
 * computer seats, others are built by hand with chosen totals. Where writing matters, a second
 * `StatsStore` loads from the same store, so the check does not rest on the first one's memory.
 * Bad records are planted in the store before loading, with the log captured to compare its lines.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../base/log.ts';
import {
  type HouseRules,
  type MatchResult,
  makeDealResult,
  makeMatchResult,
} from '../core/index.ts';
import { Opponent } from '../opponents/index.ts';
import { MemoryStore } from '../platform/keyValueStore.ts';
import { Persistence } from '../shell/persistence.ts';
import { brokenStore } from '../shell/testStores.ts';
import { newSession } from '../table/session/gameSession.ts';
import { RecordingSteps as RecordingHost } from '../table/testing/recordingSteps.ts';
import { settleTimers as settle } from '../table/testing/settleTimers.ts';
import {
  averagePenalty,
  emptyStats,
  encodeStats,
  STATS_KEY,
  type StatsRecord,
  winRate,
} from './statsRecord.ts';
import { StatsStore } from './statsStore.ts';

const RULES: HouseRules = { passPenalty: 1, matchLimit: 20 };

/** A whole match on the recording host, every seat (the user's too) an easy computer. */
async function playMatch(seed: number): Promise<MatchResult> {
  // A new host per match, so `calls` holds only this match and its last entry can be checked.
  const host = new RecordingHost();
  // All four seats get the same seed and differ by seat number; a thinking time of 0 leaves no
  // delay between moves.
  const players = [0, 1, 2, 3].map((seat) =>
    Opponent.forSeat('easy', seed, seat, { thinkMs: () => 0 }),
  );
  const session = newSession(players, host, RULES, seed);
  const result = await settle(session.run());
  // Shows that the match ran to its end, which the non-null assertion on the result below relies
  // on.
  expect(host.calls.at(-1)?.op).toBe('showMatchOver');
  return result!;
}

/** A finished match in which the user ends on `userTotal` and wins or not. */
function result(
  userTotal: number,
  won: boolean,
  dealPenalties: number[] = [userTotal],
): MatchResult {
  // The closest rival sits 5 above a winning user or 5 below a losing one: `result(10, true)`
  // gives totals 10, 15, 40, 50 and `result(40, false)` gives 40, 35, 65, 75. A lost match needs a
  // user total above 0, since 0 would produce a tie, and a tie counts as a win.
  const other = won ? userTotal + 5 : Math.max(0, userTotal - 5);
  // One deal per listed penalty, with only seat 0 varying. The rivals' penalties are fixed at 1
  // and do not add up to their totals, which the user's figures never look at.
  const history = dealPenalties.map((p) =>
    makeDealResult(0, [[], [], [], []], [0, 0, 0, 0], [p, 1, 1, 1]),
  );
  return makeMatchResult([userTotal, other, other + 30, other + 40], history);
}

describe('recording finished matches', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives the later groups real timers again.
    vi.useRealTimers();
  });

  test('matches played through the recording host update the figures and are kept', async () => {
    const store = new MemoryStore();
    const stats = new StatsStore(new Persistence(store));
    const results: MatchResult[] = [];
    for (const seed of [3, 41, 977]) {
      const r = await playMatch(seed);
      results.push(r);
      // 'hard' is only the bucket the match is filed under; the players were easy ones. Each call
      // is awaited so that the next match builds on a finished update.
      await stats.recordMatch('hard', r);
    }
    // Files the first match a second time under another category; `hard` must still report 3
    // matches below.
    await stats.recordMatch('online', results[0]!);

    const userTotals = results.map((r) => r.totals[0]!);
    // The expected figures are summed straight from the results, independently of the code under
    // test.
    const deals = results.reduce((n, r) => n + r.history.length, 0);
    const penalty = results.reduce(
      (n, r) => n + r.history.reduce((m, d) => m + d.penalties[0]!, 0),
      0,
    );
    const won = results.filter((r) => r.winners.includes(0)).length;
    // The user's deal penalties add up to the user's final total, whatever the deals were.
    expect(penalty).toBe(userTotals.reduce((a, b) => a + b, 0));

    // Read back by a new store over the same key-value store: the figures were written.
    const again = new StatsStore(new Persistence(store));
    // A new `StatsStore` has to be loaded before its record reflects what the first one wrote.
    await again.load();
    const hard = again.record.hard;
    expect(hard).toMatchObject({
      played: 3,
      won,
      deals,
      penalty,
      best: Math.min(...userTotals),
      worst: Math.max(...userTotals),
    });
    expect(winRate(hard)).toBe(Math.round((100 * won) / 3));
    expect(averagePenalty(hard)).toBeCloseTo(penalty / deals);
    expect(again.record.online).toMatchObject({ played: 1, deals: results[0]!.history.length });
    // Categories that received no match must stay exactly as empty as they began.
    expect(again.record.easy).toEqual(emptyStats().easy);
    expect(again.record.normal).toEqual(emptyStats().normal);
  });
});

describe('the figures', () => {
  test('a winning streak runs until a match is lost, the longest one is kept', async () => {
    const stats = new StatsStore(new Persistence(new MemoryStore()));
    // The streak runs 1, 2, 0, 1, 2, 3, 0, 1, so it ends at 1 with a longest run of 3.
    const wins = [true, true, false, true, true, true, false, true];
    // Wins end on 10 and losses on 40, which fixes the best and worst totals expected below.
    for (const w of wins) await stats.recordMatch('normal', result(w ? 10 : 40, w));
    expect(stats.record.normal).toMatchObject({
      played: 8,
      won: 6,
      streak: 1,
      longestStreak: 3,
      best: 10,
      worst: 40,
    });
    // 6 wins in 8 matches are exactly 75 percent, so rounding plays no part.
    expect(winRate(stats.record.normal)).toBe(75);
  });

  test('a tie for the lowest total counts as a win', async () => {
    const stats = new StatsStore(new Persistence(new MemoryStore()));
    // Seats 0 and 1 share the lowest total of 12. The empty history also shows that a match can
    // count as played while adding no deals.
    await stats.recordMatch('easy', makeMatchResult([12, 12, 40, 51], []));
    expect(stats.record.easy).toMatchObject({ played: 1, won: 1, deals: 0 });
  });

  test('an empty bucket has no rate, no average and no best match', () => {
    const b = emptyStats().hard;
    expect([winRate(b), averagePenalty(b), b.best, b.worst]).toEqual([null, null, null, null]);
  });

  test('reset empties every category and writes the empty record', async () => {
    const store = new MemoryStore();
    const stats = new StatsStore(new Persistence(store));
    // Two categories are filled before the reset, so clearing just one of them would fail the
    // test.
    await stats.recordMatch('hard', result(20, true, [5, 15]));
    await stats.recordMatch('online', result(30, false));
    await stats.reset();
    expect(stats.record).toEqual(emptyStats());
    const again = new StatsStore(new Persistence(store));
    await again.load();
    expect(again.record).toEqual(emptyStats());
  });
});

describe('a stored record that does not read', () => {
  // Consistent in itself: 1 win in 2 matches, a longest streak no greater than the wins, and a
  // best of 12 below a worst of 40. A case that changes one field is therefore refused for that
  // field alone.
  const good: StatsRecord = {
    ...emptyStats(),
    hard: {
      ...emptyStats().hard,
      played: 2,
      won: 1,
      deals: 9,
      penalty: 30,
      best: 12,
      worst: 40,
      streak: 0,
      longestStreak: 1,
    },
  };
  // Parsed from real encoder output, so it carries the version field that `good` itself lacks.
  const goodJson = JSON.parse(encodeStats(good)) as Record<string, unknown>;
  // Overrides only the named fields of `hard` and leaves the rest of the record valid.
  const withHard = (hard: Record<string, unknown>) =>
    JSON.stringify({ ...goodJson, hard: { ...(goodJson.hard as object), ...hard } });

  test('a whole record reads back as written', async () => {
    const stats = new StatsStore(
      new Persistence(new MemoryStore({ [STATS_KEY]: encodeStats(good) })),
    );
    await stats.load();
    expect(stats.record).toEqual(good);
  });

  // `JSON.stringify` leaves out keys set to undefined, so those two cases really lack the version
  // or the category. The cut-off text fails inside `JSON.parse` and the others in the record's own
  // checks, yet all must end the same way.
  test.each([
    ['not JSON', '{"version":1,'],
    ['a JSON array', '[1]'],
    ['a newer version', JSON.stringify({ ...goodJson, version: 2 })],
    ['no version', JSON.stringify({ ...goodJson, version: undefined })],
    ['a category missing', JSON.stringify({ ...goodJson, online: undefined })],
    ['a negative count', withHard({ deals: -1 })],
    ['a fraction', withHard({ penalty: 2.5 })],
    ['a count as text', withHard({ played: '2' })],
    ['more wins than matches', withHard({ won: 3 })],
    ['a best match above the worst', withHard({ best: 50 })],
    ['played matches without a best one', withHard({ best: null })],
  ])('%s is logged and replaced by an empty record', async (_, text) => {
    const store = new MemoryStore({ [STATS_KEY]: text });
    const logged = captureLog();
    const stats = new StatsStore(new Persistence(store));
    try {
      await stats.load();
    } finally {
      // Ends the capture even if `load` throws, so later tests are not affected.
      logged.restore();
    }
    expect(stats.record).toEqual(emptyStats());
    expect(logged.lines).toEqual([
      expect.stringMatching(/^Statistics: discarding an unreadable record: /),
    ]);
    // The bad text is overwritten with an empty record, not just ignored in memory.
    expect(store.get(STATS_KEY)).toBe(encodeStats(emptyStats()));

    // It starts over cleanly: the next match is the first one.
    await stats.recordMatch('hard', result(15, true));
    expect(stats.record.hard).toMatchObject({ played: 1, won: 1, streak: 1, longestStreak: 1 });
  });

  test('a value of the wrong type reads as absent and is removed with a log line', async () => {
    // A boolean is turned away by `Persistence` before any decoding, so here the key is removed,
    // not replaced by an empty record, and the log line has a different prefix.
    const store = new MemoryStore({ [STATS_KEY]: true });
    const logged = captureLog();
    const stats = new StatsStore(new Persistence(store));
    await stats.load();
    logged.restore();
    expect(stats.record).toEqual(emptyStats());
    expect(store.has(STATS_KEY)).toBe(false);
    expect(logged.lines).toEqual([`Persistence: discarding ${STATS_KEY}: a boolean, not a text`]);
  });

  test('a store that refuses every call leaves zeros and never throws', async () => {
    const logged = captureLog();
    const stats = new StatsStore(new Persistence(brokenStore));
    await stats.load();
    await stats.recordMatch('easy', result(10, true));
    logged.restore();
    // The match still counts in memory although nothing could be written.
    expect(stats.record.easy.played).toBe(1);
    expect(logged.lines.length).toBeGreaterThan(0);
  });
});
