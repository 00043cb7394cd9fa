// The felt: the chosen felt's radial gradient with its grain over it, painted once per size and
// colour and shown as the background of an element behind the transparent table canvas. The
// table's frames never draw it.

import { layerElement, offscreenCanvas } from '../../platform/canvas.ts';
import { type FeltColours, feltGradientGeometry } from '../../theme/palette.ts';
import { grainSize, makeGrain } from '../motion/grain.ts';

/** The grain is shared by every table; one size is kept at a time. */
let grain: { key: string; canvas: HTMLCanvasElement } | null = null;

function grainCanvas(W: number, H: number): HTMLCanvasElement {
  const { w, h } = grainSize(W, H);
  const key = `${w}x${h}`;
  if (grain?.key === key) return grain.canvas;
  const px = makeGrain(w, h);
  // The bytes are premultiplied (light specks carry their alpha in the colour); the 2D canvas
  // wants straight alpha.
  for (let i = 0; i < px.length; i += 4) {
    if (px[i]! > 0) px[i] = px[i + 1] = px[i + 2] = 255;
  }
  const { canvas, ctx } = offscreenCanvas(w, h);
  const image = ctx.createImageData(w, h);
  image.data.set(px);
  ctx.putImageData(image, 0, 0);
  grain = { key, canvas };
  return canvas;
}

const GRAIN_SETTLE_MS = 220;

export class Felt {
  /** Placed behind the table's canvas; stretched to its parent, so a resize never shows a gap. */
  readonly element: HTMLDivElement = layerElement();
  /** The painted felt, also read by the blur behind the hand. */
  readonly canvas: HTMLCanvasElement = offscreenCanvas(1, 1).canvas;
  private url: string | null = null;
  private painting = 0;
  private colours: FeltColours | null = null;
  private W = 0;
  private H = 0;
  private grainTimer: ReturnType<typeof setTimeout> | null = null;
  private painted = false;
  /** Called after every repaint. */
  onPaint: (() => void) | null = null;

  constructor() {
    const s = this.element.style;
    s.position = 'absolute';
    s.inset = '0';
    s.width = '100%';
    s.height = '100%';
    s.pointerEvents = 'none';
    s.backgroundSize = '100% 100%';
  }

  setColours(colours: FeltColours): void {
    if (this.colours?.centre === colours.centre && this.colours.rim === colours.rim) return;
    this.colours = colours;
    this.paint();
  }

  resize(W: number, H: number): void {
    if (W === this.W && H === this.H) return;
    this.W = W;
    this.H = H;
    if (!this.painted) {
      this.paint();
      return;
    }
    // The old felt stays stretched over the new size until the size has settled.
    if (this.grainTimer) clearTimeout(this.grainTimer);
    this.grainTimer = setTimeout(() => {
      this.grainTimer = null;
      this.paint();
    }, GRAIN_SETTLE_MS);
  }

  private paint(): void {
    const colours = this.colours;
    const W = Math.round(this.W);
    const H = Math.round(this.H);
    if (!colours || W <= 0 || H <= 0) return;
    // A smooth gradient loses nothing at half resolution.
    const w = Math.max(1, Math.ceil(W / 2));
    const h = Math.max(1, Math.ceil(H / 2));
    const { canvas: half, ctx: hctx } = offscreenCanvas(w, h);
    const g = feltGradientGeometry(W);
    const grad = hctx.createRadialGradient(g.cx / 2, g.cy / 2, 0, g.cx / 2, g.cy / 2, g.radius / 2);
    grad.addColorStop(0, colours.centre);
    grad.addColorStop(1, colours.rim);
    hctx.fillStyle = grad;
    hctx.fillRect(0, 0, w, h);
    const canvas = this.canvas;
    canvas.width = W;
    canvas.height = H;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(half, 0, 0, W, H);
    ctx.drawImage(grainCanvas(W, H), 0, 0, W, H);
    this.painted = true;
    this.onPaint?.();
    // Encoded off the main thread; until it is shown, the old felt (or the screen's rim colour)
    // stays behind the table.
    const painting = ++this.painting;
    canvas.toBlob((blob) => {
      if (!blob || painting !== this.painting || this.destroyed) return;
      const old = this.url;
      this.url = URL.createObjectURL(blob);
      this.element.style.backgroundImage = `url("${this.url}")`;
      if (old) URL.revokeObjectURL(old);
    });
  }

  private destroyed = false;

  destroy(): void {
    this.destroyed = true;
    if (this.grainTimer) clearTimeout(this.grainTimer);
    this.element.remove();
    if (this.url) URL.revokeObjectURL(this.url);
  }
}
