// Turns raw pointer, wheel and trackpad input into camera moves. The frame-free half of the
// board's input: it only records and calls the camera; the table redraws on the next frame.

import { contains, type Rect } from '../layout/rect.ts';
import type { BoardCamera, CameraView } from './boardCamera.ts';

export const DOUBLE_TAP_MS = 320;
export const DOUBLE_TAP_DISTANCE = 30;
/** A pointer that travels further than this is a drag, not a tap. */
const TAP_SLOP = 10;
const WHEEL_STEP = 0.92;

export interface GestureHost {
  readonly camera: BoardCamera | null;
  /** The board area, for double taps and the wheel. */
  readonly boardArea: Rect | null;
  /** Called after every camera change; `store` asks for the zoom ratio to be written. */
  cameraChanged(store: boolean): void;
}

/** The parts of a wheel event that tell a mouse wheel from a trackpad. */
export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  readonly deltaMode: number;
  /** A trackpad pinch arrives as a wheel with the control key held. */
  readonly ctrlKey: boolean;
}

/** Below this a pixel delta is a trackpad's fine scroll rather than a wheel's notch. */
const NOTCH_MIN_PX = 50;

/**
 * What a wheel event means: a pinch (Ctrl), a notched mouse wheel (lines or pages, or whole
 * pixel steps of a notch's size straight up or down) zooms; two fingers on a trackpad (a
 * sideways part, or small or fractional pixel deltas) pan.
 */
export function wheelKind(e: WheelInput): 'pinch' | 'notch' | 'scroll' {
  if (e.ctrlKey) return 'pinch';
  if (e.deltaMode !== 0) return 'notch';
  if (e.deltaX !== 0) return 'scroll';
  const dy = Math.abs(e.deltaY);
  return dy >= NOTCH_MIN_PX && Number.isInteger(e.deltaY) ? 'notch' : 'scroll';
}

interface Pointer {
  x: number;
  y: number;
  startX: number;
  startY: number;
  /** Drags pan the board; pointers that began on the hand belong to the hand instead. */
  board: boolean;
  moved: boolean;
  /** Where the camera stood when the pointer went down, to put it back if the pointer is taken. */
  view: CameraView | null;
}

export class BoardGestures {
  private readonly pointers = new Map<number, Pointer>();
  private pinchDistance = 0;
  private lastTap: { t: number; x: number; y: number } | null = null;

  constructor(private readonly host: GestureHost) {}

  /** Two or more pointers down: single-finger drags and hand input stand aside. */
  get multiTouch(): boolean {
    return this.pointers.size >= 2;
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  pointerDown(id: number, x: number, y: number, onBoard: boolean): void {
    this.pointers.set(id, {
      x,
      y,
      startX: x,
      startY: y,
      board: onBoard,
      moved: false,
      view: this.host.camera?.view ?? null,
    });
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p) return;
    const dx = x - p.x;
    const dy = y - p.y;
    p.x = x;
    p.y = y;
    if (Math.hypot(x - p.startX, y - p.startY) > TAP_SLOP) p.moved = true;
    const cam = this.host.camera;
    if (!cam) return;
    if (this.pointers.size >= 2) {
      const d = this.firstTwoDistance();
      if (d > 0 && this.pinchDistance > 0 && d !== this.pinchDistance) {
        cam.zoomAt(d / this.pinchDistance);
        this.host.cameraChanged(true);
      }
      this.pinchDistance = d;
      return;
    }
    if (p.board && (dx !== 0 || dy !== 0)) {
      cam.pan(dx, dy);
      this.host.cameraChanged(true);
    }
  }

  /** `t` in milliseconds from any steady clock. */
  pointerUp(id: number, x: number, y: number, t: number): void {
    const p = this.pointers.get(id);
    if (!p) return;
    const wasMulti = this.pointers.size >= 2;
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinchDistance = 0;
    if (wasMulti || !p.board || p.moved) return;
    this.tap(x, y, t);
  }

  pointerCancel(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinchDistance = 0;
  }

  /**
   * Another gesture (the menu's edge swipe) took the pointer: whatever it did to the camera is
   * undone. Answers whether the camera was put back.
   */
  abandon(id: number): boolean {
    const p = this.pointers.get(id);
    this.pointerCancel(id);
    const cam = this.host.camera;
    if (!p?.view || !cam || this.pointers.size > 0) return false;
    cam.restore(p.view);
    this.host.cameraChanged(false);
    return true;
  }

  /** Any wheel event over the board, told apart by `wheelKind`. */
  wheelInput(e: WheelInput, x: number, y: number): void {
    const cam = this.host.camera;
    const area = this.host.boardArea;
    if (!cam || !area) return;
    const kind = wheelKind(e);
    if (kind === 'notch') {
      this.wheel(e.deltaY, x, y);
      return;
    }
    if (!contains(area, x, y)) return;
    if (kind === 'pinch') {
      if (e.deltaY === 0) return;
      cam.zoomAt(Math.exp(-e.deltaY / 100), x, y);
      this.host.cameraChanged(true);
      return;
    }
    if (e.deltaX === 0 && e.deltaY === 0) return;
    cam.pan(-e.deltaX, -e.deltaY);
    this.host.cameraChanged(false);
  }

  private tap(x: number, y: number, t: number): void {
    const area = this.host.boardArea;
    const cam = this.host.camera;
    if (!area || !cam || !contains(area, x, y)) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (
      last &&
      t - last.t <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP_DISTANCE
    ) {
      this.lastTap = null;
      cam.toggleAt(x, y);
      this.host.cameraChanged(true);
      return;
    }
    this.lastTap = { t, x, y };
  }

  /** A mouse wheel over the board: down zooms out, up zooms in, about the pointer. */
  wheel(deltaY: number, x: number, y: number): void {
    const area = this.host.boardArea;
    const cam = this.host.camera;
    if (deltaY === 0 || !cam || !area || !contains(area, x, y)) return;
    cam.zoomAt(deltaY > 0 ? WHEEL_STEP : 1 / WHEEL_STEP, x, y);
    this.host.cameraChanged(true);
  }

  private firstTwoDistance(): number {
    const it = this.pointers.values();
    const a = it.next().value;
    const b = it.next().value;
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
