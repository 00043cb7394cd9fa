// The board: every card of the deal's board that has landed, drawn through the camera in its
// suit's (gliding) row. With cards in the hand, the part of the board behind the hand is shown
// blurred, from a texture made only when the board or the camera has changed since the last one.

import {
  BlurFilter,
  Container,
  Graphics,
  Matrix,
  type Renderer,
  RenderTexture,
  Sprite,
  Texture,
} from 'pixi.js';
import {
  type Board,
  type Card,
  cardId,
  card as cardOfSuit,
  RANKS,
  SUITS,
  type Suit,
} from '../../core/index.ts';
import type { BoardCamera, Cell, MutableRect } from '../camera/boardCamera.ts';
import { depthOf } from '../camera/boardGeometry.ts';
import { intersects, type Rect, sameRect } from '../layout/rect.ts';
import { BoardRows } from '../motion/boardRows.ts';
import type { CardArt } from './cardArt.ts';
import { CardView } from './cardView.ts';

// Around the hand the blur reads this far beyond the outline, so its edge is not faded.
const BLUR_PAD = 24;
const BLUR_STRENGTH = 6;
const BLUR_QUALITY = 2;

function suitsOf(board: Board): Set<Suit> {
  return new Set(SUITS.filter((s) => board.hasRun(s)));
}

interface BlurCache {
  readonly filter: BlurFilter;
  /** The sharp board under the hand, then the felt with that board blurred over it. */
  sharpTexture: RenderTexture | null;
  blurredTexture: RenderTexture | null;
  readonly sharpSprite: Sprite;
  readonly feltSprite: Sprite;
  readonly composite: Container;
  readonly shown: Sprite;
  readonly mask: Graphics;
  dirty: boolean;
}

export class BoardLayer extends Container {
  readonly rows = new BoardRows();
  private readonly sharp = new Container();
  private readonly views = new Map<number, CardView>();
  private board: Board | null = null;
  /** Cards on the deal's board that are still in flight: not drawn yet. */
  private readonly flying = new Set<number>();
  private outline: Rect | null = null;
  private placeDirty = true;
  private readonly cell: MutableRect = { left: 0, top: 0, right: 0, bottom: 0 };
  /** Where the first cell lay on screen at the last placing: the camera moved when it differs. */
  private readonly lastCell: MutableRect = { left: 0, top: 0, right: 0, bottom: 0 };
  /** The board cards' size while they move, filled again each frame. */
  private readonly stretch = { w: 0, h: 0 };
  private readonly shift = new Matrix();
  /** The board's area at the last placing: no card is drawn past it. */
  private clipped: Rect | null = null;
  private readonly blur: BlurCache | null;

  constructor(
    private art: CardArt,
    /** The canvas renderer has no filters: the board is then drawn once, unblurred. */
    withBlur: boolean,
  ) {
    super();
    this.zIndex = 1;
    // On the overlapped board a run's outer cards lie over its inner ones.
    this.sharp.sortableChildren = true;
    this.addChild(this.sharp);
    if (withBlur) {
      const composite = new Container();
      const feltSprite = new Sprite();
      const sharpSprite = new Sprite();
      const filter = new BlurFilter({ strength: BLUR_STRENGTH, quality: BLUR_QUALITY });
      sharpSprite.filters = [filter];
      composite.addChild(feltSprite, sharpSprite);
      const shown = new Sprite();
      const mask = new Graphics();
      shown.visible = false;
      shown.mask = mask;
      this.addChild(shown, mask);
      this.blur = {
        filter,
        sharpTexture: null,
        blurredTexture: null,
        sharpSprite,
        feltSprite,
        composite,
        shown,
        mask,
        dirty: true,
      };
    } else {
      this.blur = null;
    }
  }

  /** A new deal or a resumed one: the deal's board at once, every row in place. */
  reset(board: Board): void {
    this.board = board;
    this.flying.clear();
    for (const v of this.views.values()) v.destroy({ children: true });
    this.views.clear();
    this.sharp.removeChildren();
    this.sync();
    this.rows.place(suitsOf(board), false);
    this.invalidate();
  }

  /**
   * The deal's board after a play: the played card is on it but still flying, so it is not drawn
   * until it lands. A newly opened suit gets its row now, so the flight has somewhere to go.
   */
  play(board: Board, card: Card): void {
    this.board = board;
    this.flying.add(cardId(card));
    this.sync();
    this.rows.place(suitsOf(board), true);
    this.invalidate();
  }

  /** The online table's deal as the server has it; nothing flies. */
  correct(board: Board): void {
    this.board = board;
    this.flying.clear();
    this.sync();
    this.rows.place(suitsOf(board), true);
    this.invalidate();
  }

  land(card: Card): void {
    this.flying.delete(cardId(card));
    this.sync();
    this.invalidate();
  }

  /** Where a card's cell is, in its suit's current row (null when the suit has no row). */
  cellOf(card: Card): Cell | null {
    const row = this.rows.rowOf(card.suit);
    return row === null ? null : { col: card.rank, row };
  }

  /** Landed cells at their final rows, for the camera's content bounds. */
  boundsCells(): Cell[] {
    const cells: Cell[] = [];
    for (const v of this.views.values()) {
      const row = this.rows.targetOf(v.card.suit);
      if (row !== null) cells.push({ col: v.card.rank, row });
    }
    return cells;
  }

  /** Every card of the deal's board at its final row, those still in flight too. */
  targetCells(): Cell[] {
    const board = this.board;
    const cells: Cell[] = [];
    if (!board) return cells;
    for (const s of SUITS) {
      const row = this.rows.targetOf(s);
      if (row === null || !board.hasRun(s)) continue;
      for (let r = board.low[s]!; r <= board.high[s]!; r++) cells.push({ col: r, row });
    }
    return cells;
  }

  setArt(art: CardArt): void {
    this.art = art;
    for (const v of this.views.values()) v.setArt(art);
    this.invalidate();
  }

  /** The felt as painted now (a new size or colour): the blur shows it under the board. */
  setFelt(texture: Texture | null): void {
    if (!this.blur) return;
    this.blur.feltSprite.texture = texture ?? Texture.EMPTY;
    this.blur.dirty = true;
  }

  /** The camera moved or the screen changed: every card is placed again. */
  invalidate(): void {
    this.placeDirty = true;
    if (this.blur) this.blur.dirty = true;
  }

  /** The hand's outline (null for an empty hand), where the board shows blurred. */
  setHandOutline(outline: Rect | null): void {
    if (sameRect(outline, this.outline)) return;
    this.outline = outline;
    const blur = this.blur;
    if (!blur) return;
    blur.mask.clear();
    if (outline) {
      blur.mask
        .roundRect(
          outline.left,
          outline.top,
          outline.right - outline.left,
          outline.bottom - outline.top,
          12,
        )
        .fill(0xffffff);
    }
    blur.shown.visible = outline !== null;
    blur.dirty = true;
  }

  /** One frame: rows glide and, when something moved, every card is placed again. */
  update(dt: number, camera: BoardCamera): boolean {
    const moving = this.rows.step(dt);
    if (!moving && !this.placeDirty) return false;
    this.placeDirty = false;
    if (this.blur) this.blur.dirty = true;
    // A zoomed-in board is cut at the edge of its area instead of running under the seat boxes,
    // the buttons and the hand.
    const area = camera.viewport;
    this.clipped = area;
    // While the camera moves or the rows glide, the cards stretch the pictures they have; one
    // more frame once all holds still makes each again for its size and place.
    const c = camera.cellToScreen(0, 0, this.cell);
    const w = c.right - c.left;
    const h = c.bottom - c.top;
    const l = this.lastCell;
    const still = !moving && l.left === c.left && l.top === c.top && l.right === c.right;
    l.left = c.left;
    l.top = c.top;
    l.right = c.right;
    const stretch = still ? null : this.stretch;
    this.stretch.w = w;
    this.stretch.h = h;
    if (!still) this.placeDirty = true;
    for (const view of this.views.values()) {
      const row = this.rows.rowOf(view.card.suit);
      view.visible = row !== null;
      if (row === null) continue;
      view.place(camera.cellToScreen(view.card.rank, row, this.cell), stretch, area);
    }
    return !still;
  }

  /** Makes the blurred picture behind the hand again if the board changed under it. */
  refreshBlur(renderer: Renderer, W: number, H: number): void {
    const blur = this.blur;
    const o = this.outline;
    if (!blur?.dirty || !o) return;
    blur.dirty = false;
    const left = Math.floor(o.left - BLUR_PAD);
    const top = Math.floor(o.top - BLUR_PAD);
    const w = Math.ceil(o.right + BLUR_PAD) - left;
    const h = Math.ceil(o.bottom + BLUR_PAD) - top;
    // With no card behind the hand the blur would only show felt: nothing is drawn for it. The
    // board is cut at its area, so where that area stops short of the hand no card is behind it.
    const reachable = this.clipped === null || intersects(this.clipped, o);
    let behind = false;
    for (const v of reachable ? this.views.values() : []) {
      if (v.reaches(left, top, left + w, top + h)) {
        behind = true;
        break;
      }
    }
    blur.shown.visible = behind;
    if (!behind) return;
    const resolution = renderer.resolution;
    const sized = (t: RenderTexture | null): RenderTexture => {
      if (t && t.width === w && t.height === h) return t;
      t?.destroy(true);
      return RenderTexture.create({ width: w, height: h, resolution });
    };
    const sharpTexture = sized(blur.sharpTexture);
    blur.sharpTexture = sharpTexture;
    const blurredTexture = sized(blur.blurredTexture);
    blur.blurredTexture = blurredTexture;
    // The sharp board under the hand, then the felt with that board blurred over it.
    this.shift.set(1, 0, 0, 1, -left, -top);
    renderer.render({
      container: this.sharp,
      target: sharpTexture,
      clear: true,
      transform: this.shift,
    });
    blur.feltSprite.position.set(-left, -top);
    blur.feltSprite.setSize(W, H);
    blur.sharpSprite.texture = sharpTexture;
    renderer.render({ container: blur.composite, target: blurredTexture, clear: true });
    blur.shown.texture = blurredTexture;
    blur.shown.position.set(left, top);
  }

  /** Keeps one view per landed card of the board, in the board's order. */
  private sync(): void {
    const board = this.board;
    if (!board) return;
    for (const s of SUITS) {
      for (const r of RANKS) {
        const c = cardOfSuit(s, r);
        const id = cardId(c);
        const on =
          board.hasRun(s) && r >= board.low[s]! && r <= board.high[s]! && !this.flying.has(id);
        const view = this.views.get(id);
        if (on && !view) {
          const v = new CardView(c, this.art, 0.8);
          v.zIndex = depthOf(r);
          this.views.set(id, v);
          this.sharp.addChild(v);
        } else if (!on && view) {
          this.views.delete(id);
          view.destroy({ children: true });
        }
      }
    }
  }

  override destroy(): void {
    const blur = this.blur;
    if (blur) {
      blur.sharpTexture?.destroy(true);
      blur.blurredTexture?.destroy(true);
      blur.composite.destroy({ children: true });
    }
    super.destroy({ children: true });
  }
}
