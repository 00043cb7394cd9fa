// Where everything on the table goes for one canvas size. Recomputed on every resize; pure.

import { centreX, clamp, height, type Rect, rect, width } from './rect.ts';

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
  /**
   * How much larger than on a laptop the overlay's seat boxes and panels are drawn: they grow
   * with a large screen as the board does (1 up to 1280 x 800).
   */
  readonly uiScale: number;
  /** A short, wide screen: the seat boxes, buttons and the user's label stand in side columns. */
  readonly sideSeats: boolean;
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
  /** Opens the game menu, beside the swipe and Escape. */
  readonly menuButton: Rect;
  /** The match's progress chip. */
  readonly progress: Rect;
  /** The hint button, shown while a hint is offered. */
  readonly hintButton: Rect;
}

export const SEAT_BOX_HEIGHT = 66;

/** Tablets get bigger cards; decided once from the display, not the window. */
export function cardScaleFor(shortestSide: number, pixelRatio: number): number {
  return shortestSide / pixelRatio >= 600 ? 1.2 : 1.0;
}

/** The screen up to which the overlay keeps its natural size, and how far past it it grows. */
const UI_BASE_W = 1280;
const UI_BASE_H = 800;
const UI_SCALE_MAX = 1.6;
/** Below this height a wider-than-tall screen puts the seat boxes at the sides. */
const SIDE_SEATS_MAX_H = 560;
/** The menu button and the round buttons beside it (score table, hint, fit): finger-sized. */
const MENU = 44;
const SMALL_ROUND = 44;
const GAP = 3;
const LABEL_H = 28;
/** In a side column, or a narrow strip, the user's label has its name above, its badge below. */
const STACKED_LABEL_H = 40;
/** The width a name of eight characters and the badge take side by side. */
const ONE_ROW_LABEL_MIN_W = 150;
/** The chip with the match's progress, beside the score-table button. */
const PROGRESS_W = 52;
const CHIP_H = 26;

/**
 * The board gets what the seats, the hand and the strip above the hand leave; nothing is drawn
 * over it but the flights. On short, wide screens the seat boxes stand in columns at the sides
 * and the hand is a lower fan whose cards go past the bottom edge (their indices stay in view).
 */
export function computeLayout({ W, H, insets, cardScale }: LayoutInput): TableLayout {
  const left = insets.l + 6;
  const right = W - insets.r - 6;
  const top = insets.t + 6;
  const sides = W > H && H - insets.t - insets.b < SIDE_SEATS_MAX_H;
  const uiScale = sides ? 1 : clamp(Math.min(W / UI_BASE_W, H / UI_BASE_H), 1, UI_SCALE_MAX);
  // Larger screens get larger boxes (names of 12 characters whole from 768 px wide), and past a
  // laptop's screen they grow with it, contents and all.
  const boxMax = (W >= 768 ? 150 : 124) * uiScale;
  const boxW = sides
    ? clamp((right - left) * 0.17, 96, boxMax)
    : clamp((right - left - 12) / 3, 80, boxMax);
  const boxH = (boxW >= 150 ? SEAT_BOX_HEIGHT + 8 : SEAT_BOX_HEIGHT) * uiScale;
  const box = (l: number, t: number): Rect => rect(l, t, l + boxW, t + boxH);
  const seat1 = sides ? box(left, top + boxH + 6) : box(left, top);
  const seat2 = sides ? box(left, top) : box((left + right - boxW) / 2, top);
  const seat3 = box(right - boxW, top);
  const cardW = cardScale * 90;
  const cardH = 1.5 * cardW;
  const step = Math.max(12, Math.min(0.55 * cardW, (right - left - cardW) / 8));
  const handBottom = H - insets.b - 6;
  // The low fan shows the top 62% of each card.
  const sunk = sides ? 0.38 * cardH : 0;
  const hand = rect(left, handBottom + sunk - 1.08 * cardH, right, handBottom + sunk);
  // Upright: a strip between the board and the hand holds the buttons and the user's label.
  // Sideways: they stand in the side columns under the seat boxes, and the board reaches the hand.
  let corner: Rect;
  let hintButton: Rect;
  let progress: Rect;
  let label0: Rect;
  let menuButton: Rect;
  let fitButton: Rect;
  const round = (l: number, t: number, d = SMALL_ROUND): Rect => rect(l, t, l + d, t + d);
  if (sides) {
    const leftTop = seat1.bottom + 6;
    corner = round(left, leftTop);
    hintButton = round(corner.right + GAP, leftTop);
    label0 = rect(right - boxW, seat3.bottom + 6, right, seat3.bottom + 6 + STACKED_LABEL_H);
    menuButton = round(right - MENU - GAP - SMALL_ROUND, label0.bottom + 6, MENU);
    fitButton = round(right - SMALL_ROUND, menuButton.top + (MENU - SMALL_ROUND) / 2);
    const chipTop = menuButton.bottom + 6;
    progress = rect(right - PROGRESS_W, chipTop, right, chipTop + CHIP_H);
  } else {
    const rowTop = hand.top - 6 - MENU;
    const smallTop = rowTop + (MENU - SMALL_ROUND) / 2;
    corner = round(left, smallTop);
    const chipTop = rowTop + (MENU - CHIP_H) / 2;
    progress = rect(corner.right + GAP, chipTop, corner.right + GAP + PROGRESS_W, chipTop + CHIP_H);
    fitButton = round(right - SMALL_ROUND, smallTop);
    menuButton = round(fitButton.left - GAP - MENU, rowTop, MENU);
    hintButton = round(menuButton.left - GAP - SMALL_ROUND, smallTop);
    // Centred over the hand where the room allows, else in the middle of what is left.
    const from = progress.right + GAP;
    const to = hintButton.left - GAP;
    const labelMax = (W >= 768 ? 130 : 95) * uiScale;
    const half = Math.max(0, Math.min(labelMax, (to - from) / 2));
    // Too narrow for a name of eight characters beside the badge: the badge goes under it, in
    // the height of the button row.
    const labelH = (2 * half < ONE_ROW_LABEL_MIN_W * uiScale ? STACKED_LABEL_H : LABEL_H) * uiScale;
    const cx = clamp(centreX(hand), from + half, to - half);
    const labelTop = rowTop + (MENU - labelH) / 2;
    label0 = rect(cx - half, labelTop, cx + half, labelTop + labelH);
  }
  const hcx = centreX(hand);
  const boardLeft = sides ? left + boxW + 8 : left;
  const boardRight = sides ? right - boxW - 8 : right;
  const boardTop = sides ? top : top + boxH + 6;
  const boardBottom = sides ? hand.top - 6 : corner.top - 4;
  const board = rect(boardLeft, boardTop, boardRight, Math.max(boardTop + 1, boardBottom));
  // Shown only when nothing fits: over the hand, never over the board, in the band of the cards
  // below their corner indices, so every index stays in sight.
  const promptW = Math.min(260, width(hand) - 12);
  const promptTop = hand.bottom - cardH + INDEX_CLEAR * cardH;
  const prompt = rect(hcx - promptW / 2, promptTop, hcx + promptW / 2, promptTop + 44);
  const safe = rect(insets.l + 6, insets.t + 6, W - insets.r - 6, H - insets.b - 6);
  return {
    W,
    H,
    cardScale,
    left,
    right,
    top,
    boxW,
    uiScale,
    sideSeats: sides,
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
    menuButton,
    progress,
    hintButton,
  };
}

/**
 * A hand card's corner index: across from its left edge and down from its top, as shares of the
 * card's size (the bottom-right index mirrors it). Below `INDEX_CLEAR` of the card's height the
 * face has no index, so the prompt and the refusal note lie there.
 */
export const HAND_INDEX = { from: 5 / 90, to: 21 / 90, depth: 0.22 } as const;
export const INDEX_CLEAR = 0.25;

/** The corner indices a resting hand of n cards shows: each card's top one, the last one's bottom. */
export function handIndexRects(layout: TableLayout, n: number): Rect[] {
  const { cardW, cardH } = layout;
  const out: Rect[] = [];
  for (let j = 0; j < n; j++) {
    const s = slotOf(layout, j, n, false);
    out.push(
      rect(
        s.left + HAND_INDEX.from * cardW,
        s.top + 0.02 * cardH,
        s.left + HAND_INDEX.to * cardW,
        s.top + HAND_INDEX.depth * cardH,
      ),
    );
    if (j === n - 1)
      out.push(
        rect(
          s.right - HAND_INDEX.to * cardW,
          s.bottom - HAND_INDEX.depth * cardH,
          s.right - HAND_INDEX.from * cardW,
          s.bottom - 0.02 * cardH,
        ),
      );
  }
  return out;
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
  // The box's content is drawn `k` times its natural size, centred in the box.
  const k = layout.uiScale;
  const e = seatContentScale(width(box) / k);
  const f = clamp(cards, 1, 9);
  const o = (f - 1) * 5;
  const x = centreX(box) + k * (-((o + 12) * e + 5 + (cards < 10 ? 7 : 14)) / 2 + o * e);
  const y = box.top + (height(box) - k * (52.9 - (1 - e) * 18)) / 2 + k * 19.1;
  return rect(x, y, x + 12 * e * k, y + 18 * e * k);
}

/** A small card-shaped rectangle centred on the board area, where dealt cards come from. */
export function dealOrigin(layout: TableLayout): Rect {
  const w = 0.6 * layout.cardW;
  const h = 0.9 * layout.cardW;
  const cx = (layout.board.left + layout.board.right) / 2;
  const cy = (layout.board.top + layout.board.bottom) / 2;
  return rect(cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2);
}
