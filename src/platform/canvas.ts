// Off-screen drawing: a 2D canvas never attached to the page, the device's pixel ratio that
// pictures are made for, and a plain layer to show a finished picture behind a canvas.

/** A canvas of whole pixels with its 2D context. */
export function offscreenCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return { canvas, ctx };
}

/** Device pixels per logical pixel; 1 where the platform has no such notion. */
export function devicePixelRatio(): number {
  return globalThis.devicePixelRatio || 1;
}

/** An empty block element, for a picture shown as its background. */
export function layerElement(): HTMLDivElement {
  return document.createElement('div');
}
