// One card on the table: a single quad showing the card's picture (shadow, cover, figures and
// face, or its back) made at the size it is drawn. Dimming tints that quad; the lift outline and
// the keyboard focus ring are small overlays made only while they show. A card in motion keeps
// the picture of the larger end of its move and is stretched, so a flight or a zoom makes no
// pictures per frame; at rest the picture matches its size and place, texel for pixel. A card
// given a cut is drawn only inside it, by showing the part of its picture that falls there: a
// stencil mask would cost a pass over the whole cut area in every frame.

import { Container, Graphics, Rectangle, Sprite, Texture } from 'pixi.js';
import type { Card } from '../../core/index.ts';
import type { Rect } from '../layout/rect.ts';
import type { CardArt } from './cardArt.ts';
import {
  type CardPicture,
  CardPictures,
  type PictureMargins,
  pixelShift,
  RADIUS,
  shadowMargins,
  UNIT_W,
} from './cardPictures.ts';

const OUTLINE = 0xdcd6c8;
// The keyboard focus: the highlight yellow, just outside the card so it never hides the face.
const FOCUS = 0xffd369;
// The veil of a card that cannot be played: black at 115/255 over an opaque card leaves 140/255
// of every colour, and the shadow is black already.
const DIMMED = 0x8c8c8c;
const PLAIN = 0xffffff;
// A moving card is stretched while its picture stays within these ratios of the size wanted.
const STRETCH_MIN = 0.75;
const STRETCH_MAX = 1.34;

export interface CardLook {
  faceUp: boolean;
  dimmed: boolean;
  lifted: boolean;
  focused?: boolean;
}

/** How many more pictures the cards placed in this frame may make. */
export interface PictureBudget {
  left: number;
}

/** The size to make a moving card's picture at (its destination, or the larger end). */
export interface PictureSize {
  readonly w: number;
  readonly h: number;
}

export class CardView extends Container {
  private readonly body = new Sprite();
  private picture: CardPicture | null = null;
  /** Where the picture was made: the old art's pictures after a language change. */
  private pictures: CardPictures | null = null;
  /** The size wanted while the card moves; null at rest. */
  private moving: PictureSize | null = null;
  private pictureFaceUp = true;
  private pictureGeneration = -1;
  private outline: Graphics | null = null;
  private focusRing: Graphics | null = null;
  private readonly look: Required<CardLook> = {
    faceUp: true,
    dimmed: false,
    lifted: false,
    focused: false,
  };
  private w = 0;
  private h = 0;
  /** Its shadow's reach at its current size, kept so the per-frame tests below allocate nothing. */
  private reach: PictureMargins = { left: 0, top: 0, right: 0, bottom: 0 };
  private outlineWidth = -1;
  private focusWidth = -1;
  /** The screen rectangle the card is drawn within; null draws it whole. */
  private cut: Rect | null = null;
  /** The visible part of the picture while the cut crosses the card. */
  private part: Texture | null = null;

  constructor(
    readonly card: Card,
    private art: CardArt,
    /** Shadow depth: 1 for hand and flying cards, 0.8 on the board. */
    private readonly depth: number,
  ) {
    super();
    // At rest the picture's texels fall on whole pixels, as sharp as the art itself.
    this.body.roundPixels = true;
    this.addChild(this.body);
  }

  /** New faces after a language change: the picture is made again at the next placing. */
  setArt(art: CardArt): void {
    this.art = art;
    this.fit();
  }

  setLook(look: CardLook): void {
    const l = this.look;
    const focused = look.focused ?? false;
    if (
      l.faceUp === look.faceUp &&
      l.dimmed === look.dimmed &&
      l.lifted === look.lifted &&
      l.focused === focused
    )
      return;
    const turned = l.faceUp !== look.faceUp;
    l.faceUp = look.faceUp;
    l.dimmed = look.dimmed;
    l.lifted = look.lifted;
    l.focused = focused;
    this.body.tint = look.dimmed ? DIMMED : PLAIN;
    if (turned) this.fit();
    this.overlays();
  }

  /** Whether the card, with its shadow, reaches into the screen rectangle. */
  reaches(left: number, top: number, right: number, bottom: number): boolean {
    const m = this.reach;
    return (
      this.visible &&
      this.x - m.left < right &&
      this.x + this.w + m.right > left &&
      this.y - m.top < bottom &&
      this.y + this.h + m.bottom > top
    );
  }

  /**
   * Places the card. At rest (`moving` null) its picture is made at this size when it differs;
   * in motion the picture is kept and stretched while it is near `moving`, else made at `moving`.
   * With a `budget`, a card at rest that has a picture near its size makes its own only while
   * the budget lasts, and answers false while it still waits for it.
   */
  place(
    r: Rect,
    moving: PictureSize | null = null,
    cut: Rect | null = null,
    budget: PictureBudget | null = null,
  ): boolean {
    this.cut = cut;
    this.position.set(r.left, r.top);
    const w = r.right - r.left;
    const h = r.bottom - r.top;
    const resized = w !== this.w || h !== this.h;
    this.w = w;
    this.h = h;
    if (resized) this.reach = shadowMargins(w, this.depth, this.art.resolution);
    this.moving = moving;
    if (resized) this.overlays();
    const p = this.picture;
    // A card that has come to rest on a stretched or shifted picture gets its own.
    if (p !== null && (moving !== null || this.exact(p))) {
      if (resized) this.fit();
      else this.stretch();
      return true;
    }
    if (p !== null && budget !== null && budget.left <= 0 && near(p.w / w) && near(p.h / h)) {
      this.stretch();
      return false;
    }
    if (budget !== null) budget.left -= 1;
    this.fit();
    return true;
  }

  /** The picture for the current look and size (or `moving`), stretched over the card. */
  private fit(): void {
    if (this.w <= 0 || this.h <= 0) return;
    const moving = this.moving;
    const want = moving ?? { w: this.w, h: this.h };
    const p = this.picture;
    const stale =
      p === null ||
      this.pictureFaceUp !== this.look.faceUp ||
      this.pictureGeneration !== this.art.generation ||
      (moving === null ? !this.exact(p) : !near(p.w / want.w) || !near(p.h / want.h));
    if (stale) {
      const pictures = CardPictures.of(this.art);
      const dpr = this.art.resolution;
      // In motion the card lands anywhere between pixels: no shift is better than another.
      const next = pictures.acquire({
        card: this.card,
        faceUp: this.look.faceUp,
        depth: this.depth,
        w: want.w,
        h: want.h,
        shiftX: moving === null ? pixelShift(this.x, dpr) : 0,
        shiftY: moving === null ? pixelShift(this.y, dpr) : 0,
      });
      if (p) this.pictures?.release(p);
      this.picture = next;
      this.pictures = pictures;
      this.pictureFaceUp = this.look.faceUp;
      this.pictureGeneration = this.art.generation;
      this.body.texture = next.texture;
    }
    this.stretch();
  }

  // The picture over the card: the card's own part of it on the card's rectangle, or what of it
  // lies inside the cut.
  private stretch(): void {
    const pic = this.picture;
    if (!pic) return;
    const dpr = this.art.resolution;
    const sx = this.w / pic.w;
    const sy = this.h / pic.h;
    const left = -(pic.margins.left + pic.shiftX / dpr) * sx;
    const top = -(pic.margins.top + pic.shiftY / dpr) * sy;
    const width = pic.texture.width * sx;
    const height = pic.texture.height * sy;
    const body = this.body;
    const cut = this.cut;
    if (cut === null) {
      this.show(pic.texture, left, top, width, height);
      return;
    }
    // The cut in the card's own coordinates, met with the picture's rectangle, on whole texels
    // of the picture: its part then lands on the pixels the whole picture would have, and a
    // texel's centre decides, as a stencil's pixel centres did.
    const whole = pic.texture.frame;
    const res = pic.texture.source.resolution || 1;
    const perX = (whole.width * res) / width;
    const perY = (whole.height * res) / height;
    const l = Math.round(Math.max(0, cut.left - this.x - left) * perX);
    const t = Math.round(Math.max(0, cut.top - this.y - top) * perY);
    const r = Math.round(Math.min(width, cut.right - this.x - left) * perX);
    const b = Math.round(Math.min(height, cut.bottom - this.y - top) * perY);
    if (r <= l || b <= t) {
      body.visible = false;
      return;
    }
    if (l === 0 && t === 0 && r === Math.round(width * perX) && b === Math.round(height * perY)) {
      this.show(pic.texture, left, top, width, height);
      return;
    }
    let part = this.part;
    if (part === null || part.source !== pic.texture.source) {
      part?.destroy();
      // Dynamic, so the sprite takes up each new frame of it.
      part = new Texture({ source: pic.texture.source, frame: new Rectangle(), dynamic: true });
      this.part = part;
    }
    part.frame.x = whole.x + l / res;
    part.frame.y = whole.y + t / res;
    part.frame.width = (r - l) / res;
    part.frame.height = (b - t) / res;
    part.update();
    this.show(part, left + l / perX, top + t / perY, (r - l) / perX, (b - t) / perY);
  }

  private show(texture: Texture, left: number, top: number, width: number, height: number): void {
    const body = this.body;
    body.visible = true;
    body.texture = texture;
    body.position.set(left, top);
    body.setSize(width, height);
  }

  /** Whether the picture is this card's at rest: its size, on its pixel grid. */
  private exact(p: CardPicture): boolean {
    const dpr = this.art.resolution;
    return (
      Math.abs(p.w - this.w) * dpr < 0.01 &&
      Math.abs(p.h - this.h) * dpr < 0.01 &&
      p.shiftX === pixelShift(this.x, dpr) &&
      p.shiftY === pixelShift(this.y, dpr)
    );
  }

  // The lift outline and focus ring, drawn in screen pixels for the card's size; redrawn only
  // when that size changes while they show.
  private overlays(): void {
    const { lifted, focused } = this.look;
    const u = this.w / UNIT_W;
    if (lifted) {
      this.outline ??= this.addChild(new Graphics());
      this.outline.visible = true;
      if (this.outlineWidth !== this.w) {
        this.outlineWidth = this.w;
        // One pixel in, 2.5 pixels wide, whatever the card's size.
        this.outline
          .clear()
          .roundRect(1, 1, this.w - 2, this.h - 2, RADIUS * u)
          .stroke({ color: OUTLINE, width: 2.5 });
      }
    } else if (this.outline) {
      this.outline.visible = false;
    }
    if (focused) {
      this.focusRing ??= this.addChild(new Graphics());
      this.focusRing.visible = true;
      if (this.focusWidth !== this.w) {
        this.focusWidth = this.w;
        // 3 pixels wide, 2.5 outside the card's edge.
        this.focusRing
          .clear()
          .roundRect(-4, -4, this.w + 8, this.h + 8, RADIUS * u + 4)
          .stroke({ color: FOCUS, width: 3 });
      }
    } else if (this.focusRing) {
      this.focusRing.visible = false;
    }
  }

  override destroy(_options?: unknown): void {
    this.part?.destroy();
    this.part = null;
    if (this.picture) this.pictures?.release(this.picture);
    this.picture = null;
    this.pictures = null;
    super.destroy({ children: true });
  }
}

const near = (ratio: number) => ratio >= STRETCH_MIN && ratio <= STRETCH_MAX;
