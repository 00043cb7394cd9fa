// The board: every card already landed, drawn through the camera in its suit's (gliding) row.
// With cards in the hand, the part of the board behind the hand is shown blurred.

import { BlurFilter, Container, Graphics } from 'pixi.js';
import { Board, type Card, card as cardOfSuit, RANKS, SUITS, type Suit } from '../../core/index.ts';
import type { BoardCamera, Cell } from '../camera/boardCamera.ts';
import { cellRect } from '../camera/boardCamera.ts';
import type { Rect } from '../layout/rect.ts';
import { BoardRows } from '../motion/boardRows.ts';
import type { CardArt } from './cardArt.ts';
import { CardView } from './cardView.ts';

class BoardCopy extends Container {
  readonly views = new Map<number, CardView>();
}

export class BoardLayer extends Container {
  private board = new Board();
  readonly rows = new BoardRows();
  private readonly sharp = new BoardCopy();
  private readonly blurred: BoardCopy | null;
  private readonly handMask = new Graphics();
  private readonly outsideMask = new Graphics();
  private outline: Rect | null = null;

  constructor(
    private art: CardArt,
    /** The canvas renderer has no filters: the board is then drawn once, unblurred. */
    withBlur: boolean,
  ) {
    super();
    this.zIndex = 1;
    this.addChild(this.sharp);
    if (withBlur) {
      this.blurred = new BoardCopy();
      this.blurred.filters = [new BlurFilter({ strength: 6, quality: 3 })];
      this.addChild(this.blurred, this.handMask, this.outsideMask);
      this.blurred.setMask({ mask: this.handMask });
      this.sharp.setMask({ mask: this.outsideMask, inverse: true });
    } else {
      this.blurred = null;
    }
  }

  get cards(): Board {
    return this.board;
  }

  /** Suits whose run has started. */
  openSuits(): Set<Suit> {
    return new Set(SUITS.filter((s) => this.board.hasRun(s)));
  }

  /** A new deal or a resumed one: the given board at once, every row in place. */
  reset(board: Board): void {
    this.board = board.copy();
    for (const copy of this.copies()) {
      for (const v of copy.views.values()) v.destroy({ children: true });
      copy.views.clear();
      copy.removeChildren();
    }
    for (const c of this.allCards()) this.addView(c);
    this.rows.place(this.openSuits(), false);
  }

  /** Opens the card's suit before it lands, so its flight has a row to go to. */
  openSuitFor(card: Card): void {
    if (this.board.hasRun(card.suit)) return;
    const open = this.openSuits();
    open.add(card.suit);
    this.rows.place(open, true);
  }

  land(card: Card): void {
    this.board.place(card);
    this.addView(card);
    this.rows.place(this.openSuits(), true);
  }

  /** Where a card's cell is, in its suit's current row (null when the suit has no row). */
  cellOf(card: Card): Cell | null {
    const row = this.rows.rowOf(card.suit);
    return row === null ? null : { col: card.rank, row };
  }

  /** Landed cells at their final rows, for the camera's content bounds. */
  boundsCells(): Cell[] {
    const cells: Cell[] = [];
    for (const c of this.allCards()) {
      const row = this.rows.targetOf(c.suit);
      if (row !== null) cells.push({ col: c.rank, row });
    }
    return cells;
  }

  setArt(art: CardArt): void {
    this.art = art;
    for (const copy of this.copies()) for (const v of copy.views.values()) v.setArt(art);
  }

  /** The hand's outline (null for an empty hand), where the board shows blurred. */
  setHandOutline(outline: Rect | null): void {
    const same =
      outline === this.outline ||
      (outline !== null &&
        this.outline !== null &&
        outline.left === this.outline.left &&
        outline.top === this.outline.top &&
        outline.right === this.outline.right &&
        outline.bottom === this.outline.bottom);
    if (same) return;
    this.outline = outline;
    if (!this.blurred) return;
    for (const g of [this.handMask, this.outsideMask]) {
      g.clear();
      if (outline) {
        g.roundRect(
          outline.left,
          outline.top,
          outline.right - outline.left,
          outline.bottom - outline.top,
          12,
        ).fill(0xffffff);
      }
    }
    this.blurred.visible = outline !== null;
    // An empty mask would hide the whole board; with no hand nothing is masked.
    this.sharp.setMask({ mask: outline ? this.outsideMask : null, inverse: true });
  }

  /** One frame: rows glide, every card is placed through the camera. */
  update(dt: number, camera: BoardCamera): boolean {
    const moving = this.rows.step(dt);
    for (const copy of this.copies()) {
      for (const view of copy.views.values()) {
        const c = view.card;
        const row = this.rows.rowOf(c.suit);
        view.visible = row !== null;
        if (row === null) continue;
        view.place(camera.toScreen(cellRect(c.rank, row)));
      }
    }
    return moving;
  }

  private addView(c: Card): void {
    for (const copy of this.copies()) {
      const v = new CardView(c, this.art, 0.8);
      copy.views.set(c.suit * 9 + c.rank, v);
      copy.addChild(v);
    }
  }

  private *copies(): Generator<BoardCopy> {
    yield this.sharp;
    if (this.blurred) yield this.blurred;
  }

  private *allCards(): Generator<Card> {
    for (const s of SUITS) {
      if (!this.board.hasRun(s)) continue;
      for (const r of RANKS) {
        if (r >= this.board.low[s]! && r <= this.board.high[s]!) yield cardOfSuit(s, r);
      }
    }
  }
}
