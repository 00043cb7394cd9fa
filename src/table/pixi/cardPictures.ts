// Each card as one picture made at the size it is shown: shadow, cover, court figures and face (or
// cover and back) painted once into one texture, so a card on screen is one quad. Pictures are
// shared by what they show and freed when no card shows them any more; new faces (a language
// change) make new pictures.

import { Texture } from 'pixi.js';
import { type Card, cardCode } from '../../core/index.ts';
import { offscreenCanvas } from '../../platform/canvas.ts';
import type { CardArt } from './cardArt.ts';

export const UNIT_W = 90;
export const UNIT_H = 135;
export const RADIUS = 7.5;

/** Where the card lies inside its picture, in logical pixels. */
export interface PictureMargins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CardPicture {
  readonly texture: Texture;
  /** How far past a whole device pixel the card's left and top edges lie (quarters). */
  readonly shiftX: number;
  readonly shiftY: number;
  /** The card's own size in logical pixels (the picture is larger by its margins). */
  readonly w: number;
  readonly h: number;
  readonly margins: PictureMargins;
}

/** What to show and where: the card face up or its back, its depth, size and pixel shift. */
export interface PictureSpec {
  readonly card: Card;
  readonly faceUp: boolean;
  /** Shadow depth: 1 for hand and flying cards, 0.8 on the board. */
  readonly depth: number;
  readonly w: number;
  readonly h: number;
  readonly shiftX: number;
  readonly shiftY: number;
}

interface Entry extends CardPicture {
  readonly key: string;
  users: number;
}

/**
 * The room the shadow needs around a card `w` logical pixels wide, in whole device pixels so the
 * card keeps its place on the pixel grid: its blur reaches about three sigmas, and it drops
 * 1.5 × depth.
 */
export function shadowMargins(w: number, depth: number, dpr: number): PictureMargins {
  const u = w / UNIT_W;
  const side = Math.ceil((7.5 * depth + 1) * u * dpr) / dpr;
  const drop = Math.ceil(1.5 * depth * dpr) / dpr;
  return { left: side, top: side, right: side, bottom: side + drop };
}

/**
 * Where past a whole device pixel an edge at `x` logical pixels lies, in quarters of a pixel: a
 * picture made with the card this far in lands on the pixel grid where the card stands.
 */
export function pixelShift(x: number, dpr: number): number {
  const d = x * dpr;
  return Math.round((d - Math.floor(d)) * 4) / 4;
}

/**
 * Names what a picture shows (every back is the same) and its size in whole hundredths of a
 * device pixel, so near sizes share one; `made` tells shadows from cards and face sets apart.
 */
function keyOf(wanted: PictureSpec, what: string, dpr: number, made: number): string {
  const q = (n: number) => Math.round(n * dpr * 100);
  return `${what}|${wanted.depth}|${q(wanted.w)}x${q(wanted.h)}|${wanted.shiftX},${wanted.shiftY}|${made}`;
}

type Source = CanvasImageSource & { width: number; height: number };

function sourceOf(texture: Texture): Source {
  return texture.source.resource as Source;
}

// Paints a texture's frame (a region of its source) into a rectangle.
function paint(
  ctx: CanvasRenderingContext2D,
  texture: Texture,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const f = texture.frame;
  const scale = texture.source.resolution || 1;
  ctx.drawImage(
    sourceOf(texture),
    f.x * scale,
    f.y * scale,
    f.width * scale,
    f.height * scale,
    x,
    y,
    w,
    h,
  );
}

const byArt = new WeakMap<CardArt, CardPictures>();

// A hand's worth and a board's worth of pictures in each set of pixel shifts, at most a few MB.
const SPARE_PICTURES = 48;
const SHADOWS = 48;

/** The pictures made from one set of card art, shared by every table that shows it. */
export class CardPictures {
  private readonly made = new Map<string, Entry>();
  /** Pictures no card shows, oldest first. */
  private readonly spare = new Map<string, Entry>();
  /** Shadows by size and place on the pixel grid, least recently used first. */
  private readonly shadows = new Map<string, HTMLCanvasElement>();

  constructor(private readonly art: CardArt) {}

  static of(art: CardArt): CardPictures {
    let pictures = byArt.get(art);
    if (!pictures) {
      pictures = new CardPictures(art);
      byArt.set(art, pictures);
    }
    return pictures;
  }

  /** The picture asked for; `release` it after. After new faces it is made from them. */
  acquire(wanted: PictureSpec): CardPicture {
    const dpr = this.art.resolution;
    const what = wanted.faceUp ? cardCode(wanted.card) : 'back';
    const key = keyOf(wanted, what, dpr, this.art.generation);
    let entry = this.made.get(key);
    if (!entry) {
      entry = this.spare.get(key) ?? this.make(key, wanted, dpr);
      this.spare.delete(key);
      this.made.set(key, entry);
    }
    entry.users += 1;
    return entry;
  }

  /**
   * A picture no card shows any more is kept a while among the spares: a hand closing up after a
   * play, or a run gliding back, brings cards to sizes and places they had a moment ago.
   */
  release(picture: CardPicture): void {
    const entry = picture as Entry;
    entry.users -= 1;
    if (entry.users > 0 || this.made.get(entry.key) !== entry) return;
    this.made.delete(entry.key);
    this.spare.set(entry.key, entry);
    if (this.spare.size > SPARE_PICTURES) {
      const [oldest] = this.spare.values();
      this.spare.delete(oldest!.key);
      oldest!.texture.destroy(true);
    }
  }

  /** How many pictures cards show now. */
  get size(): number {
    return this.made.size;
  }

  /** How many pictures are held, shown or spare. */
  get held(): number {
    return this.made.size + this.spare.size;
  }

  private make(key: string, wanted: PictureSpec, dpr: number): Entry {
    const { card, faceUp, depth, w, h, shiftX, shiftY } = wanted;
    const m = shadowMargins(w, depth, dpr);
    const pw = Math.ceil((m.left + w + m.right) * dpr + shiftX);
    const ph = Math.ceil((m.top + h + m.bottom) * dpr + shiftY);
    const { canvas, ctx } = offscreenCanvas(pw, ph);
    ctx.scale(dpr, dpr);
    ctx.translate(m.left + shiftX / dpr, m.top + shiftY / dpr);
    const u = w / UNIT_W;
    const uy = h / UNIT_H;
    // Plain bilinear filtering, as the renderer sampled each layer when they were drawn apart.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.shadow(wanted, pw, ph, m, dpr), 0, 0);
    ctx.restore();
    const art = this.art;
    paint(ctx, art.cover, 0, 0, w, h);
    if (faceUp) {
      const figure = art.figure(card);
      if (figure) {
        paint(ctx, figure, 7 * u, 6 * uy, 76 * u, 61 * uy);
        // The lower figure mirrors the upper one: turned half a circle about (83, 129).
        ctx.save();
        ctx.translate(83 * u, 129 * uy);
        ctx.rotate(Math.PI);
        paint(ctx, figure, 0, 0, 76 * u, 61 * uy);
        ctx.restore();
      }
      const face = art.face(card);
      if (face) paint(ctx, face, 3 * u, 3 * uy, w - 6 * u, h - 6 * uy);
    } else {
      paint(ctx, art.back, 0, 0, w, h);
    }
    const texture = Texture.from({ resource: canvas, resolution: dpr });
    return { key, texture, w, h, shiftX, shiftY, margins: m, users: 0 };
  }

  // The shadow is the same for every card of a size and place on the pixel grid, and its blur
  // is the dearest part of a picture: made once and painted under each.
  private shadow(
    wanted: PictureSpec,
    pw: number,
    ph: number,
    m: PictureMargins,
    dpr: number,
  ): CanvasImageSource {
    const key = keyOf(wanted, 'shadow', dpr, 0);
    const made = this.shadows.get(key);
    if (made) {
      this.shadows.delete(key);
      this.shadows.set(key, made);
      return made;
    }
    // Sizes and places come and go with the zoom and the hand; the recent ones are kept.
    if (this.shadows.size >= SHADOWS) this.shadows.delete(this.shadows.keys().next().value!);
    const { canvas, ctx } = offscreenCanvas(pw, ph);
    const { depth, w, h, shiftX, shiftY } = wanted;
    ctx.scale(dpr, dpr);
    ctx.translate(m.left + shiftX / dpr, m.top + shiftY / dpr);
    // The card's outline 1.5 × depth lower, blurred with sigma 2.5 × depth card units (the
    // filter works in canvas pixels).
    ctx.filter = `blur(${2.5 * depth * (w / UNIT_W) * dpr}px)`;
    ctx.fillStyle = `rgba(0, 0, 0, ${85 / 255})`;
    ctx.beginPath();
    ctx.roundRect(0, 1.5 * depth, w, h, RADIUS * (w / UNIT_W));
    ctx.fill();
    this.shadows.set(key, canvas);
    return canvas;
  }
}
