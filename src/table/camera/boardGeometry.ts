// Where each cell of the board lies in board units. Two shapes: the spread board, every card
// whole in a grid of nine columns, and the overlapped board for narrow screens, where each run
// is fanned out from its nine: the cards beyond the nine overlap, each showing the strip with
// its corner index, and the card at each end of a run lies on top, whole.

import { type Rect, rect } from '../layout/rect.ts';

export const CELL_WIDTH = 90;
export const CELL_HEIGHT = 135;
const ROW_STEP = 143;
/** Rank index of the nines' column (six 0 … ace 8). */
export const NINE_COL = 3;
/** The ace's column, the last one. */
const HIGH_END = 8;

export type BoardShape = 'spread' | 'overlapped';

export interface BoardGeometry {
  readonly shape: BoardShape;
  /** The left edge of a card of rank index `col`. */
  readonly columnLeft: readonly number[];
  readonly width: number;
  readonly height: number;
}

function geometry(shape: BoardShape, columnLeft: number[]): BoardGeometry {
  return {
    shape,
    columnLeft,
    width: columnLeft[HIGH_END]! + CELL_WIDTH,
    height: 3 * ROW_STEP + CELL_HEIGHT,
  };
}

const COLUMN_STEP = 98;
const GAP = COLUMN_STEP - CELL_WIDTH;
/**
 * What a covered card shows of itself: its corner index (the top-left one beyond the nine, the
 * bottom-right one below it) with a margin around it.
 */
export const SHOWN_STRIP = 26;
/** Where the index lies across a card, from its left edge (the other corner mirrors it). */
export const INDEX_SPAN = { from: 5, to: 21 } as const;

export const SPREAD: BoardGeometry = geometry(
  'spread',
  Array.from({ length: 9 }, (_, c) => COLUMN_STEP * c),
);

// The nine and its neighbours stand apart as on the spread board; further out each card moves
// by the strip only.
const nineLeft = 2 * SHOWN_STRIP + CELL_WIDTH + GAP;
export const OVERLAPPED: BoardGeometry = geometry('overlapped', [
  0,
  SHOWN_STRIP,
  2 * SHOWN_STRIP,
  nineLeft,
  ...Array.from({ length: 5 }, (_, k) => nineLeft + COLUMN_STEP + k * SHOWN_STRIP),
]);

export function cellIn(g: BoardGeometry, col: number, row: number): Rect {
  const left = g.columnLeft[col]!;
  const top = ROW_STEP * row;
  return rect(left, top, left + CELL_WIDTH, top + CELL_HEIGHT);
}

/** The top edge of row `row` (fractional while a row glides). */
export function rowTop(row: number): number {
  return ROW_STEP * row;
}

/** The nines' column over the full height: what the camera keeps in reach on an empty board. */
export function nineColumn(g: BoardGeometry): Rect {
  const left = g.columnLeft[NINE_COL]!;
  return rect(left, 0, left + CELL_WIDTH, g.height);
}

/** Drawing order within a row: further from the nine lies higher, so a run's ends are whole. */
export function depthOf(col: number): number {
  return Math.abs(col - NINE_COL);
}

/** Scale at which the board shape fills `w × h` screen pixels. */
export function fitIn(g: BoardGeometry, w: number, h: number): number {
  return Math.min(w / g.width, h / g.height);
}

/**
 * Below this scale nine whole cards in a row are too small to read: the overlapped board is
 * used instead, where it lets the cards be larger.
 */
export const READABLE_SPREAD_SCALE = 0.65;

/** The board shape for a board area of `w × h` screen pixels. */
export function shapeFor(w: number, h: number): BoardGeometry {
  const spread = fitIn(SPREAD, w, h);
  if (spread >= READABLE_SPREAD_SCALE) return SPREAD;
  return fitIn(OVERLAPPED, w, h) > spread * 1.05 ? OVERLAPPED : SPREAD;
}
