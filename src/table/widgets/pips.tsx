// Small suit pips and leftover-card chips for the panels and the replay, drawn from the
// unit-square pip paths.

import { type Card, Rank } from '../../core/index.ts';
import { CHIP_SUIT_COLOURS, SUIT_LETTERS, SUIT_PIP_PATHS } from '../../theme/index.ts';
import { cardName } from './cardName.ts';

/**
 * The paths are drawn in a unit square, so the view box scales them to any `size`. Hidden from
 * screen readers: the pip carries no name of its own.
 */
export function SuitPip({ suit, size = 11 }: { suit: number; size?: number }) {
  const letter = SUIT_LETTERS[suit]!;
  return (
    <svg
      class="vt-pip"
      width={size}
      height={size}
      viewBox="0 0 1 1"
      aria-hidden="true"
      focusable="false"
    >
      <path d={SUIT_PIP_PATHS[letter]} fill={CHIP_SUIT_COLOURS[letter]} />
    </svg>
  );
}

/**
 * Jack to ace in rank order, as `rankText` indexes them from `Rank.jack`.
 */
const COURT_EN = ['J', 'Q', 'K', 'A'];
const COURT_RU = ['В', 'Д', 'К', 'Т'];

/**
 * Ranks count from 0 for the six, so rank 3 gives "9"; from the jack on, the letter depends on the
 * language.
 */
export function rankText(rank: number, russian: boolean): string {
  if (rank < Rank.jack) return String(rank + 6);
  return (russian ? COURT_RU : COURT_EN)[rank - Rank.jack]!;
}

/**
 * The label speaks the full card name, so the rank and pip inside are hidden to keep them from
 * being read again.
 */
export function LeftoverChip({ card, russian }: { card: Card; russian: boolean }) {
  const letter = SUIT_LETTERS[card.suit]!;
  return (
    <span
      class="vt-chip"
      style={{ color: CHIP_SUIT_COLOURS[letter] }}
      role="img"
      aria-label={cardName(card)}
    >
      <span class="vt-chip-rank" aria-hidden="true">
        {rankText(card.rank, russian)}
      </span>
      <SuitPip suit={card.suit} />
    </span>
  );
}
