/*
 * Plays whole matches through GameSession on a recording host, under fake timers, and judges them
 * by the calls the host was sent. Scripted players answer the session, the host logs what it is
 * told to show, and a save callback notes how many calls had been made when each snapshot arrived.
 * That count ties a save to the call that follows it, so the order of saving and showing can be
 * checked. The later groups resume from such snapshots, feed in illegal moves and stop the session
 * while it waits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type Card,
  DEFAULT_HOUSE_RULES,
  type DealState,
  decodeSavedMatch,
  encodeSavedMatch,
  type HouseRules,
  type MatchSnapshot,
  type Move,
  NINE_OF_DIAMONDS,
  newMatch,
  pass,
  play,
  type SeatView,
} from '../../core/index.ts';
import type { Player } from '../../opponents/index.ts';
import { RecordingSteps as RecordingHost } from '../testing/recordingSteps.ts';
import { settleTimers } from '../testing/settleTimers.ts';
import { type GameSession, IllegalAnswerError, newSession, resumeSession } from './gameSession.ts';
import { HandPrompt, type PromptSettings } from './handPrompt.ts';
import { localPlayers } from './sessionSetup.ts';
import { minThinkMs } from './timing.ts';

/**
 * The low limit keeps a match short. A seat left with 4 cards after 2 passes is charged 4 + 1 × 2
 * = 6.
 */
const RULES: HouseRules = { passPenalty: 1, matchLimit: 30 };

/** A computer seat that lays its first legal card after the shortest think time. */
function firstLegal(host: RecordingHost): Player {
  return {
    async chooseMove(view: SeatView): Promise<Move> {
      // The speed is read anew for each move. The wait runs on the faked clock, so the answer
      // comes only once a test advances the timers.
      await new Promise((r) => setTimeout(r, minThinkMs(host.speed)));
      const card = view.legal[0];
      // Passing is the answer only when nothing fits, since the session rejects a pass while a
      // legal card is in hand.
      return card === undefined ? pass(view.seat) : play(view.seat, card);
    },
  };
}

/**
 * The user's seat driven through its prompt: automatic opening and passing, and a tap on the
 * last legal card otherwise (a different choice from the computers, so the deals vary).
 */
function scriptedUser(host: RecordingHost): HandPrompt {
  const settings: PromptSettings = {
    animationSpeed: 'instant',
    autoOpen: true,
    autoPass: true,
    confirmMoves: false,
    highlightPlayable: true,
  };
  const prompt = new HandPrompt({
    seat: host.humanSeat,
    settings,
    feedback: { tick() {}, bump() {} },
    view: { changed() {}, arrangeHand() {} },
  });
  // Taken after the prompt is built, because the handler wrapped here is the one found on the seat
  // at that point. Replacing it without keeping this reference would leave the prompt unaware that
  // a move was asked for.
  const showPrompt = host.humanSeat.onRequest!;
  host.humanSeat.onRequest = (view) => {
    showPrompt(view);
    const opening = view.board.cardCount === 0;
    const card = view.legal.at(-1);
    // The automatic opening and passing settings cover these two cases, so no tap is scheduled for
    // them.
    if (card === undefined || opening) return;
    // The tap comes after the prompt has handled the request, and with confirmMoves off no
    // confirming step is scripted.
    setTimeout(() => {
      prompt.pointerDown(card);
      prompt.pointerUp();
    }, 30);
  };
  return prompt;
}

/** A save of the match, with how many calls the table had been made when it landed. */
interface Save {
  /**
   * Also the index of the next call: a save landing after 5 calls has calls = 5, and host.calls[5]
   * is the call made after it.
   */
  readonly calls: number;
  readonly snapshot: MatchSnapshot;
}

function savingTo(host: RecordingHost, saves: Save[]) {
  return (snapshot: MatchSnapshot) => saves.push({ calls: host.calls.length, snapshot });
}

const userPlayer = (host: RecordingHost): Player => ({
  chooseMove: (view) => host.humanSeat.requestMove(view),
});

/**
 * The seed matters only for a new match; with a snapshot the match state comes from the snapshot
 * alone. The user's script is attached before the session exists, so it is in place for the first
 * request.
 */
function localGame(seed: number, rules = RULES, snapshot?: MatchSnapshot) {
  const host = new RecordingHost();
  const saves: Save[] = [];
  scriptedUser(host);
  const players = [userPlayer(host), firstLegal(host), firstLegal(host), firstLegal(host)];
  const save = savingTo(host, saves);
  const session =
    snapshot === undefined
      ? newSession(players, host, rules, seed, save)
      : resumeSession(snapshot, players, host, save);
  host.session = session;
  return { host, session, saves };
}

/** Replays what the host was shown on its own copy of each deal and checks it is consistent. */
function checkScript(host: RecordingHost, rules: HouseRules): void {
  // Null between deals: startDeal requires it to be null and showDealOver clears it, so two deals
  // cannot overlap.
  let shadow: DealState | null = null;
  // The seat last announced, or -1 when none is. A move resets it, so two moves after a single
  // showTurn fail the check.
  let turn = -1;
  let totals = [0, 0, 0, 0];
  let previous: string | null = null;
  for (const call of host.calls) {
    switch (call.op) {
      case 'setTotals':
        totals = [...call.totals];
        break;
      case 'startDeal':
        expect(shadow).toBeNull();
        // A copy, so that replaying moves here leaves the recorded deal as it was.
        shadow = call.full!.copy();
        expect(call.deal).toEqual(shadow!.shownTo(0));
        break;
      case 'showTurn':
        // A finished deal goes straight to its result; nobody is asked to move in it.
        expect(shadow!.winner).toBeNull();
        expect(call.seat).toBe(shadow!.turn);
        turn = call.seat;
        break;
      case 'showPlay':
      case 'showPass': {
        expect(call.seat).toBe(turn);
        shadow!.applyMove(call.op === 'showPlay' ? play(call.seat, call.card) : pass(call.seat));
        // The table is shown what the user may see: own cards, the other hands by size.
        expect(call.deal).toEqual(shadow!.shownTo(0));
        turn = -1;
        break;
      }
      case 'showDealOver': {
        // Only a play can empty a hand, so the result must follow one directly, with no showTurn
        // in between.
        expect(previous).toBe('showPlay');
        const { result } = call;
        expect(result.winner).toBe(shadow!.winner);
        result.leftover.forEach((cards, s) => {
          expect(cards.length).toBe(shadow!.handSize(s));
          // With a pass penalty of 1, a seat holding 3 cards after 2 passes must be charged 3 + 1
          // × 2 = 5.
          expect(result.penalties[s]).toBe(cards.length + rules.passPenalty * result.passes[s]!);
        });
        // Summed here independently of the session, so a deal counted twice or left out shows up
        // as a mismatch.
        totals = totals.map((t, s) => t + result.penalties[s]!);
        expect(call.totals).toEqual(totals);
        shadow = null;
        break;
      }
      case 'showMatchOver':
        expect(call.result.totals).toEqual(totals);
        // Reaching the limit exactly is enough: a highest total of 30 ends a match with a limit of
        // 30.
        expect(Math.max(...totals)).toBeGreaterThanOrEqual(rules.matchLimit);
        break;
    }
    previous = call.op;
  }
  expect(host.calls.at(-1)?.op).toBe('showMatchOver');
}

// Think times and taps go through setTimeout, so the fake clock must be in place before a test
// starts a session.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a local match', () => {
  test.each([7, 123_456])(
    'seed %i plays to the match result in a consistent order',
    async (seed) => {
      const { host, session } = localGame(seed);
      const result = await settleTimers(session.run());

      expect(result).not.toBeNull();
      expect(result!.totals).toEqual(session.match.totals);
      checkScript(host, RULES);
      expect(host.calls.filter((c) => c.op === 'showMatchOver')).toHaveLength(1);
      expect(host.calls.filter((c) => c.op === 'startDeal' && c.resumed)).toHaveLength(0);
      // The user really took part: passes and plays by seat 0, beyond its openings.
      const userPlays = host.calls.filter((c) => c.op === 'showPlay' && c.seat === 0);
      // The nine of diamonds may come from automatic opening, so only another card played by seat
      // 0 shows that the scripted taps got through.
      expect(userPlays.some((c) => c.op === 'showPlay' && c.card !== NINE_OF_DIAMONDS)).toBe(true);
    },
  );

  test.each(['easy', 'normal'] as const)('with %s computer opponents', async (difficulty) => {
    const host = new RecordingHost();
    scriptedUser(host);
    const players = localPlayers(host.humanSeat, difficulty, 77, { speed: () => host.speed });
    // No save callback is given here; the session then skips saving and plays on as usual.
    const session = newSession(players, host, RULES, 77);
    host.session = session;

    expect(await settleTimers(session.run())).not.toBeNull();
    checkScript(host, RULES);
  });

  test('the same seed gives the same match', async () => {
    const first = localGame(99);
    await settleTimers(first.session.run());
    const second = localGame(99);
    await settleTimers(second.session.run());
    expect(second.host.script).toEqual(first.host.script);
  });

  test('the match is saved after every applied step, before the table is shown it', async () => {
    const { host, session, saves } = localGame(5);
    await settleTimers(session.run());

    // Each step the table is shown was saved just before the call that shows it.
    const saved = host.calls.flatMap((c, i) =>
      c.op === 'showTurn' || c.op === 'showMatchOver' || c.op === 'setTotals' ? [] : [i],
    );
    // For calls startDeal, showTurn, showPlay, showTurn, showPlay, the saves must carry 0, 2 and
    // 4. Comparing the complete lists also catches a missing, doubled or extra save. Turns and the
    // match result are left out because they apply no step.
    expect(saves.map((s) => s.calls)).toEqual(saved);
    saves.forEach(({ calls, snapshot }) => {
      const call = host.calls[calls]!;
      if (call.op === 'startDeal') expect(snapshot.deal!.moves).toEqual(call.deal.moves);
      if (call.op === 'showPlay' || call.op === 'showPass') {
        expect(snapshot.deal!.moves).toEqual(call.deal.moves);
      }
      if (call.op === 'showDealOver') {
        // The deal is already closed in this save and its penalties are in the totals, so resuming
        // from it cannot charge them twice.
        expect(snapshot.deal).toBeNull();
        expect(snapshot.totals).toEqual(call.totals);
      }
    });
  });

  test('the save of a move lands before its flight starts; a reload mid-flight has the move', async () => {
    const { host, session, saves } = localGame(17);
    const reloads: { card: Card; text: string }[] = [];
    host.onDraw = (plan) => {
      const flight = plan.flights[0];
      if (!flight) return;
      // Read at the moment of drawing, because later saves would hide whether this move had been
      // stored in time.
      const last = saves.at(-1)!.snapshot;
      // The page closes now: what the store holds is what a reload finds.
      reloads.push({
        card: flight.card,
        text: encodeSavedMatch({ seed: 17, difficulty: 'easy', match: last }),
      });
    };
    await settleTimers(session.run());

    // At least 21 entries guarantee that the sampling below picks indices 3, 10 and 17; with an
    // empty list the loop would check nothing.
    expect(reloads.length).toBeGreaterThan(20);
    for (const { card, text } of reloads.filter((_, i) => i % 7 === 3)) {
      const saved = decodeSavedMatch(text);
      const resumed = localGame(17, RULES, saved.match);
      const run = settleTimers(resumed.session.run());
      // Nothing needs awaiting before this search: run() reaches startDeal before its first
      // suspension.
      const start = resumed.host.calls.find((c) => c.op === 'startDeal');
      expect(start?.op === 'startDeal' && start.resumed).toBe(true);
      if (start?.op === 'startDeal') expect(start.deal.board.contains(card)).toBe(true);
      // Only the start of the resumed match matters here, so it is stopped, then awaited so that
      // it settles before the next sample.
      resumed.session.stop();
      await run;
    }
  });
});

describe('resuming', () => {
  test('mid-deal shows that deal without the deal animation and continues it identically', async () => {
    const original = localGame(31);
    await settleTimers(original.session.run());
    // Its calls field is the index of the call that showed the twelfth move. In a first deal that
    // is call 24, after startDeal at 0 and a turn and a move for each step, so the shared
    // continuation begins at call 25.
    const save = original.saves.find((s) => s.snapshot.deal?.moves.length === 12)!;
    const snapshot = save.snapshot;

    const resumed = localGame(31, RULES, snapshot);
    await settleTimers(resumed.session.run());

    // The totals come from resumeSession itself, before run() is called; the deal is the first
    // thing run() shows.
    const [totals, start, ...rest] = resumed.host.calls;
    expect(totals).toEqual({ op: 'setTotals', totals: snapshot.totals });
    expect(start?.op === 'startDeal' && start.resumed).toBe(true);
    if (start?.op === 'startDeal') {
      expect(start.deal.board).toEqual(snapshot.deal!.board);
      expect(start.deal.moves).toEqual(snapshot.deal!.moves);
    }
    // From the saved move on, the original run said exactly what the resumed run says.
    expect(resumed.host.script.slice(2)).toEqual(original.host.script.slice(save.calls + 1));
    // Two empty scripts would also compare equal, so this makes sure there was a continuation to
    // compare.
    expect(rest.length).toBeGreaterThan(0);
  });

  test('between deals deals the next deal at once, the same as the original', async () => {
    const original = localGame(8);
    await settleTimers(original.session.run());
    // The first save without a deal is the one made when the first deal ended, which is why the
    // resumed match's first deal is matched with the original's second.
    const between = original.saves.find((s) => s.snapshot.deal === null)!.snapshot;

    const resumed = localGame(8, RULES, between);
    await settleTimers(resumed.session.run());

    const starts = (host: RecordingHost) =>
      host.calls.flatMap((c) => (c.op === 'startDeal' ? [c] : []));
    expect(starts(resumed.host)[0]!.resumed).toBe(false);
    expect(starts(resumed.host)[0]!.deal.hand).toEqual(starts(original.host)[1]!.deal.hand);
    expect(resumed.host.calls.at(-1)).toEqual(original.host.calls.at(-1));
  });

  test('a match already over goes straight to the match result', async () => {
    const match = newMatch(3, DEFAULT_HOUSE_RULES);
    // The deal is null and the totals already end the match, so run() skips its loop and deals
    // nothing. Seat 2 wins with the lowest total, 3.
    const over: MatchSnapshot = { ...match.snapshot(), totals: [12, 50, 3, 40] };
    const { host, session } = localGame(3, DEFAULT_HOUSE_RULES, over);

    const result = await settleTimers(session.run());

    expect(host.script).toEqual(['setTotals [12 50 3 40]', 'matchOver [12 50 3 40]']);
    expect(result?.winners).toEqual([2]);
  });
});

describe('an illegal answer', () => {
  /** A session whose seats answer from a script and whose user seat is never asked. */
  function scripted(answers: (view: SeatView) => Move) {
    const host = new RecordingHost();
    const saves: Save[] = [];
    const player: Player = { chooseMove: async (view) => answers(view) };
    const session = newSession(
      [player, player, player, player],
      host,
      RULES,
      11,
      savingTo(host, saves),
    );
    return { host, session, saves };
  }

  const firstCard = (view: SeatView) => play(view.seat, view.legal[0]!);
  // Falls back to the first card when the whole hand fits; that answer would be legal, so the case
  // relies on a hand with some card that does not fit.
  const nonFitting = (view: SeatView): Card =>
    view.hand.find((c) => !view.legal.includes(c)) ?? view.hand[0]!;

  // The message gives the asked seat first and then the move's own seat. For the wrong seat they
  // differ: seat 3 answers as (3 + 1) % 4 = 0.
  test.each<[string, (view: SeatView) => Move, RegExp]>([
    [
      'the wrong seat',
      (v) => play((v.seat + 1) % 4, v.legal[0]!),
      /^seat \d answered an illegal S\d 9♦$/,
    ],
    ['a pass while a card fits', (v) => pass(v.seat), /^seat \d answered an illegal S\d pass$/],
    [
      'a card that does not fit',
      (v) => play(v.seat, nonFitting(v)),
      /^seat \d answered an illegal S\d /,
    ],
  ])('%s stops the game with the illegal-answer error', async (_name, answer, message) => {
    const { host, session, saves } = scripted(answer);
    const run = settleTimers(session.run());
    await expect(run).rejects.toThrow(IllegalAnswerError);
    await expect(run).rejects.toThrow(message);
    // Nothing was shown or saved after the deal appeared.
    expect(host.script.slice(1)).toEqual([`turn ${session.deal!.turn}`]);
    // The answer is checked before it is applied, so the only save is the one made ahead of
    // startDeal.
    expect(saves.map((s) => host.calls[s.calls]?.op)).toEqual(['startDeal']);
  });

  test('names the asked seat and the move', async () => {
    let asked = -1;
    const { session } = scripted((view) => {
      asked = view.seat;
      // The opening must be legal to get past the first seat. Later passes are accepted while
      // nothing fits, until a seat with a fitting card passes; asked then still holds that seat.
      return view.board.cardCount === 0 ? firstCard(view) : pass(view.seat);
    });
    const error = await settleTimers(session.run()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IllegalAnswerError);
    expect((error as Error).message).toBe(`seat ${asked} answered an illegal S${asked} pass`);
  });
});

describe('stopping', () => {
  test('while the user is asked: run ends with null and the table hears nothing more', async () => {
    const host = new RecordingHost();
    const bots = [firstLegal(host), firstLegal(host), firstLegal(host)];
    const session = newSession([userPlayer(host), ...bots], host, RULES, 21);
    const run = session.run();
    // Bounded at 1000 steps of 10 ms, so a request that never arrives fails the check below
    // instead of hanging the test.
    for (let i = 0; i < 1000 && host.humanSeat.pending === null; i++) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(host.humanSeat.pending).not.toBeNull();
    const calls = host.calls.length;

    // No prompt is attached, so the user's answer would never come; stop() itself has to release
    // the wait for run() to settle.
    session.stop();

    expect(await settleTimers(run)).toBeNull();
    expect(host.calls).toHaveLength(calls);
  });

  test('during a step: the step finishes, nothing follows and nothing more is saved', async () => {
    const host = new RecordingHost();
    const saved: Save[] = [];
    const bots = [firstLegal(host), firstLegal(host), firstLegal(host), firstLegal(host)];
    const session: GameSession = newSession(bots, host, RULES, 21, savingTo(host, saved));
    const run = session.run();
    // Steps of 1 ms make it possible to halt right after a play is shown, before the next turn is
    // announced.
    for (let i = 0; i < 1000 && host.calls.at(-1)?.op !== 'showPlay'; i++) {
      await vi.advanceTimersByTimeAsync(1);
    }
    const calls = host.calls.length;
    // Already includes the shown play, which was saved before showPlay was called.
    const saves = saved.length;

    session.stop();

    expect(await settleTimers(run)).toBeNull();
    expect(host.calls).toHaveLength(calls);
    expect(saved).toHaveLength(saves);
  });
});
