// The felt: the chosen felt's radial gradient with its grain over it, covering the canvas.

import { Container, Sprite, Texture } from 'pixi.js';
import { type FeltColours, feltGradientGeometry } from '../../theme/palette.ts';
import { grainSize, makeGrain } from '../motion/grain.ts';

/** The grain is shared by every table; one size is kept at a time. */
let grain: { key: string; texture: Texture } | null = null;

function grainTexture(W: number, H: number): Texture {
  const { w, h } = grainSize(W, H);
  const key = `${w}x${h}`;
  if (grain?.key === key) return grain.texture;
  const px = makeGrain(w, h);
  // The bytes are premultiplied (light specks carry their alpha in the colour); the 2D canvas
  // wants straight alpha.
  for (let i = 0; i < px.length; i += 4) {
    if (px[i]! > 0) px[i] = px[i + 1] = px[i + 2] = 255;
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const image = new ImageData(w, h);
  image.data.set(px);
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  const texture = Texture.from(canvas);
  grain?.texture.destroy(true);
  grain = { key, texture };
  return texture;
}

const GRAIN_SETTLE_MS = 220;

export class Felt extends Container {
  private readonly gradient = new Sprite();
  private readonly grainSprite = new Sprite();
  private colours: FeltColours | null = null;
  private W = 0;
  private H = 0;
  private grainTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.grainSprite.alpha = 1;
    this.addChild(this.gradient, this.grainSprite);
  }

  setColours(colours: FeltColours): void {
    if (this.colours?.centre === colours.centre && this.colours.rim === colours.rim) return;
    this.colours = colours;
    this.paintGradient();
  }

  resize(W: number, H: number): void {
    if (W === this.W && H === this.H) return;
    this.W = W;
    this.H = H;
    this.paintGradient();
    this.grainSprite.setSize(W, H);
    if (this.grainSprite.texture === Texture.EMPTY) {
      this.grainSprite.texture = grainTexture(W, H);
      this.grainSprite.setSize(W, H);
      return;
    }
    // The old grain stays stretched over the new size until the size has settled.
    if (this.grainTimer) clearTimeout(this.grainTimer);
    this.grainTimer = setTimeout(() => {
      this.grainTimer = null;
      if (this.destroyed) return;
      this.grainSprite.texture = grainTexture(this.W, this.H);
      this.grainSprite.setSize(this.W, this.H);
    }, GRAIN_SETTLE_MS);
  }

  private paintGradient(): void {
    if (!this.colours || this.W <= 0 || this.H <= 0) return;
    // A smooth gradient loses nothing at half resolution.
    const w = Math.max(1, Math.ceil(this.W / 2));
    const h = Math.max(1, Math.ceil(this.H / 2));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    const g = feltGradientGeometry(this.W);
    const grad = ctx.createRadialGradient(g.cx / 2, g.cy / 2, 0, g.cx / 2, g.cy / 2, g.radius / 2);
    grad.addColorStop(0, this.colours.centre);
    grad.addColorStop(1, this.colours.rim);
    ctx.fillStyle = grad;
    ctx.fillRect(0, 0, w, h);
    const old = this.gradient.texture;
    this.gradient.texture = Texture.from(canvas);
    this.gradient.setSize(this.W, this.H);
    if (old !== Texture.EMPTY) old.destroy(true);
  }

  override destroy(): void {
    if (this.grainTimer) clearTimeout(this.grainTimer);
    const tex = this.gradient.texture;
    this.gradient.texture = Texture.EMPTY;
    if (tex !== Texture.EMPTY) tex.destroy(true);
    // The grain is shared; it is not destroyed with the table.
    this.grainSprite.texture = Texture.EMPTY;
    super.destroy({ children: true });
  }
}
