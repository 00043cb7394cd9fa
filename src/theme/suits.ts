// Suit colours and pip outlines, shared by the card art generator and the screens that draw
// small pips (the deal-over panel's leftover chips).

export const SUIT_LETTERS = ['s', 'h', 'c', 'd'] as const;
export type SuitLetter = (typeof SUIT_LETTERS)[number];

export const RED_SUIT = '#E5484D';
export const BLACK_SUIT = '#1B1B1F';
export const CHIP_BACKGROUND = '#FBFAF6';

export const SUIT_COLOURS: Readonly<Record<SuitLetter, string>> = Object.freeze({
  s: BLACK_SUIT,
  h: RED_SUIT,
  c: BLACK_SUIT,
  d: RED_SUIT,
});

/**
 * Ink on the light card: a deeper red than the bright suit colour, so red ranks read at 4.5:1 on
 * the card faces' paper and on the deal-over panel's leftover chips (small cards themselves).
 */
export const INK_RED_SUIT = '#C7252D';

export const INK_SUIT_COLOURS: Readonly<Record<SuitLetter, string>> = Object.freeze({
  s: BLACK_SUIT,
  h: INK_RED_SUIT,
  c: BLACK_SUIT,
  d: INK_RED_SUIT,
});

export const CHIP_SUIT_COLOURS = INK_SUIT_COLOURS;

/** Outlines in a unit square, x to the right and y downwards; fill with the suit colour. */
export const SUIT_PIP_PATHS: Readonly<Record<SuitLetter, string>> = Object.freeze({
  s:
    'M0.5 0C0.36 0.2 0.04 0.36 0.04 0.6C0.04 0.84 0.34 0.88 0.47 0.72L0.38 1L0.62 1L0.53 0.72' +
    'C0.66 0.88 0.96 0.84 0.96 0.6C0.96 0.36 0.64 0.2 0.5 0Z',
  h:
    'M0.5 0.26C0.5 0.06 0.04 0 0.04 0.36C0.04 0.62 0.34 0.78 0.5 0.98' +
    'C0.66 0.78 0.96 0.62 0.96 0.36C0.96 0 0.5 0.06 0.5 0.26Z',
  c:
    'M0.28 0.26A0.22 0.22 0 1 0 0.72 0.26A0.22 0.22 0 1 0 0.28 0.26Z' +
    'M0.03 0.58A0.22 0.22 0 1 0 0.47 0.58A0.22 0.22 0 1 0 0.03 0.58Z' +
    'M0.53 0.58A0.22 0.22 0 1 0 0.97 0.58A0.22 0.22 0 1 0 0.53 0.58Z' +
    'M0.45 0.5L0.36 1L0.64 1L0.55 0.5Z',
  d: 'M0.5 0Q0.68 0.28 0.9 0.5Q0.68 0.72 0.5 1Q0.32 0.72 0.1 0.5Q0.32 0.28 0.5 0Z',
});
