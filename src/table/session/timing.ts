// Every pause and animation of the table, derived from the current animation speed. Callers read
// the setting when a step starts, so a change applies from the next step.

import type { AnimationSpeed } from '../../base/settings.ts';

const SPEED_FACTOR: Readonly<Record<AnimationSpeed, number>> = {
  slow: 1.6,
  normal: 1.0,
  fast: 0.6,
  instant: 0.05,
};

const STEP_DELAY_MS: Readonly<Record<AnimationSpeed, number>> = {
  slow: 650,
  normal: 420,
  fast: 220,
  instant: 80,
};

/** Scales the table's animation durations. */
export function speedFactor(speed: AnimationSpeed): number {
  return SPEED_FACTOR[speed];
}

/** The table's pauses and the computer's shortest think time, in milliseconds. */
export function stepDelay(speed: AnimationSpeed): number {
  return STEP_DELAY_MS[speed];
}

/** A card flying from a seat to its cell on the board. */
export function cardFlightMs(speed: AnimationSpeed): number {
  return 0.55 * speedFactor(speed) * 1000;
}

/** One dealt card flying into the hand. */
export function dealtCardFlightMs(speed: AnimationSpeed): number {
  return 0.3 * speedFactor(speed) * 1000;
}

/** How long dealt card `index` (from 0) waits before it starts. */
export function dealtCardDelayMs(speed: AnimationSpeed, index: number): number {
  return Math.round(index * 45 * speedFactor(speed));
}

export function afterDealPauseMs(speed: AnimationSpeed): number {
  return Math.round(0.3 * speedFactor(speed) * 1000 * 2);
}

/** The hand closing up or re-marked cards moving to their slots. */
export function handRearrangeMs(speed: AnimationSpeed): number {
  return 0.22 * 0.8 * speedFactor(speed) * 1000;
}

export function afterPassPauseMs(speed: AnimationSpeed): number {
  return Math.round(1.6 * stepDelay(speed));
}

export function beforeDealOverMs(speed: AnimationSpeed): number {
  return 2 * stepDelay(speed);
}

export function autoOpenMs(speed: AnimationSpeed): number {
  return stepDelay(speed);
}

export function autoPassMs(speed: AnimationSpeed): number {
  return 2 * stepDelay(speed) + 700;
}

/** The shortest time a computer seat takes to answer. */
export function minThinkMs(speed: AnimationSpeed): number {
  return stepDelay(speed);
}
