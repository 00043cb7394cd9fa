// The yardstick of the card test: a card drawn the way the table drew it before each card became
// one picture, as a stack of layers (shadow, cover, court figures, face or back, the dimming veil,
// the lift outline and the focus ring), laid out at 90 × 135 units and scaled to its rect.

import { Container, Graphics, Sprite, Texture } from 'pixi.js';
import type { Card } from '../../src/core/index.ts';
import type { Rect } from '../../src/table/layout/rect.ts';
import type { CardArt } from '../../src/table/pixi/cardArt.ts';

const UNIT_W = 90;
const UNIT_H = 135;
const RADIUS = 7.5;
const SHADOW_PAD = 12;
const OUTLINE = 0xdcd6c8;
// The keyboard focus: the highlight yellow, just outside the card so it never hides the face.
const FOCUS = 0xffd369;

const shadowTextures = new Map<number, Texture>();

// A blurred rounded rectangle, made once per depth; each card stretches it under itself. The
// canvas filter works in bitmap pixels, so its blur is scaled with the bitmap to give sigma
// 2.5 × depth card units.
function shadow(depth: number): Texture {
  const made = shadowTextures.get(depth);
  if (made) return made;
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = (UNIT_W + 2 * SHADOW_PAD) * scale;
  canvas.height = (UNIT_H + 2 * SHADOW_PAD) * scale;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(scale, scale);
  ctx.filter = `blur(${2.5 * depth * scale}px)`;
  ctx.fillStyle = `rgba(0, 0, 0, ${85 / 255})`;
  ctx.beginPath();
  ctx.roundRect(SHADOW_PAD, SHADOW_PAD, UNIT_W, UNIT_H, RADIUS);
  ctx.fill();
  const texture = Texture.from(canvas);
  shadowTextures.set(depth, texture);
  return texture;
}

export interface CardLook {
  faceUp: boolean;
  dimmed: boolean;
  lifted: boolean;
  focused?: boolean;
}

export class LayeredCard extends Container {
  private readonly shadowSprite: Sprite;
  private readonly cover = new Sprite();
  private readonly figureTop = new Sprite();
  private readonly figureBottom = new Sprite();
  private readonly face = new Sprite();
  private readonly back = new Sprite();
  private readonly veil = new Graphics();
  private readonly outline = new Graphics();
  private readonly focusRing = new Graphics();
  private readonly look: CardLook = { faceUp: true, dimmed: false, lifted: false, focused: false };
  private outlineWidth = -1;
  private focusWidth = -1;

  constructor(
    readonly card: Card,
    private readonly art: CardArt,
    /** Shadow depth: 1 for hand and flying cards, 0.8 on the board. */
    private readonly depth: number,
  ) {
    super();
    const s = new Sprite(shadow(depth));
    this.shadowSprite = s;
    s.position.set(-SHADOW_PAD, -SHADOW_PAD + 1.5 * depth);
    s.setSize(UNIT_W + 2 * SHADOW_PAD, UNIT_H + 2 * SHADOW_PAD);
    this.cover.texture = art.cover;
    this.cover.setSize(UNIT_W, UNIT_H);
    this.back.texture = art.back;
    this.back.setSize(UNIT_W, UNIT_H);
    this.figureTop.position.set(7, 6);
    // The lower figure mirrors the upper one: turned half a circle about (83, 129).
    this.figureBottom.position.set(83, 129);
    this.figureBottom.rotation = Math.PI;
    this.face.position.set(3, 3);
    this.veil.roundRect(0, 0, UNIT_W, UNIT_H, RADIUS).fill({ color: 0x000000, alpha: 115 / 255 });
    this.addChild(
      s,
      this.cover,
      this.figureTop,
      this.figureBottom,
      this.face,
      this.back,
      this.veil,
      this.outline,
      this.focusRing,
    );
    this.applyArt();
    this.applyLook();
  }

  private applyArt(): void {
    const figure = this.art.figure(this.card);
    for (const f of [this.figureTop, this.figureBottom]) {
      f.texture = figure ?? Texture.EMPTY;
      f.setSize(76, 61);
      f.visible = figure !== null;
    }
    const face = this.art.face(this.card);
    this.face.texture = face ?? Texture.EMPTY;
    this.face.setSize(UNIT_W - 6, UNIT_H - 6);
    this.face.visible = face !== null && this.look.faceUp;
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
    l.faceUp = look.faceUp;
    l.dimmed = look.dimmed;
    l.lifted = look.lifted;
    l.focused = focused;
    this.applyLook();
  }

  private applyLook(): void {
    const { faceUp, dimmed, lifted } = this.look;
    const hasFigure = this.art.figure(this.card) !== null;
    this.figureTop.visible = faceUp && hasFigure;
    this.figureBottom.visible = faceUp && hasFigure;
    this.face.visible = faceUp && this.art.face(this.card) !== null;
    this.back.visible = !faceUp;
    this.veil.visible = dimmed;
    this.outline.visible = lifted;
    this.outlineWidth = -1;
    this.focusRing.visible = this.look.focused === true;
    this.focusWidth = -1;
  }

  /** Places the card; the outline is redrawn only when the size changes. */
  place(r: Rect): void {
    const u = (r.right - r.left) / UNIT_W;
    const uy = (r.bottom - r.top) / UNIT_H;
    this.position.set(r.left, r.top);
    this.scale.set(u, uy);
    // The shadow drops 1.5 × depth screen pixels whatever the zoom.
    if (uy > 0) this.shadowSprite.y = -SHADOW_PAD + (1.5 * this.depth) / uy;
    if (this.look.lifted && this.outlineWidth !== r.right - r.left) {
      this.outlineWidth = r.right - r.left;
      // One screen pixel in, 2.5 screen pixels wide, whatever the card's size.
      const inset = 1 / u;
      this.outline
        .clear()
        .roundRect(inset, inset, UNIT_W - 2 * inset, UNIT_H - 2 * inset, RADIUS)
        .stroke({ color: OUTLINE, width: 2.5 / u });
    }
    if (this.look.focused && this.focusWidth !== r.right - r.left) {
      this.focusWidth = r.right - r.left;
      // 3 screen pixels wide, 2.5 outside the card's edge.
      const out = 4 / u;
      this.focusRing
        .clear()
        .roundRect(-out, -out, UNIT_W + 2 * out, UNIT_H + 2 * out, RADIUS + out)
        .stroke({ color: FOCUS, width: 3 / u });
    }
  }
}
