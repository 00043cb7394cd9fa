// Enumerations shared by the core, the opponents, the table and the settings. Each is stored by
// its member name, exactly as written here.

export const ANIMATION_SPEEDS = ['slow', 'normal', 'fast', 'instant'] as const;
export type AnimationSpeed = (typeof ANIMATION_SPEEDS)[number];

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

export const AI_DIFFICULTIES = ['easy', 'normal', 'hard'] as const;
export type AiDifficulty = (typeof AI_DIFFICULTIES)[number];

/** Reads a stored member name; anything else (other case, other text) is not a member. */
export function parseMember<T extends string>(members: readonly T[], text: unknown): T | null {
  return typeof text === 'string' && (members as readonly string[]).includes(text)
    ? (text as T)
    : null;
}
