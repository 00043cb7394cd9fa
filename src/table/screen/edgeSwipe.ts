// The swipe in from the left edge that opens the game menu. It only watches pointers: a tap or a
// vertical drag that starts at the edge still reaches the card or the board beneath it.

export const EDGE_WIDTH = 60;
const OPEN_DISTANCE = 56;
const OPEN_SPEED = 260;

interface Track {
  id: number;
  startX: number;
  lastX: number;
  lastT: number;
  speed: number;
}

export class EdgeSwipe {
  #track: Track | null = null;

  /** `onOpen` hears the pointer that opened the menu. */
  constructor(private readonly onOpen: (pointerId: number) => void) {}

  /** `x` is relative to the left edge of the screen; `t` in milliseconds. */
  down(id: number, x: number, t: number): void {
    this.#track = x < EDGE_WIDTH ? { id, startX: x, lastX: x, lastT: t, speed: 0 } : null;
  }

  move(id: number, x: number, t: number): void {
    const d = this.#track;
    if (!d || d.id !== id) return;
    const dt = (t - d.lastT) / 1000;
    if (dt > 0) d.speed = (x - d.lastX) / dt;
    d.lastX = x;
    d.lastT = t;
    if (x - d.startX >= OPEN_DISTANCE) this.#open(d.id);
  }

  up(id: number): void {
    const d = this.#track;
    if (!d || d.id !== id) return;
    this.#track = null;
    if (d.speed >= OPEN_SPEED) this.onOpen(d.id);
  }

  cancel(): void {
    this.#track = null;
  }

  // Once per drag: the rest of it is ignored.
  #open(id: number): void {
    this.#track = null;
    this.onOpen(id);
  }
}

/**
 * Watches touch and pen pointers on `el` without taking them: on a desktop the mouse keeps the
 * board's left edge for dragging. It listens ahead of the table (capture), so `onOpen` can make
 * the table drop the pointer before the table hears the rest of it. Returns the unbind.
 */
export function watchEdgeSwipe(el: HTMLElement, onOpen: (pointerId: number) => void): () => void {
  const swipe = new EdgeSwipe(onOpen);
  const left = () => el.getBoundingClientRect().left;
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    swipe.down(e.pointerId, e.clientX - left(), e.timeStamp);
  };
  const move = (e: PointerEvent) => swipe.move(e.pointerId, e.clientX - left(), e.timeStamp);
  const up = (e: PointerEvent) => swipe.up(e.pointerId);
  const cancel = () => swipe.cancel();
  el.addEventListener('pointerdown', down, true);
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', cancel, true);
  return () => {
    el.removeEventListener('pointerdown', down, true);
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', cancel, true);
  };
}
