// Screen and board rectangles as plain values: [left, top, right, bottom].

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export const width = (r: Rect): number => r.right - r.left;
export const height = (r: Rect): number => r.bottom - r.top;
export const centreX = (r: Rect): number => (r.left + r.right) / 2;
export const centreY = (r: Rect): number => (r.top + r.bottom) / 2;

/** The same size moved to the nearest whole device pixel (`dpr` of them a logical pixel). */
export function onDevicePixels(r: Rect, dpr: number): Rect {
  const left = Math.round(r.left * dpr) / dpr;
  const top = Math.round(r.top * dpr) / dpr;
  return { left, top, right: left + (r.right - r.left), bottom: top + (r.bottom - r.top) };
}

export function sameRect(a: Rect | null, b: Rect | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.left === b.left &&
      a.top === b.top &&
      a.right === b.right &&
      a.bottom === b.bottom)
  );
}

/** Whether the two rectangles share some area (touching edges do not count). */
export function intersects(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function deflate(r: Rect, by: number): Rect {
  return rect(r.left + by, r.top + by, r.right - by, r.bottom - by);
}

/** Left and top edges inclusive, right and bottom exclusive, so touching cards never both hit. */
export function contains(r: Rect, x: number, y: number): boolean {
  return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
}

export function lerpRect(from: Rect, to: Rect, t: number): Rect {
  return rect(
    from.left + (to.left - from.left) * t,
    from.top + (to.top - from.top) * t,
    from.right + (to.right - from.right) * t,
    from.bottom + (to.bottom - from.bottom) * t,
  );
}

/** `lerpRect` written into `out`, for per-frame work that must not allocate. */
export function lerpRectInto(
  from: Rect,
  to: Rect,
  t: number,
  out: { left: number; top: number; right: number; bottom: number },
): void {
  out.left = from.left + (to.left - from.left) * t;
  out.top = from.top + (to.top - from.top) * t;
  out.right = from.right + (to.right - from.right) * t;
  out.bottom = from.bottom + (to.bottom - from.bottom) * t;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

/** A rectangle as the CSS of an absolutely placed element. */
export function rectStyle(r: Rect): { left: string; top: string; width: string; height: string } {
  return {
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.right - r.left}px`,
    height: `${r.bottom - r.top}px`,
  };
}
