// Turns an applied change of the table into what the scene shows: a new hand dealt, a card's
// flight from its seat to its cell and its landing, a correction, a new layout. Timings come from
// the session's timing table.

import type { Card, DealView } from '../../core/index.ts';
import type { BoardCamera } from '../camera/boardCamera.ts';
import { dealOrigin, miniFanStart, type TableLayout } from '../layout/tableLayout.ts';
import {
  cardFlightMs,
  dealtCardDelayMs,
  dealtCardFlightMs,
  type HandPrompt,
  type PromptSettings,
} from '../session/index.ts';
import type { CardArt } from './cardArt.ts';
import type { CardSprite } from './cardSprite.ts';
import type { HandControl } from './handControl.ts';
import type { TableFeedback } from './tableOptions.ts';
import type { TableScene } from './tableScene.ts';
import type { TableChange } from './tableState.ts';

/** What the drawing reads of the table, at the moment it needs it. */
export interface DrawingParts {
  readonly scene: TableScene | null;
  readonly camera: BoardCamera | null;
  readonly art: CardArt | null;
  readonly layout: TableLayout | null;
  readonly prompt: HandPrompt | null;
  /** The user's hand as the state has it after the change. */
  readonly hand: readonly Card[];
  /** The table has gone: a flight that ends now lands nowhere. */
  readonly gone: boolean;
  readonly control: HandControl;
  readonly settings: PromptSettings;
  readonly feedback: TableFeedback;
  cameraChanged(store: boolean): void;
  arrangeHand(): Promise<void>;
}

export class ChangeDrawing {
  constructor(private readonly parts: DrawingParts) {}

  /** Resolves when the change's animation is over. */
  draw(change: TableChange): Promise<void> {
    const p = this.parts;
    const scene = p.scene;
    const board = scene?.board;
    const camera = p.camera;
    const art = p.art;
    const layout = p.layout;
    if (!scene || !board || !camera || !art || !layout) return Promise.resolve();
    switch (change.kind) {
      case 'deal': {
        scene.flights.clear();
        p.prompt?.resetHand();
        board.reset(change.deal.board);
        camera.setBounds(board.boundsCells());
        if (!change.resumed) camera.openingView();
        p.cameraChanged(false);
        const hand = p.hand;
        scene.hand.reset(hand, art, dealOrigin(layout));
        p.control.newHand(hand);
        if (change.resumed) return scene.hand.arrange(layout, null);
        const speed = p.settings.animationSpeed;
        return scene.hand.arrange(layout, {
          seconds: dealtCardFlightMs(speed) / 1000,
          delay: (j) => dealtCardDelayMs(speed, j) / 1000,
        });
      }
      case 'play':
        return this.fly(change.seat, change.card, change.deal);
      case 'correction':
        board.correct(change.deal.board);
        camera.setBounds(board.boundsCells());
        p.cameraChanged(false);
        return Promise.resolve();
      case 'layout':
        scene.setLayout(change.layout);
        return scene.hand.arrange(change.layout, null);
      default:
        return Promise.resolve();
    }
  }

  private async fly(seat: number, card: Card, deal: DealView): Promise<void> {
    const p = this.parts;
    const scene = p.scene!;
    const board = scene.board!;
    const camera = p.camera!;
    const art = p.art!;
    const layout = p.layout!;
    let sprite: CardSprite | null = null;
    let flipAt: number | null = null;
    if (seat === 0) {
      p.control.removing(card);
      sprite = scene.hand.take(card);
      p.control.syncFocus();
      if (sprite) void p.arrangeHand();
    }
    if (!sprite) {
      // An opponent's card leaves the top of its fan face down; a card the hand never showed (an
      // online correction) comes from the middle.
      const from =
        seat === 0
          ? dealOrigin(layout)
          : miniFanStart(layout, seat as 1 | 2 | 3, deal.handSizes[seat]! + 1);
      sprite = scene.flights.spriteAt(card, art, seat === 0, from);
      if (seat !== 0) flipAt = 0.45;
    }
    board.play(deal.board, card);
    const cell = board.cellOf(card)!;
    camera.keepVisible({ col: cell.col, row: board.rows.targetOf(card.suit) ?? cell.row });
    p.cameraChanged(false);
    const seconds = cardFlightMs(p.settings.animationSpeed) / 1000;
    await scene.flights.fly(sprite, board, camera, seconds, flipAt);
    if (p.gone) return;
    board.land(card);
    camera.setBounds(board.boundsCells());
    p.cameraChanged(false);
    p.feedback.playSound('move');
  }
}
