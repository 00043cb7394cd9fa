/*
 * Checks how an Opponent arrives at a move and when it delivers it. Most tests build a view, pass
 * it to chooseMove through `answer`, and compare the move, the elapsed time or the generator state
 * left behind. Fake timers stand in for the clock throughout, so think times cost no real waiting.
 * The hard level gets small stub searches where the handover matters, and runs the real search
 * where two answers must agree.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  AI_DIFFICULTIES,
  Board,
  type Card,
  cardId,
  Lcg32,
  type Move,
  parseCardCode,
  type SeatView,
} from '../core/index.ts';
import { hardChoice } from './hard/choice.ts';
import type { HardTask } from './hard/task.ts';
import { type HardSearch, Opponent } from './player.ts';
import { balancedPositions } from './testing/positions.ts';

const cards = (codes: string) => codes.split(' ').map(parseCardCode);

/**
 * `legal` is taken as given and not worked out from the board, so a test decides how many choices
 * the opponent has.
 */
function viewOf(hand: Card[], legal: Card[]): SeatView {
  const board = new Board();
  board.place(parseCardCode('9d'));
  return {
    seat: 2,
    hand,
    board,
    legal,
    handSizes: [9, 9, hand.length, 8],
    passes: [0, 0, 0, 0],
    passKnowledge: [new Set(), new Set(), new Set(), new Set()],
    log: [{ seat: 1, card: parseCardCode('9d') }],
    passPenalty: 1,
  };
}

/**
 * Beside a lone 9d the first four cards fit: three nines open their suits and 8d extends the run.
 * 6s fits nowhere, so it can serve as an illegal answer.
 */
const hand = cards('9s 9h 9c 8d 6s');

beforeEach(() => {
  // This replaces Date as well as setTimeout, so the Date.now that Opponent falls back on moves in
  // step with the timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Resolves the answer by running the timers; returns the move and when it came. */
async function answer(opponent: Opponent, view: SeatView): Promise<{ move: Move; at: number }> {
  const start = Date.now();
  let at = -1;
  // The time is noted when the move resolves, not after all timers have run. The promise is
  // awaited only later, because with fake timers it could not settle before they are advanced.
  const pending = opponent.chooseMove(view).then((move) => {
    at = Date.now() - start;
    return move;
  });
  await vi.runAllTimersAsync();
  const move = await pending;
  return { move, at };
}

describe('forced moves', () => {
  test.each(
    AI_DIFFICULTIES.flatMap((skill) => [
      [skill, 'no legal card', [] as Card[], null],
      [skill, 'one legal card', [hand[3]!], hand[3]!],
    ]),
  )('%s with %s answers without a draw', async (skill, _name, legal, expected) => {
    const search = vi.fn<HardSearch>();
    const rng = new Lcg32(77);
    const opponent = new Opponent(skill, rng, { thinkMs: () => 80, hardSearch: search });
    const { move } = await answer(opponent, viewOf(hand, legal));
    expect(move).toEqual({ seat: 2, card: expected });
    // An unchanged state shows that chooseCard returned before reaching the code of any level.
    expect(rng.state).toBe(77);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('levels', () => {
  test('easy from generator state 0 picks the legal card at 38 mod 4', async () => {
    const legal = hand.slice(0, 4);
    const opponent = new Opponent('easy', new Lcg32(0), { thinkMs: () => 80 });
    // 38 mod 4 is 2, which picks the third legal card, 9c.
    expect((await answer(opponent, viewOf(hand, legal))).move.card).toBe(legal[2]);
  });

  test('forSeat seeds the generator with match seed * 31 + seat', () => {
    expect(Opponent.forSeat('normal', 1000, 3, { thinkMs: () => 220 }).rng.state).toBe(31003);
  });

  test('hard draws one number for the search, plays against seat 0 and maps the card back', async () => {
    const { view } = balancedPositions(11, 1)[1]!;
    const tasks: HardTask[] = [];
    const search: HardSearch = async (task) => {
      // structuredClone throws on data that cannot be copied, so this also checks that the task
      // could be posted to a worker.
      tasks.push(structuredClone(task));
      // Answering with the second card means that simply returning the first legal one would not
      // pass.
      return task.view.legal[1]!;
    };
    const rng = new Lcg32(4242);
    const opponent = new Opponent('hard', rng, { thinkMs: () => 80, hardSearch: search });
    const { move } = await answer(opponent, view);
    expect(tasks).toHaveLength(1);
    // A second generator with the same seed, drawn once, gives both the expected seed and the
    // state that exactly one draw leaves.
    const probe = new Lcg32(4242);
    expect(tasks[0]!.seed).toBe(probe.nextRaw());
    expect(rng.state).toBe(probe.state);
    expect(tasks[0]!.rival).toBe(0);
    expect(move.card).toBe(view.legal[1]);
  });

  test('hard without a worker searches here and matches hardChoice on the same seed', async () => {
    const { view } = balancedPositions(11, 1)[2]!;
    const opponent = new Opponent('hard', new Lcg32(9), { thinkMs: () => 80 });
    // Two generators are involved: the opponent's own, seeded with 9, makes one draw, and that
    // number seeds the search.
    const expected = hardChoice(view, 0, new Lcg32(new Lcg32(9).nextRaw()));
    expect((await answer(opponent, view)).move.card).toBe(expected);
  });

  test('a failing worker falls back to the same search here', async () => {
    const { view } = balancedPositions(11, 1)[0]!;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: HardSearch = async () => {
      throw new Error('worker gone');
    };
    const a = new Opponent('hard', new Lcg32(5), { thinkMs: () => 80, hardSearch: broken });
    const b = new Opponent('hard', new Lcg32(5), { thinkMs: () => 80 });
    // The seed is drawn into the task before the search is called, so the fallback reuses it
    // without another draw and both opponents search alike.
    expect((await answer(a, view)).move).toEqual((await answer(b, view)).move);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Opponent: /));
    warn.mockRestore();
  });

  test('a worker answer outside the legal cards is refused, not played', async () => {
    const view = viewOf(hand, hand.slice(0, 3));
    const wrong: HardSearch = async () => cardId(hand[4]!);
    const opponent = new Opponent('hard', new Lcg32(1), {
      thinkMs: () => 80,
      hardSearch: wrong,
    });
    // The stub resolves normally, so there is no fallback; chooseCard throws when it finds no
    // match. That happens before the think time is waited out, so no timer has to run.
    await expect(opponent.chooseMove(view)).rejects.toThrow(RangeError);
  });
});

describe('minimum answer time', () => {
  test.each([0, 80, 650])('an easy answer comes after %i ms, not before', async (ms) => {
    const opponent = new Opponent('easy', new Lcg32(3), { thinkMs: () => ms });
    let done = false;
    const pending = opponent.chooseMove(viewOf(hand, hand.slice(0, 3))).then(() => {
      done = true;
    });
    // With 0 ms no timer is set, so there is no earlier moment to check; the advance below just
    // lets the promises settle.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await pending;
  });

  test.each([
    [80, 650],
    [650, 80],
  ])(
    'applies to forced moves and keeps the time in force when the view came (%i, then %i)',
    async (before, after) => {
      let think = before;
      const opponent = new Opponent('normal', new Lcg32(3), { thinkMs: () => think });
      const pending = answer(opponent, viewOf(hand, []));
      // chooseMove reads thinkMs before its first await, so the call above already holds `before`
      // and this change comes too late for it.
      think = after;
      expect((await pending).at).toBe(before);
    },
  );

  test('work that took longer than the minimum is not delayed further', async () => {
    const slowSearch: HardSearch = (task) =>
      new Promise((resolve) => setTimeout(() => resolve(task.view.legal[0]!), 900));
    const opponent = new Opponent('hard', new Lcg32(3), {
      thinkMs: () => 420,
      hardSearch: slowSearch,
    });
    // The wait left over is 420 - 900 = -480 ms, so no timer is added and the answer comes at 900,
    // not 1320.
    expect((await answer(opponent, viewOf(hand, hand.slice(0, 2)))).at).toBe(900);
  });
});
