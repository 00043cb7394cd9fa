/*
 * Plays seeded matches between four computer players under fake timers and checks that a replay
 * gives back what the table was shown. playMatch runs a session against WatchedLog, which at the
 * end of each deal stores the record read from the table state beside the result and the last deal
 * view it received. The tests then move a ReplayModel forward, back or by seek and compare its
 * frames with those stored values. The second group uses partial or contradictory records and
 * expects either no record or a throw from the constructor.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type Card,
  cardText,
  type DealResult,
  type DealView,
  dealFromSnapshot,
  type HouseRules,
  type MatchSnapshot,
  makeDealResult,
  NINE_OF_DIAMONDS,
  pass,
  play,
} from '../../core/index.ts';
import { Opponent, type Player } from '../../opponents/index.ts';
import { sentencesFor, type TableEvent } from '../a11y/speech.ts';
import { newSession, resumeSession } from '../session/gameSession.ts';
import { RecordingSteps } from '../testing/recordingSteps.ts';
import { settleTimers as settle } from '../testing/settleTimers.ts';
import { dealRecordOf } from './dealLog.ts';
import { type DealRecord, ReplayModel } from './replayModel.ts';
import { frameBoard, frameSentences } from './replaySpeech.ts';

const RULES: HouseRules = { passPenalty: 1, matchLimit: 25 };

interface Finished {
  record: DealRecord | null;
  result: DealResult;
  /** The table's copy of the deal after its last move. */
  end: DealView;
}

/** The table's steps, keeping for every finished deal the record its state gives and what it was shown. */
class WatchedLog extends RecordingSteps {
  readonly finished: Finished[] = [];
  #end: DealView | null = null;

  /**
   * Goes through dealRecordOf on the live store state, so it is null unless that deal has a
   * result, was seen whole and plays back to its end.
   */
  get lastDeal(): DealRecord | null {
    return dealRecordOf(this.store.state.value);
  }

  override showPlay(seat: number, card: Card, deal: DealView): Promise<void> {
    // Overwritten by each play, so when the deal is over it holds the view after the winner's last
    // card.
    this.#end = deal;
    return super.showPlay(seat, card, deal);
  }

  override showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    const shown = super.showDealOver(result, totals);
    // Read in the same call, without awaiting the promise, so the state still belongs to the deal
    // that has just ended.
    this.finished.push({ record: this.lastDeal, result, end: this.#end! });
    return shown;
  }
}

function computers(seed: number): Player[] {
  // Seats 0 and 2 play at normal, 1 and 3 at easy; the fixed thinking time of 80 ms keeps the
  // timing the same from run to run.
  return [0, 1, 2, 3].map((seat) =>
    Opponent.forSeat(seat % 2 === 0 ? 'normal' : 'easy', seed, seat, { thinkMs: () => 80 }),
  );
}

async function playMatch(seed: number, snapshot?: MatchSnapshot) {
  const log = new WatchedLog();
  // Collects each snapshot the session saves, so that a test can pick one from the middle of a
  // deal and resume from it.
  const saves: MatchSnapshot[] = [];
  const save = (s: MatchSnapshot) => saves.push(s);
  const session = snapshot
    ? resumeSession(snapshot, computers(seed), log, save)
    : newSession(computers(seed), log, RULES, seed, save);
  await settle(session.run());
  return { log, saves };
}

const texts = (cards: readonly Card[]) => cards.map(cardText);

function expectEndsLikeResult(f: Finished): void {
  const replay = new ReplayModel(f.record!);
  // The loop needs no body: stepForward moves the replay itself and returns false once it is at
  // the end.
  while (replay.stepForward());
  const frame = replay.frame;
  expect(replay.atEnd).toBe(true);
  expect(frame.board).toEqual(f.end.board);
  expect(frame.hands.map(texts)).toEqual(f.result.leftover.map(texts));
  expect(frame.passes).toEqual(f.result.passes);
  expect(frame.winner).toBe(f.result.winner);
  expect(frame.turn).toBeNull();
  const last = f.end.moves.at(-1)!;
  expect(last.seat).toBe(f.result.winner);
  // Compared by identity, so the frame must hand out the very card object of the deal's last move,
  // not an equal copy.
  expect(frame.winningCard).toBe(last.card);
}

beforeEach(() => {
  // Installed before a session starts, so that the waits of players and table run on fake time and
  // a whole match finishes at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('replaying a recorded deal', () => {
  test('says every move as the table said it during the deal, in the log’s order', async () => {
    const names = ['You', 'Galileo', 'Watson', 'Ada'];
    const { log } = await playMatch(5);
    const record = log.finished[0]!.record!;
    const table: TableEvent[] = record.log.map((m) =>
      m.card === null
        ? { kind: 'pass', seat: m.seat }
        : { kind: 'play', seat: m.seat, card: m.card },
    );
    // The log holds only plays and passes, so the event of the winner going out is added by hand
    // to match what the last frame says.
    table.push({ kind: 'wentOut', seat: log.finished[0]!.result.winner });

    const replay = new ReplayModel(record);
    const said = [frameSentences(names, replay.frame)];
    while (replay.stepForward()) said.push(frameSentences(names, replay.frame));
    expect(said[0]).toEqual(['Start of the deal: every hand face up']);
    // The opening line belongs to the start frame and has no table event, so it is left out; flat
    // joins the frames because one frame can hold several sentences.
    expect(said.slice(1).flat()).toEqual(sentencesFor(names, table, false));
    // Back at a frame, the move that led there is said again.
    replay.seek(3);
    // The start frame sits at index 0, so said[3] holds the words of position 3, after the third
    // move.
    expect(frameSentences(names, replay.frame)).toEqual(said[3]);
    expect(frameBoard(replay.frame)).toHaveLength(4);
    replay.seek(0);
    expect(frameBoard(replay.frame)).toEqual([
      'Spades: not opened',
      'Hearts: not opened',
      'Clubs: not opened',
      'Diamonds: not opened',
    ]);
  });

  test.each([5, 2024])(
    'every deal of match %i ends with the board and leftovers of its result',
    async (seed) => {
      const { log } = await playMatch(seed);
      // Without this, a match that finished no deal would pass, as the loop below would check
      // nothing.
      expect(log.finished.length).toBeGreaterThan(0);
      for (const f of log.finished) expectEndsLikeResult(f);
    },
  );

  test('starts from the dealt hands and steps back to exactly where it stepped forward from', async () => {
    const { log } = await playMatch(77);
    const replay = new ReplayModel(log.finished[0]!.record!);
    expect(replay.frame.position).toBe(0);
    expect(replay.frame.board.cardCount).toBe(0);
    // Nine cards in each of four hands make the full pack of 36, since nothing has been laid yet.
    expect(replay.frame.hands.map((h) => h.length)).toEqual([9, 9, 9, 9]);
    expect(replay.frame.move).toBeNull();
    expect(replay.stepBack()).toBe(false);

    const seen = [replay.frame];
    while (replay.stepForward()) seen.push(replay.frame);
    expect(replay.stepForward()).toBe(false);
    // One frame for each move plus the start frame: a log of 30 moves gives 31.
    expect(seen).toHaveLength(replay.length + 1);
    // The first move is the nine of diamonds, by whoever was dealt it.
    expect(seen[1]!.move!.card).toBe(NINE_OF_DIAMONDS);
    // Walks back from the last frame: each pass steps from position i to i - 1 and compares with
    // the frame seen there on the way forward, ending at position 0.
    for (let i = seen.length - 1; i > 0; i--) {
      expect(replay.stepBack()).toBe(true);
      const frame = replay.frame;
      expect(frame.position).toBe(i - 1);
      expect(frame.board).toEqual(seen[i - 1]!.board);
      expect(frame.hands.map(texts)).toEqual(seen[i - 1]!.hands.map(texts));
      expect(frame.passes).toEqual(seen[i - 1]!.passes);
    }
    // A position before the start, past the end or between two moves is refused with false.
    expect([replay.seek(-1), replay.seek(replay.length + 1), replay.seek(0.5)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('a deal resumed from the saved match replays whole, from its first move', async () => {
    const { saves } = await playMatch(31);
    // The first save that holds exactly ten moves, which is a point inside a deal.
    const midDeal = saves.find((s) => s.deal?.moves.length === 10)!;
    const resumed = await playMatch(31, midDeal);
    const first = resumed.log.finished[0]!;
    // The log must go past the ten saved moves. It must also still begin with them, because a log
    // that opens with a card other than the nine of diamonds is refused and would leave no record.
    expect(first.record!.log.length).toBeGreaterThan(10);
    expectEndsLikeResult(first);
  });
});

describe('a deal that cannot be replayed', () => {
  test('a deal taken up part-way from a snapshot (an online reconnect) offers no replay', async () => {
    const log = new WatchedLog();
    const { log: played } = await playMatch(12);
    const f = played.finished[0]!;
    // The table learns the deal from a snapshot after some cards were laid.
    const early = f.end.moves.slice(0, 6);
    const partial = new ReplayModel(f.record!);
    partial.seek(6);
    // Describes the table after six moves: the board, seat 0's hand, the card counts, the turn and
    // the passes, but not the moves that led there. A turn is sure to exist, as six moves cannot
    // empty a hand of nine.
    const snap = dealFromSnapshot({
      dealer: f.record!.dealer,
      board: partial.frame.board,
      hand: partial.frame.hands[0]!,
      counts: partial.frame.hands.map((h) => h.length),
      turn: partial.frame.turn!,
      passes: partial.frame.passes,
    });
    await settle(log.startDeal(snap, true));
    // Shows the table the rest of the deal from the seventh move on, so only the first six are
    // unknown to it.
    for (const m of f.end.moves.slice(early.length)) {
      if (m.card === null) await settle(log.showPass(m.seat, snap));
      else await settle(log.showPlay(m.seat, m.card, snap));
    }
    void log.showDealOver(f.result, [0, 0, 0, 0]);
    expect(log.lastDeal).toBeNull();
  });

  test.each<[string, DealRecord]>([
    [
      'a log that opens with another card',
      {
        dealer: 0,
        log: [play(1, { suit: 0, rank: 3 })],
        leftover: [[], [], [], []],
      },
    ],
    [
      'a log that never ends the deal',
      { dealer: 0, log: [], leftover: [[NINE_OF_DIAMONDS], [], [], []] },
    ],
    ['three hands', { dealer: 0, log: [pass(0)], leftover: [[], [], []] }],
  ])('%s is refused when the replay is built', (_, record) => {
    // Built inside a function so that expect can catch the throw; dealRecordOf relies on the same
    // throw to return null.
    expect(() => new ReplayModel(record)).toThrow();
  });

  test('a record whose result does not match the moves (a card in two places) is refused', async () => {
    const { log } = await playMatch(5);
    const f = log.finished[0]!;
    const r = f.result;
    const laid = f.end.moves.find((m) => m.card !== null)!.card!;
    // Adds a card already laid during the deal to seat 0's leftovers and keeps the rest, so the
    // leftovers are the only part that contradicts the log.
    const wrong = makeDealResult(
      r.winner,
      r.leftover.map((h, s) => (s === 0 ? [...h, laid] : h)),
      r.passes,
      r.penalties,
    );
    expect(() => new ReplayModel({ ...f.record!, leftover: wrong.leftover })).toThrow();
  });
});
