/*
 * Pins the duration functions to literal milliseconds at each of the four speeds. The table covers
 * the functions that take only a speed; the delay of a dealt card also depends on its index and
 * has its own cases.
 */
import { describe, expect, test } from 'vitest';
import { ANIMATION_SPEEDS, type AnimationSpeed } from '../../base/settings.ts';
import {
  afterDealPauseMs,
  afterPassPauseMs,
  autoOpenMs,
  autoPassMs,
  beforeDealOverMs,
  cardFlightMs,
  dealtCardDelayMs,
  dealtCardFlightMs,
  handRearrangeMs,
  minThinkMs,
} from './timing.ts';

// Milliseconds for slow, normal, fast and instant.
const TABLE: [string, (speed: AnimationSpeed) => number, number[]][] = [
  ['card flight', cardFlightMs, [880, 550, 330, 27.5]],
  ['dealt card flight', dealtCardFlightMs, [480, 300, 180, 15]],
  ['pause after the deal', afterDealPauseMs, [960, 600, 360, 30]],
  ['hand re-arrangement', handRearrangeMs, [281.6, 176, 105.6, 8.8]],
  ['pause after a pass', afterPassPauseMs, [1040, 672, 352, 128]],
  ['pause before the deal-over panel', beforeDealOverMs, [1300, 840, 440, 160]],
  ['automatic opening', autoOpenMs, [650, 420, 220, 80]],
  ['automatic pass', autoPassMs, [2000, 1540, 1140, 860]],
  ['shortest think time', minThinkMs, [650, 420, 220, 80]],
];

describe('timing', () => {
  test.each(TABLE)('%s', (_name, duration, expected) => {
    // The index picks the column, so `ANIMATION_SPEEDS` must run in the order slow, normal, fast,
    // instant.
    ANIMATION_SPEEDS.forEach((speed, i) => {
      // Products such as 0.22 × 0.8 × 1.6 × 1000 may miss 281.6 by a floating-point error, so
      // exact equality is not asked for.
      expect(duration(speed)).toBeCloseTo(expected[i]!, 6);
    });
  });

  // Rounding comes after the multiplication. At instant speed a card adds 2.25 ms: card 2 gives
  // 4.5, rounded to 5, and card 8 gives exactly 18, not eight times a rounded 2.
  test.each<[AnimationSpeed, number, number]>([
    ['slow', 1, 72],
    ['normal', 8, 360],
    ['fast', 3, 81],
    ['instant', 1, 2],
    ['instant', 2, 5],
    ['instant', 8, 18],
  ])('dealt card delay at %s for card %i is %i ms', (speed, index, ms) => {
    expect(dealtCardDelayMs(speed, index)).toBe(ms);
  });
});
