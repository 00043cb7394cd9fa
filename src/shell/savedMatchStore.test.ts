/*
 * Plays matches under a fixed policy, stores them through a real Persistence over an in-memory
 * store, and checks what loading gives back. The first group plays the saved and the restored
 * match to the end and compares all that is seen on the way. The second damages a good record in
 * one way per case and expects null, one log line and the record gone, with its neighbour in the
 * store untouched. The closing tests cover rules out of range and a record that is absent or
 * cleared.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import {
  type DealState,
  type MatchState,
  moveCode,
  newMatch,
  pass,
  play,
  restoreMatch,
} from '../core/index.ts';
import { MemoryStore } from '../platform/keyValueStore.ts';
import { Persistence } from './persistence.ts';
import { clearSavedMatch, loadSavedMatch, writeSavedMatch } from './savedMatchStore.ts';
import { settle } from './testStores.ts';

let logs: LogCapture;
// The log is captured afresh for each test, so the line counts below refer to that test alone.
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

// A fixed policy: the first legal card, else a pass. Same state, same moves.
function step(deal: DealState): void {
  const seat = deal.turn;
  // An empty list of legal plays leaves first undefined, which is what turns the move into a pass.
  const [first] = deal.legalPlays(seat);
  deal.applyMove(first === undefined ? pass(seat) : play(seat, first));
}

function playMoves(match: MatchState, moves: number): void {
  for (let i = 0; i < moves; i++) {
    // A deal is started only when a move is about to be made, so stopping right after a finished
    // deal leaves the match between deals.
    const deal = match.deal ?? match.dealNext();
    step(deal);
    if (deal.winner !== null) match.finishDeal();
  }
}

// Everything that is seen of a match from here on, deal by deal, to its end.
function future(match: MatchState): string[] {
  const seen: string[] = [];
  while (!match.isOver) {
    const deal = match.deal ?? match.dealNext();
    // The hand sizes are taken before the loop plays on, so a deal resumed halfway shows the cards
    // still held at that point.
    seen.push(`hands ${[0, 1, 2, 3].map((s) => deal.hand(s).length).join(',')}`);
    while (deal.winner === null) step(deal);
    seen.push(deal.moves.map(moveCode).join(' '));
    // The deal has to be finished before the totals are read, and before the loop asks for the
    // next one.
    match.finishDeal();
    seen.push(`totals ${match.totals.join(',')}`);
  }
  return seen;
}

/**
 * The seed 77 differs from the seeds the matches are created with, so the check on it shows that
 * the argument is stored rather than something taken from the match. The raw text is returned too,
 * for tests that look at the written form.
 */
async function saveAndLoad(match: MatchState) {
  const store = new MemoryStore();
  const persistence = new Persistence(store);
  await writeSavedMatch(77, 'hard', match, persistence);
  const text = store.get('saved_match') as string;
  return { text, saved: await loadSavedMatch(persistence) };
}

/**
 * Both numbers differ from the defaults of 1 and 50, so a record that lost its rules could not
 * pass for one that kept them.
 */
const RULES = { passPenalty: 2, matchLimit: 30 };

describe('a saved match continues as if never interrupted', () => {
  test('saved in the middle of a deal', async () => {
    const match = newMatch(2024, RULES);
    playMoves(match, 13);
    const deal = match.deal!;
    // Guards the setup: had the thirteen moves ended the deal, this would no longer test a save in
    // the middle of one.
    expect(deal.winner).toBeNull();
    const { saved } = await saveAndLoad(match);
    expect(saved).not.toBeNull();
    expect(saved!.seed).toBe(77);
    expect(saved!.difficulty).toBe('hard');
    const resumed = restoreMatch(saved!.match);
    const again = resumed.deal!;
    expect(again.turn).toBe(deal.turn);
    expect(again.passCounts).toEqual(deal.passCounts);
    // Sorted copies, so the comparison is about which entries are known and not the order they
    // were added in.
    expect(again.knowledge.map((k) => [...k].sort())).toEqual(
      deal.knowledge.map((k) => [...k].sort()),
    );
    // This comes last because it plays both matches to their end; any check of the saved position
    // has to be made before it.
    expect(future(resumed)).toEqual(future(match));
  });

  test('saved between deals, with no deal in the record', async () => {
    const match = newMatch(99, RULES);
    // One move at a time, so the loop stops as soon as the deal number changes and before a second
    // deal is begun.
    while (match.dealNumber === 1) playMoves(match, 1);
    expect(match.deal).toBeNull();
    const { text, saved } = await saveAndLoad(match);
    // Looks at the keys and not the value, since a deal stored as null would still be a key in the
    // record.
    expect(Object.keys(JSON.parse(text).match)).not.toContain('deal');
    const resumed = restoreMatch(saved!.match);
    expect(resumed.dealer).toBe(match.dealer);
    expect(resumed.history).toEqual(match.history);
    expect(future(resumed)).toEqual(future(match));
  });
});

describe('an unreadable record is discarded', () => {
  // A mid-deal record with at least two cards laid, edited by each case below.
  async function record(): Promise<{ match: Record<string, unknown>; [k: string]: unknown }> {
    const match = newMatch(5, RULES);
    playMoves(match, 9);
    const store = new MemoryStore();
    await writeSavedMatch(5, 'normal', match, new Persistence(store));
    return JSON.parse(store.get('saved_match') as string);
  }
  type Deal = { hands: string[][]; log: string[]; turn: unknown };
  const dealOf = (r: { match: Record<string, unknown> }) => r.match.deal as Deal;
  // Takes the cards out of the move log. An entry is a seat, a colon and a card, or a dash for a
  // pass: "0:9d" gives "9d", and "0:-" is dropped.
  const laid = (d: Deal) => d.log.filter((m) => !m.endsWith('-')).map((m) => m.split(':')[1]!);

  // Each row holds a name, an edit of a fresh record and a piece of the reason expected in the
  // log. An edit that returns a string is stored as it stands; anything else goes through
  // JSON.stringify, which drops undefined fields, and that is how the match goes missing in its
  // case.
  test.each<[string, (r: Awaited<ReturnType<typeof record>>) => unknown, string]>([
    ['bad JSON', () => '{"seed": 5,', ''],
    ['a top level that is an array', () => [1, 2], ''],
    ['a seed that is not an integer', (r) => ({ ...r, seed: 1.5 }), ''],
    ['a difficulty with a capital letter', (r) => ({ ...r, difficulty: 'Hard' }), ''],
    ['a missing match', (r) => ({ ...r, match: undefined }), ''],
    ['version 2', (r) => ({ ...r, match: { ...r.match, v: 2 } }), 'save version'],
    ['three totals', (r) => ({ ...r, match: { ...r.match, totals: [0, 0, 0] } }), 'totals'],
    [
      'a total that is text',
      (r) => ({ ...r, match: { ...r.match, totals: [0, 0, '1', 0] } }),
      'totals',
    ],
    ['rules that are not an object', (r) => ({ ...r, match: { ...r.match, rules: 3 } }), 'save: '],
    [
      'a generator state that is text',
      (r) => ({ ...r, match: { ...r.match, rng: '12' } }),
      'save: ',
    ],
    [
      'a history that is not an array',
      (r) => ({ ...r, match: { ...r.match, history: {} } }),
      'save: ',
    ],
    [
      'three hands',
      (r) => {
        dealOf(r).hands.pop();
        return r;
      },
      '4 hands',
    ],
    [
      'a laid card also in a hand',
      (r) => {
        const d = dealOf(r);
        // The card stays in the log as well, so the same card is now both on the table and in the
        // first hand.
        d.hands[0]!.push(laid(d)[0]!);
        return r;
      },
      ' is in two places',
    ],
    [
      'a card missing from the deck',
      (r) => {
        const d = dealOf(r);
        // A hand of two or more cards is chosen, so taking one away does not also leave the hand
        // empty.
        const hand = d.hands.find((h) => h.length > 1)!;
        hand.pop();
        return r;
      },
      'the deck is not all there',
    ],
    [
      'a bad suit',
      (r) => {
        // Ten is a good rank, so the suit alone is at fault. The overwritten card is now missing
        // too, yet the expected reason is the suit: card texts are read before the deck is
        // counted.
        dealOf(r).hands[1]![0] = '10x';
        return r;
      },
      'bad suit in',
    ],
    [
      'a bad rank',
      (r) => {
        // The reverse of the case above: a good suit with a rank below six, the lowest in the
        // game.
        dealOf(r).hands[1]![0] = '5s';
        return r;
      },
      'bad rank in',
    ],
    [
      'a bad move',
      (r) => {
        // A dash stands where the colon between seat and card belongs.
        dealOf(r).log.push('0-9d');
        return r;
      },
      'bad move',
    ],
    [
      'a bad seat',
      (r) => {
        // The card is one that was really laid, so only the seat number is wrong.
        dealOf(r).log[0] = `7:${laid(dealOf(r))[0]}`;
        return r;
      },
      'bad seat',
    ],
    [
      'a turn outside 0..3',
      (r) => {
        // Seats run from 0 to 3, which makes 4 the first value past the end.
        dealOf(r).turn = 4;
        return r;
      },
      'turn',
    ],
    [
      'totals the history does not add up to',
      (r) => ({ ...r, match: { ...r.match, totals: [3, 0, 0, 0] } }),
      'totals and history',
    ],
    [
      'a first move that is not the nine of diamonds',
      (r) => {
        // A well-formed pass by seat 0, so the entry itself reads and the fault lies in what now
        // comes first.
        dealOf(r).log.unshift('0:-');
        return r;
      },
      'first move',
    ],
    [
      'a log that does not fit the board',
      (r) => {
        // A card next to a nine, laid before that nine is on the table.
        const log = dealOf(r).log;
        // Finds the first laid card that is not a nine and moves it to the front. With i at 2,
        // entries a, b, c, d become c, a, b, d: nothing is lost or doubled, so the deck still adds
        // up and just the order is impossible.
        const i = log.findIndex((m) => !m.endsWith('-') && !m.split(':')[1]!.startsWith('9'));
        dealOf(r).log = [log[i]!, ...log.slice(0, i), ...log.slice(i + 1)];
        return r;
      },
      'save: ',
    ],
  ])('%s', async (_, edit, reason) => {
    const edited = edit(await record());
    const text = typeof edited === 'string' ? edited : JSON.stringify(edited);
    // The second key is there to show that discarding the match leaves the settings beside it
    // alone.
    const store = new MemoryStore({ saved_match: text, set_sound_on: false });
    const persistence = new Persistence(store);
    expect(await loadSavedMatch(persistence)).toBeNull();
    expect(store.has('saved_match')).toBe(false);
    expect(store.has('set_sound_on')).toBe(true);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Discarding unreadable saved match: ./);
    // The fixed opening is cut off first, so the reason has to be found in the part that follows
    // it.
    expect(logs.lines[0]!.slice('Discarding unreadable saved match: '.length)).toContain(reason);
  });

  // Stored values that are valid JSON yet no record's text, each under the key as it stands.
  test.each<[string, unknown, string]>([
    ['a number', 7, 'stored as a number, not text'],
    ['a bool', true, 'stored as a boolean, not text'],
    ['null', null, 'stored as null, not text'],
    ['an array', [1, 2], 'stored as an array, not text'],
    ['an object without the fields', { seed: 5 }, 'stored as an object, not text'],
    ['a text that is JSON of a text', JSON.stringify('match'), 'a string, not an object'],
    ['a text that is JSON of null', 'null', 'null, not an object'],
    ['a text that is an empty object', '{}', 'seed'],
  ])('a record stored as %s is discarded with a log line', async (_, value, reason) => {
    // The value goes straight into the store, because the normal writer could put nothing but text
    // there.
    const store = new MemoryStore({ saved_match: value, set_sound_on: false });
    expect(await loadSavedMatch(new Persistence(store))).toBeNull();
    expect(store.has('saved_match')).toBe(false);
    expect(store.has('set_sound_on')).toBe(true);
    expect(logs.lines).toEqual([`Discarding unreadable saved match: ${reason}`]);
  });
});

test('house rules out of range inside a record take their defaults and keep the match', async () => {
  // The record comes from the real writer and is changed afterwards, so the rules are its one
  // departure from a good save.
  const r = await (async () => {
    const match = newMatch(8, RULES);
    playMoves(match, 4);
    const store = new MemoryStore();
    await writeSavedMatch(8, 'easy', match, new Persistence(store));
    return JSON.parse(store.get('saved_match') as string);
  })();
  r.match.rules = { passPenalty: 99, matchLimit: 30 };
  const store = new MemoryStore({ saved_match: JSON.stringify(r) });
  const saved = await loadSavedMatch(new Persistence(store));
  // Each rule is judged by itself: 99 falls back to 1, while the valid limit of 30 is kept.
  expect(saved?.match.rules).toEqual({ passPenalty: 1, matchLimit: 30 });
  expect(store.has('saved_match')).toBe(true);
  expect(logs.lines).toEqual([]);
});

test('no record gives none; clearing removes the record', async () => {
  const store = new MemoryStore();
  const persistence = new Persistence(store);
  expect(await loadSavedMatch(persistence)).toBeNull();
  // Started without waiting, as the game does it; settle then gives the write time to land before
  // the store is looked at.
  void writeSavedMatch(1, 'normal', newMatch(1, RULES), persistence);
  await settle();
  expect(store.has('saved_match')).toBe(true);
  await clearSavedMatch(persistence);
  expect(store.has('saved_match')).toBe(false);
  // A missing record is an ordinary state, so neither loading without one nor clearing leaves a
  // log line.
  expect(logs.lines).toEqual([]);
});
