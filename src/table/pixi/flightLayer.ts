// Cards on their way to the board: each keeps aiming at its cell while the camera moves and the
// rows glide, and leaves the stage when it lands.

import type { Container } from 'pixi.js';
import type { Card } from '../../core/index.ts';
import type { BoardCamera, MutableRect } from '../camera/boardCamera.ts';
import type { Rect } from '../layout/rect.ts';
import type { BoardLayer } from './boardLayer.ts';
import type { CardArt } from './cardArt.ts';
import { CardSprite } from './cardSprite.ts';

export const FLIGHT_PRIORITY = 100;

interface Flight {
  readonly sprite: CardSprite;
  /** The tween's target, filled again each frame. */
  readonly target: MutableRect;
}

export class FlightLayer {
  private readonly flights = new Set<Flight>();

  constructor(
    private readonly stage: Container,
    private readonly changed: () => void,
  ) {}

  /** A card that starts at `from` (a new sprite, face up or down). */
  spriteAt(card: Card, art: CardArt, faceUp: boolean, from: Rect): CardSprite {
    const sprite = new CardSprite(card, art, faceUp, from, FLIGHT_PRIORITY, this.changed);
    this.stage.addChild(sprite.view);
    return sprite;
  }

  /** Flies the sprite to its card's cell; resolves when it has landed and left the stage. */
  async fly(
    sprite: CardSprite,
    board: BoardLayer,
    camera: BoardCamera,
    seconds: number,
    flipAt: number | null,
  ): Promise<void> {
    sprite.priority = FLIGHT_PRIORITY;
    if (!sprite.view.parent) this.stage.addChild(sprite.view);
    const cell = board.cellOf(sprite.card);
    const target: MutableRect = { left: 0, top: 0, right: 0, bottom: 0 };
    if (cell) camera.cellToScreen(cell.col, cell.row, target);
    const flight = { sprite, target };
    this.flights.add(flight);
    await sprite.moveTo(target, seconds, flipAt);
    // Cleared while flying (a new deal, the table left): the sprite is gone already.
    if (!this.flights.delete(flight)) return;
    this.stage.removeChild(sprite.view);
    sprite.destroy();
  }

  /** One frame; true while a card still flies. */
  advance(dt: number, board: BoardLayer, camera: BoardCamera): boolean {
    let moving = false;
    for (const f of this.flights) {
      const card = f.sprite.card;
      const row = board.rows.rowOf(card.suit);
      if (row !== null) camera.cellToScreen(card.rank, row, f.target);
      if (f.sprite.advance(dt)) moving = true;
    }
    return moving;
  }

  setArt(art: CardArt): void {
    for (const f of this.flights) f.sprite.view.setArt(art);
  }

  clear(): void {
    for (const f of this.flights) {
      this.stage.removeChild(f.sprite.view);
      f.sprite.destroy();
    }
    this.flights.clear();
  }
}
