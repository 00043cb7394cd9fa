// The user's hand: one sprite per card of the table state's hand, in its slots, with the prompt's
// marks and the keyboard focus. It only draws; what a tap means is the prompt's business.

import type { Container } from 'pixi.js';
import { type Card, cardId } from '../../core/index.ts';
import { contains, onDevicePixels, type Rect } from '../layout/rect.ts';
import { slotOf, type TableLayout } from '../layout/tableLayout.ts';
import type { CardArt } from './cardArt.ts';
import { CardSprite } from './cardSprite.ts';

const HAND_PRIORITY = 10;

export interface HandMarks {
  marksOf(card: Card): { dimmed: boolean; lifted: boolean; hovered: boolean };
}

/** How the hand's cards move to their slots. */
export interface HandMove {
  readonly seconds: number;
  /** Dealt cards leave one after another: seconds card `j` waits before it leaves. */
  readonly delay?: (j: number) => number;
}

export class HandLayer {
  private sprites: CardSprite[] = [];
  /** Device pixels a logical pixel, as the cards' pictures are made for. */
  private dpr = 1;

  constructor(
    private readonly stage: Container,
    private readonly changed: () => void,
  ) {}

  get cards(): Card[] {
    return this.sprites.map((s) => s.card);
  }

  get size(): number {
    return this.sprites.length;
  }

  /** A new hand: every card starts at `origin`. */
  reset(cards: readonly Card[], art: CardArt, origin: Rect): void {
    this.clear();
    this.dpr = art.resolution;
    for (const c of cards) {
      const sprite = new CardSprite(c, art, true, origin, HAND_PRIORITY, this.changed);
      this.sprites.push(sprite);
      this.stage.addChild(sprite.view);
    }
  }

  /** Takes the card's sprite out of the hand (it is about to fly), or null if the hand lacks it. */
  take(card: Card): CardSprite | null {
    const j = this.sprites.findIndex((s) => cardId(s.card) === cardId(card));
    if (j < 0) return null;
    const sprite = this.sprites.splice(j, 1)[0]!;
    sprite.dimmed = sprite.lifted = sprite.hovered = sprite.focused = false;
    sprite.finish();
    return sprite;
  }

  /** The topmost hand card under the point, last in hand order first. */
  cardAt(x: number, y: number): Card | null {
    for (let j = this.sprites.length - 1; j >= 0; j--) {
      const s = this.sprites[j]!;
      if (contains(s.rect, x, y)) return s.card;
    }
    return null;
  }

  /** Where the card stands now, or null when the hand lacks it. */
  rectOf(card: Card): Rect | null {
    return this.sprites.find((s) => cardId(s.card) === cardId(card))?.rect ?? null;
  }

  /** Moves every card to its slot (at once without `move`); resolves when all have arrived. */
  arrange(layout: TableLayout, move: HandMove | null): Promise<void> {
    const n = this.sprites.length;
    const moves = this.sprites.map((s, j) => {
      s.priority = HAND_PRIORITY + j;
      // On whole device pixels a card's picture depends on its size alone: the picture made at
      // a card's pixel shift would otherwise be made again for most of the hand each time it
      // closes up after a play, all in one frame.
      const slot = onDevicePixels(slotOf(layout, j, n, s.lifted || s.hovered), this.dpr);
      if (!move) {
        s.finish();
        return s.moveTo(slot, 0, null);
      }
      return s.moveTo(slot, move.seconds, null, move.delay?.(j) ?? 0);
    });
    return Promise.all(moves).then(() => undefined);
  }

  mark(marks: HandMarks): void {
    for (const s of this.sprites) {
      const m = marks.marksOf(s.card);
      s.dimmed = m.dimmed;
      s.lifted = m.lifted;
      s.hovered = m.hovered;
      s.sync();
    }
  }

  focus(card: Card | null): void {
    for (const s of this.sprites) {
      const on = card !== null && cardId(s.card) === cardId(card);
      if (s.focused !== on) {
        s.focused = on;
        s.sync();
      }
    }
  }

  setArt(art: CardArt): void {
    this.dpr = art.resolution;
    for (const s of this.sprites) s.view.setArt(art);
  }

  /** One frame; true while a card still moves. */
  advance(dt: number): boolean {
    let moving = false;
    for (const s of this.sprites) if (s.advance(dt)) moving = true;
    return moving;
  }

  clear(): void {
    for (const s of this.sprites) {
      this.stage.removeChild(s.view);
      s.destroy();
    }
    this.sprites = [];
  }
}
