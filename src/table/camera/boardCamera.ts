// The board is drawn through this camera so it can be zoomed and panned apart from the hand and
// the seat labels. Everything here is arithmetic on board units; no drawing, no input.

import { clamp, height, type Rect, rect, width } from '../layout/rect.ts';
import {
  type BoardGeometry,
  CELL_HEIGHT,
  CELL_WIDTH,
  cellIn,
  fitIn,
  NINE_COL,
  nineColumn,
  OVERLAPPED,
  rowTop,
  SPREAD,
  shapeFor,
} from './boardGeometry.ts';

const MAX_SCALE = 1.3;
/**
 * The smallest scale at which the board's indices still read (cards 30 pixels wide): down to
 * it the camera starts with every laid card in view; below it, closer, and the player pans.
 */
export const LEGIBLE_SCALE = 1 / 3;
/**
 * Where a double tap zooms in to: cards large enough to read at a glance, or half as large
 * again as the fit where the fit is already that large.
 */
const READABLE_SCALE = 0.8;
const READABLE_OVER_FIT = 1.5;

/** A rectangle a caller owns and lets the camera fill. */
export interface MutableRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the camera stands, to put it back later. */
export interface CameraView {
  readonly scale: number;
  readonly cx: number;
  readonly cy: number;
}

export interface Cell {
  readonly col: number;
  readonly row: number;
}

export interface CameraViewport {
  /** The board area of the table layout, in screen pixels. */
  readonly area: Rect;
  readonly cardScale: number;
}

export class BoardCamera {
  private area: Rect;
  private cardScale: number;
  private _scale: number;
  private cx = 0;
  private cy = 0;
  private _geometry: BoardGeometry = SPREAD;
  private _bounds: Rect = nineColumn(SPREAD);
  private cells: readonly Cell[] = [];

  constructor(viewport: CameraViewport, storedRatio: number) {
    this.area = viewport.area;
    this.cardScale = viewport.cardScale;
    this.reshape();
    this._bounds = nineColumn(this._geometry);
    this._scale = clamp(this.baseScale * storedRatio, this.minScale, this.maxScale);
    this.openingView();
  }

  get scale(): number {
    return this._scale;
  }
  get centre(): { x: number; y: number } {
    return { x: this.cx, y: this.cy };
  }
  get bounds(): Rect {
    return this._bounds;
  }
  /** The board's shape for this area: spread, or overlapped where nine whole cards are too small. */
  get geometry(): BoardGeometry {
    return this._geometry;
  }
  get view(): CameraView {
    return { scale: this._scale, cx: this.cx, cy: this.cy };
  }

  restore(view: CameraView): void {
    this._scale = view.scale;
    this.cx = view.cx;
    this.cy = view.cy;
    this.clampCentre();
  }

  get viewport(): Rect {
    return this.area;
  }

  get fitScale(): number {
    return fitIn(this._geometry, width(this.area), height(this.area));
  }
  get baseScale(): number {
    const fit = this.fitScale;
    return fit >= LEGIBLE_SCALE ? Math.min(fit, this.cardScale) : Math.min(0.8, this.cardScale);
  }
  /** The comfortable scale does not show the whole board: the zoom hint is worth showing. */
  get startsZoomedIn(): boolean {
    return this.fitScale * 1.02 < this.baseScale;
  }
  get minScale(): number {
    return Math.min(this.fitScale, 0.5);
  }
  get maxScale(): number {
    return MAX_SCALE;
  }
  get ratio(): number {
    return this._scale / this.baseScale;
  }
  /**
   * Whether every laid card (the nines' column on an empty board) lies inside the area: the fit
   * button shows whenever this is false, whatever the zoom.
   */
  get wholeBoardVisible(): boolean {
    const s = this.toScreen(this._bounds);
    const a = this.area;
    return (
      s.left >= a.left - 0.5 &&
      s.right <= a.right + 0.5 &&
      s.top >= a.top - 0.5 &&
      s.bottom <= a.bottom + 0.5
    );
  }

  private get areaCx(): number {
    return (this.area.left + this.area.right) / 2;
  }
  private get areaCy(): number {
    return (this.area.top + this.area.bottom) / 2;
  }

  toScreenX(bx: number): number {
    return this.areaCx + (bx - this.cx) * this._scale;
  }
  toScreenY(by: number): number {
    return this.areaCy + (by - this.cy) * this._scale;
  }

  /** The screen rectangle of a board rectangle (a cell, usually). */
  toScreen(r: Rect): Rect {
    const left = this.toScreenX(r.left);
    const top = this.toScreenY(r.top);
    return rect(
      left,
      top,
      left + (r.right - r.left) * this._scale,
      top + (r.bottom - r.top) * this._scale,
    );
  }

  /** A cell in board units, in this board's shape. */
  cellRect(col: number, row: number): Rect {
    return cellIn(this._geometry, col, row);
  }

  /** The screen rectangle of cell (`col`, `row`) written into `out`, for per-frame placing. */
  cellToScreen(col: number, row: number, out: MutableRect): Rect {
    const left = this.toScreenX(this._geometry.columnLeft[col]!);
    const top = this.toScreenY(rowTop(row));
    out.left = left;
    out.top = top;
    out.right = left + CELL_WIDTH * this._scale;
    out.bottom = top + CELL_HEIGHT * this._scale;
    return out;
  }

  /** Centred on the nines with the top row just under the top edge of the area. */
  openingView(): void {
    const g = this._geometry;
    // An overlapped board that fits across stands still: centred, so no later card pans it.
    const still = g === OVERLAPPED && g.width * this._scale <= width(this.area) + 0.5;
    this.cx = still ? g.width / 2 : g.columnLeft[NINE_COL]! + CELL_WIDTH / 2;
    this.cy = this.openingCentreY();
    this.clampCentre();
  }

  private openingCentreY(): number {
    return (height(this.area) / 2 - 8) / this._scale;
  }

  /**
   * A new area. Where it changes the board's shape, the view keeps its ratio to the comfortable
   * scale and the same board point (by its cell) at the centre.
   */
  rebind(viewport: CameraViewport): void {
    const before = this._geometry;
    const ratio = this.ratio;
    this.area = viewport.area;
    this.cardScale = viewport.cardScale;
    if (this.reshape()) {
      this.cx = moveAcross(this.cx, before, this._geometry);
      this._scale = this.baseScale * ratio;
      this.setBounds(this.cells);
    }
    this._scale = clamp(this._scale, this.minScale, this.maxScale);
    this.clampCentre();
    this.settle();
  }

  /**
   * After a rotation, a resize or a resume: the zoom is kept only while every laid card stays in
   * view; otherwise the board starts over at the scale a new table takes, fitted where that is
   * the fit.
   */
  settle(): void {
    if (this.wholeBoardVisible) return;
    if (this.startsZoomedIn) {
      this._scale = this.baseScale;
      this.clampCentre();
    } else {
      this.fitWhole();
    }
  }

  // True when the area asks for the other shape.
  private reshape(): boolean {
    const next = shapeFor(width(this.area), height(this.area));
    if (next === this._geometry) return false;
    this._geometry = next;
    return true;
  }

  setBounds(cells: readonly Cell[]): void {
    this.cells = cells.slice();
    if (cells.length === 0) {
      this._bounds = nineColumn(this._geometry);
    } else {
      let l = Number.POSITIVE_INFINITY;
      let t = Number.POSITIVE_INFINITY;
      let r = Number.NEGATIVE_INFINITY;
      let b = Number.NEGATIVE_INFINITY;
      for (const c of cells) {
        const cell = cellIn(this._geometry, c.col, c.row);
        l = Math.min(l, cell.left);
        t = Math.min(t, cell.top);
        r = Math.max(r, cell.right);
        b = Math.max(b, cell.bottom);
      }
      this._bounds = rect(l, t, r, b);
    }
    this.clampCentre();
  }

  pan(dx: number, dy: number): void {
    this.cx -= dx / this._scale;
    this.cy -= dy / this._scale;
    this.clampCentre();
  }

  /** Keeps the board point under the focal point (screen pixels) where it is. */
  zoomAt(factor: number, focalX = this.areaCx, focalY = this.areaCy): void {
    const ox = focalX - this.areaCx;
    const oy = focalY - this.areaCy;
    const dx = this.cx + ox / this._scale;
    const dy = this.cy + oy / this._scale;
    this._scale = clamp(this._scale * factor, this.minScale, this.maxScale);
    this.cx = dx - ox / this._scale;
    this.cy = dy - oy / this._scale;
    this.clampCentre();
  }

  /** The scale a double tap zooms in to. */
  get readableScale(): number {
    const readable = Math.max(READABLE_SCALE * this.cardScale, this.fitScale * READABLE_OVER_FIT);
    return Math.min(readable, this.maxScale);
  }

  /**
   * A double tap or the fit button: with every laid card in view, zoom in about the point to the
   * readable scale; zoomed in already, or with cards out of view, back to the fit.
   */
  toggleAt(x: number, y: number): void {
    const target = this.readableScale;
    if (this.wholeBoardVisible && target > this._scale * 1.02) {
      this.zoomAt(target / this._scale, x, y);
    } else {
      this.fitWhole();
    }
  }

  /**
   * Shows every laid card, centred, as large as the area allows but no larger than the whole
   * board's fit or the comfortable scale (whichever is larger), so a short screen does not
   * shrink a half-empty board to the size of the full one.
   */
  fitWhole(): void {
    const b = this._bounds;
    const laid = Math.min(width(this.area) / width(b), height(this.area) / height(b));
    // No upper clamp beyond that: on a big screen the whole board may sit above the usual maximum.
    this._scale = Math.min(laid, Math.max(this.fitScale, this.baseScale));
    this.cx = (b.left + b.right) / 2;
    this.cy = (b.top + b.bottom) / 2;
    this.clampCentre();
  }

  /** Pans just enough that the cell lies inside the area less a small margin. */
  keepVisible(cell: Cell): void {
    const inset = 0.06 * Math.min(width(this.area), height(this.area));
    const r = rect(
      this.area.left + inset,
      this.area.top + inset,
      this.area.right - inset,
      this.area.bottom - inset,
    );
    const s = this.toScreen(this.cellRect(cell.col, cell.row));
    const dx = s.right > r.right ? r.right - s.right : s.left < r.left ? r.left - s.left : 0;
    const dy = s.bottom > r.bottom ? r.bottom - s.bottom : s.top < r.top ? r.top - s.top : 0;
    if (dx !== 0 || dy !== 0) this.pan(dx, dy);
  }

  /**
   * Keeps the laid cards in reach; where they fit in the area at this scale along an axis, the
   * centre is held so that all of them stay inside it, so no pan can push a fitting board off.
   */
  clampCentre(): void {
    const b = this._bounds;
    const halfW = width(this.area) / 2 / this._scale;
    const halfH = height(this.area) / 2 / this._scale;
    this.cx = keepInside(this.cx, b.left, b.right, halfW);
    this.cy = keepInside(this.cy, b.top, b.bottom, halfH);
  }
}

// A board x in one shape to the same place between the same two columns in another.
function moveAcross(x: number, from: BoardGeometry, to: BoardGeometry): number {
  const a = from.columnLeft;
  const b = to.columnLeft;
  let c = 0;
  while (c < a.length - 2 && x >= a[c + 1]!) c++;
  const t = (x - a[c]!) / (a[c + 1]! - a[c]!);
  return b[c]! + t * (b[c + 1]! - b[c]!);
}

// One axis of the centre: inside the span when the span fits in the view (`half` either side),
// else anywhere that leaves some of the span in view.
function keepInside(c: number, lo: number, hi: number, half: number): number {
  if (hi - lo <= 2 * half) return clamp(c, hi - half, lo + half);
  const m = Math.max(90, half - 90);
  return clamp(c, lo - m, hi + m);
}

/** The stored zoom level: a decimal number, 1 when missing or unreadable, held to 0.5..2.0. */
export function readZoomRatio(text: string | null | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return 1;
  const value = Number(text.trim());
  return Number.isFinite(value) ? clamp(value, 0.5, 2.0) : 1;
}

export function formatZoomRatio(ratio: number): string {
  return ratio.toFixed(3);
}

export const ZOOM_RATIO_KEY = 'board_zoom_ratio';
export const ZOOM_HINT_SEEN_KEY = 'board_zoom_hint_seen';
