/*
 * Covers the two steps that build a local game: choosing its seed, level and rules, and making its
 * four players. The parameter cases pass in a clock and different sources to show which source
 * wins. The player cases read the opponents' generator state and skill directly, then use fake
 * timers to measure when an opponent answers.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AnimationSpeed } from '../../base/settings.ts';
import { type HouseRules, newMatch, type SavedMatch } from '../../core/index.ts';
import type { Opponent } from '../../opponents/index.ts';
import { HumanSeat } from './humanSeat.ts';
import { localPlayers, sessionParameters } from './sessionSetup.ts';

/**
 * Level, pass penalty and match limit all differ from those of the saved match, so a value taken
 * from the wrong source fails the comparison.
 */
const SETTINGS = { difficulty: 'hard' as const, houseRules: { passPenalty: 2, matchLimit: 100 } };
const SAVED_RULES: HouseRules = { passPenalty: 0, matchLimit: 30 };
const SAVED: SavedMatch = {
  seed: 4242,
  difficulty: 'easy',
  match: newMatch(4242, SAVED_RULES).snapshot(),
};

describe('session parameters', () => {
  // The first row also passes a restart seed of 9 and still expects 4242: a saved match wins over
  // it. The third row has neither source and falls through to the clock.
  test.each([
    ['a saved match', { saved: SAVED, restartSeed: 9 }, 4242, 'easy', SAVED_RULES, true],
    ['a restart', { saved: null, restartSeed: 9 }, 9, 'hard', SETTINGS.houseRules, false],
    ['a first game (low 30 bits of the clock)', {}, 12_345, 'hard', SETTINGS.houseRules, false],
  ] as const)('for %s', (_name, sources, seed, difficulty, rules, resumes) => {
    const params = sessionParameters({
      ...sources,
      settings: SETTINGS,
      // The multiple of 2 ** 30 sets only bits above the low 30, so 12,345 is what must remain as
      // the seed.
      now: () => 3 * 2 ** 30 + 12_345,
    });
    expect(params.seed).toBe(seed);
    expect(params.difficulty).toBe(difficulty);
    expect(params.rules).toEqual(rules);
    expect(params.snapshot !== null).toBe(resumes);
  });
});

describe('local players', () => {
  // Seed 1000 gives 31 × 1000 + 1 = 31,001 for seat 1. The largest 30-bit seed exceeds 32 bits
  // when multiplied, so its states wrap: seat 1 starts at 3,221,225,442.
  test.each([
    [0, [1, 2, 3]],
    [1000, [31_001, 31_002, 31_003]],
    [
      2 ** 30 - 1,
      [
        (31 * (2 ** 30 - 1) + 1) % 2 ** 32,
        (31 * (2 ** 30 - 1) + 2) % 2 ** 32,
        (31 * (2 ** 30 - 1) + 3) % 2 ** 32,
      ],
    ],
  ])('seed %i seeds the three opponents with seed × 31 + seat', (seed, states) => {
    const human = new HumanSeat();
    const [user, ...rest] = localPlayers(human, 'normal', seed, { speed: () => 'instant' });
    // The user's seat answers through the table's prompt.
    const view = newMatch(seed, SAVED_RULES).dealNext().viewFor(1);
    // Only the registered request matters here, so the promise of an answer is dropped rather than
    // awaited.
    void user!.chooseMove(view);
    expect(human.pending).toBe(view);
    expect(rest.map((p) => (p as Opponent).rng.state)).toEqual(states);
    expect(rest.map((p) => (p as Opponent).skill)).toEqual(['normal', 'normal', 'normal']);
  });

  test.each<[AnimationSpeed, number]>([
    ['slow', 650],
    ['instant', 80],
  ])('at %s the opponents answer after %i ms, the step delay', async (speed, ms) => {
    // Installed before the opponent is asked, so that its think timer is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const match = newMatch(5, { passPenalty: 1, matchLimit: 50 });
      const view = match.dealNext().viewFor(1);
      const [, opponent] = localPlayers(new HumanSeat(), 'easy', 5, { speed: () => speed });
      let answered = false;
      const pending = opponent!.chooseMove(view).then(() => {
        answered = true;
      });
      // Stops 1 ms short, at 649 or 79 ms, then steps over the limit. The async form also lets
      // promise callbacks run, so `answered` is up to date when it is checked.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(true);
      await pending;
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
