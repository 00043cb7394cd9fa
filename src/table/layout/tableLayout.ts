// Where everything on the table goes for one canvas size. Recomputed on every resize; pure.

import { centreX, clamp, type Rect, rect, width } from './rect.ts';

export interface Insets {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

export const NO_INSETS: Insets = { l: 0, t: 0, r: 0, b: 0 };

export interface LayoutInput {
  readonly W: number;
  readonly H: number;
  readonly insets: Insets;
  readonly cardScale: number;
}

export interface TableLayout {
  readonly W: number;
  readonly H: number;
  readonly cardScale: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly boxW: number;
  /** Seat boxes by seat; index 0 is unused (the user has the hand and its label). */
  readonly seatBoxes: readonly [Rect, Rect, Rect, Rect];
  readonly cardW: number;
  readonly cardH: number;
  readonly step: number;
  readonly hand: Rect;
  readonly corner: Rect;
  readonly board: Rect;
  readonly label0: Rect;
  readonly prompt: Rect;
  readonly safe: Rect;
  readonly fitButton: Rect;
}

export const SEAT_BOX_HEIGHT = 66;

/** Tablets get bigger cards; decided once from the display, not the window. */
export function cardScaleFor(shortestSide: number, pixelRatio: number): number {
  return shortestSide / pixelRatio >= 600 ? 1.2 : 1.0;
}

export function computeLayout({ W, H, insets, cardScale }: LayoutInput): TableLayout {
  const left = insets.l + 6;
  const right = W - insets.r - 6;
  const top = insets.t + 6;
  const boxW = clamp((right - left - 12) / 3, 80, 124);
  const box = (l: number): Rect => rect(l, top, l + boxW, top + SEAT_BOX_HEIGHT);
  const seat1 = box(left);
  const seat2 = box((left + right - boxW) / 2);
  const seat3 = box(right - boxW);
  const cardW = cardScale * 90;
  const cardH = 1.5 * cardW;
  const step = Math.max(12, Math.min(0.55 * cardW, (right - left - cardW) / 8));
  const handBottom = H - insets.b - 6;
  const hand = rect(left, handBottom - 1.08 * cardH, right, handBottom);
  const corner = rect(left, hand.top - 6 - 44, left + 44, hand.top - 6);
  const board = rect(left, top + 72, right, Math.max(top + 73, hand.top - 6));
  const hcx = centreX(hand);
  const half = Math.min(95, hcx - (corner.right + 6));
  const label0 = rect(hcx - half, hand.top - 34, hcx + half, hand.top - 6);
  const promptW = Math.min(260, width(hand) - 12);
  const prompt = rect(hcx - promptW / 2, label0.top - 50, hcx + promptW / 2, label0.top - 6);
  const safe = rect(insets.l + 6, insets.t + 6, W - insets.r - 6, H - insets.b - 6);
  const fitTop = (seat3.bottom + safe.bottom) / 2 - 20;
  const fitButton = rect(board.right - 4 - 40, fitTop, board.right - 4, fitTop + 40);
  return {
    W,
    H,
    cardScale,
    left,
    right,
    top,
    boxW,
    seatBoxes: [rect(0, 0, 0, 0), seat1, seat2, seat3],
    cardW,
    cardH,
    step,
    hand,
    corner,
    board,
    label0,
    prompt,
    safe,
    fitButton,
  };
}

/** Slot j of a hand of n cards, centred in the hand area; raised cards sit 8% higher. */
export function slotOf(layout: TableLayout, j: number, n: number, raised: boolean): Rect {
  const { cardW, cardH, step, hand } = layout;
  const x = centreX(hand) - (cardW + step * Math.max(n - 1, 0)) / 2 + j * step;
  const y = hand.bottom - cardH - (raised ? 0.08 * cardH : 0);
  return rect(x, y, x + cardW, y + cardH);
}

/** Bounding box of the resting hand slots, grown by 6; null for an empty hand. */
export function handOutline(layout: TableLayout, n: number): Rect | null {
  if (n <= 0) return null;
  const first = slotOf(layout, 0, n, false);
  const last = slotOf(layout, n - 1, n, false);
  return rect(first.left - 6, first.top - 6, last.right + 6, last.bottom + 6);
}

/** Scale of a seat box's content: small boxes shrink the mini fan. */
export function seatContentScale(boxWidth: number): number {
  return clamp((boxWidth - 30) / 52, 0.4, 1.0);
}

/** Where an opponent's card starts its flight: the top back of its mini fan before the play. */
export function miniFanStart(layout: TableLayout, seat: 1 | 2 | 3, cards: number): Rect {
  const box = layout.seatBoxes[seat];
  const e = seatContentScale(width(box));
  const f = clamp(cards, 1, 9);
  const o = (f - 1) * 5;
  const x = centreX(box) - ((o + 12) * e + 5 + (cards < 10 ? 7 : 14)) / 2 + o * e;
  const y = box.top + (SEAT_BOX_HEIGHT - (52.9 - (1 - e) * 18)) / 2 + 19.1;
  return rect(x, y, x + 12 * e, y + 18 * e);
}

/** A small card-shaped rectangle centred on the board area, where dealt cards come from. */
export function dealOrigin(layout: TableLayout): Rect {
  const w = 0.6 * layout.cardW;
  const h = 0.9 * layout.cardW;
  const cx = (layout.board.left + layout.board.right) / 2;
  const cy = (layout.board.top + layout.board.bottom) / 2;
  return rect(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2);
}
