// The table's pointer and wheel input, bound to its canvas. Every binding returns its unbinding;
// the handlers only translate events into calls on the table.

import type { WheelInput } from '../camera/gestures.ts';

export interface TableInputHandlers {
  /** `touch` for touch and pen pointers. */
  pointerDown(id: number, x: number, y: number, touch: boolean): void;
  pointerMove(id: number, x: number, y: number): void;
  pointerUp(id: number, x: number, y: number, t: number): void;
  pointerCancel(id: number): void;
  wheel(e: WheelInput, x: number, y: number): void;
}

/** Adds one listener; answers its removal. */
export function listen<K extends keyof HTMLElementEventMap>(
  el: HTMLElement,
  type: K,
  fn: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  el.addEventListener(type, fn, options);
  return () => el.removeEventListener(type, fn, options);
}

/** Binds every input of the table; answers the unbinding of all of them. */
export function bindTableInput(canvas: HTMLCanvasElement, on: TableInputHandlers): () => void {
  const at = (e: PointerEvent | WheelEvent) => {
    const r = canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const unbinds = [
    listen(canvas, 'pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const { x, y } = at(e);
      canvas.setPointerCapture?.(e.pointerId);
      on.pointerDown(e.pointerId, x, y, e.pointerType !== 'mouse');
    }),
    listen(canvas, 'pointermove', (e) => {
      const { x, y } = at(e);
      on.pointerMove(e.pointerId, x, y);
    }),
    listen(canvas, 'pointerup', (e) => {
      const { x, y } = at(e);
      on.pointerUp(e.pointerId, x, y, e.timeStamp);
    }),
    listen(canvas, 'pointercancel', (e) => on.pointerCancel(e.pointerId)),
    listen(
      canvas,
      'wheel',
      (e) => {
        e.preventDefault();
        const { x, y } = at(e);
        on.wheel(e, x, y);
      },
      { passive: false },
    ),
    listen(canvas, 'contextmenu', (e) => e.preventDefault()),
  ];
  return () => {
    for (const u of unbinds.splice(0)) u();
  };
}
