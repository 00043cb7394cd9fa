// The running local match, kept under "saved_match" next to the settings. A record that does not
// read is thrown away, never repaired.

import { errorText, log } from '../base/log.ts';
import type { StoredValues } from '../base/settings.ts';
import {
  type AiDifficulty,
  decodeSavedMatch,
  encodeSavedMatch,
  type MatchState,
  SAVED_MATCH_KEY,
  type SavedMatch,
} from '../core/index.ts';

/** Replaces the stored match. Started, not awaited: the game goes on whether or not it lands. */
export function writeSavedMatch(
  seed: number,
  difficulty: AiDifficulty,
  match: MatchState,
  persistence: StoredValues,
): Promise<boolean> {
  const text = encodeSavedMatch({ seed, difficulty, match: match.snapshot() });
  return persistence.writeText(SAVED_MATCH_KEY, text);
}

export async function loadSavedMatch(persistence: StoredValues): Promise<SavedMatch | null> {
  // Read as stored: a record that is not even text is as unreadable as a broken one.
  const stored = await persistence.readValue(SAVED_MATCH_KEY);
  if (stored === undefined) return null;
  try {
    return decodeSavedMatch(stored);
  } catch (error) {
    log(`Discarding unreadable saved match: ${errorText(error)}`);
    await clearSavedMatch(persistence);
    return null;
  }
}

export async function clearSavedMatch(persistence: StoredValues): Promise<void> {
  await persistence.removeKey(SAVED_MATCH_KEY);
}
