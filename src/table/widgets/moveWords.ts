// A move and the board in words, as the table announces them and the replay repeats them: one
// wording for both, so a replayed deal sounds as the deal did.

import type { Card, Suit } from '../../core/index.ts';
import { message } from '../../l10n/index.ts';

export function cardPlayed(c: Card): string {
  return message(`the ${c.rank} of ${c.suit}`, 'a11yCardPlayed', [c.rank, c.suit]);
}

/** Items joined as the language joins a list ("a, b and c"). */
export function spokenList(items: readonly string[]): string {
  return message(items.join(', '), 'a11yList', items);
}

/**
 * "Peter Pan plays the eight of hearts", "You pass", or both for a burst of one seat's moves.
 * `you` is the user's seat, null for someone who watches and has none.
 */
export function moveSentence(
  names: readonly string[],
  seat: number,
  cards: readonly Card[],
  passes: number,
  you: number | null = 0,
): string {
  const name = names[seat] ?? '';
  const played = cards.length > 0 ? spokenList(cards.map(cardPlayed)) : '';
  return message(`${name}: ${played} ${passes}`, 'a11yMove', [
    name,
    played,
    passes,
    seat === you ? 1 : 0,
  ]);
}

export function boardSentence(suit: Suit, low: number, high: number): string {
  if (low < 0) return message(`${suit}: not opened`, 'a11yBoardClosed', [suit]);
  return message(`${suit}: ${low} to ${high}`, 'a11yBoardRun', [suit, low, high]);
}
