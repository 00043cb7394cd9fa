// The levels of the computer opponents, stored by member name exactly as written here, and the
// reader of stored member names that every setting of this kind uses.

export const AI_DIFFICULTIES = ['easy', 'normal', 'hard'] as const;
export type AiDifficulty = (typeof AI_DIFFICULTIES)[number];

/** Reads a stored member name; anything else (other case, other text) is not a member. */
export function parseMember<T extends string>(members: readonly T[], text: unknown): T | null {
  return typeof text === 'string' && (members as readonly string[]).includes(text)
    ? (text as T)
    : null;
}
