// A card's full name, as a screen reader says it and a picture of the card is labelled.

import type { Card } from '../../core/index.ts';
import { message } from '../../l10n/index.ts';

export function cardName(c: Card): string {
  return message(`${c.rank} of ${c.suit}`, 'a11yCard', [c.rank, c.suit]);
}
