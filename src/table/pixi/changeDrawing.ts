// Draws the step between two table states: a new hand dealt, each card's flight from its seat to
// its cell and its landing, cards that appear without a move, a new layout, new hand marks. It
// reads only the plan and the state after it; timings come from the session's timing table.

import { type Card, cardId } from '../../core/index.ts';
import type { BoardCamera } from '../camera/boardCamera.ts';
import { dealOrigin, miniFanStart } from '../layout/tableLayout.ts';
import {
  cardFlightMs,
  dealtCardDelayMs,
  dealtCardFlightMs,
  type PromptSettings,
} from '../session/index.ts';
import type { DrawPlan } from '../state/diff.ts';
import type { HandMarks, TableState } from '../state/tableState.ts';
import type { CardArt } from './cardArt.ts';
import type { CardSprite } from './cardSprite.ts';
import type { HandControl } from './handControl.ts';
import type { TableFeedback } from './tableOptions.ts';
import type { TableScene } from './tableScene.ts';

/** What the drawing reads of the table, at the moment it needs it. */
export interface DrawingParts {
  readonly scene: TableScene | null;
  readonly camera: BoardCamera | null;
  readonly art: CardArt | null;
  /** The table has gone: a flight that ends now lands nowhere. */
  readonly gone: boolean;
  readonly control: HandControl;
  readonly settings: PromptSettings;
  readonly feedback: TableFeedback;
  cameraChanged(store: boolean): void;
  arrangeHand(): Promise<void>;
}

function markReader(marks: HandMarks) {
  return {
    marksOf(card: Card) {
      const id = cardId(card);
      return {
        dimmed: marks.dimmed.has(id),
        lifted: marks.lifted.has(id),
        hovered: marks.hovered === id,
      };
    },
  };
}

export class ChangeDrawing {
  constructor(private readonly parts: DrawingParts) {}

  /** Resolves when the step's animation is over. */
  draw(plan: DrawPlan, after: TableState): Promise<void> {
    const p = this.parts;
    const scene = p.scene;
    const board = scene?.board;
    const camera = p.camera;
    const art = p.art;
    const layout = after.layout;
    if (!scene || !board || !camera || !art || !layout) return Promise.resolve();
    const shown: Promise<void>[] = [];
    if (plan.layout) {
      scene.setLayout(layout);
      shown.push(scene.hand.arrange(layout, null));
    }
    const deal = after.deal;
    if (plan.dealt) {
      const dealt = plan.dealt;
      scene.flights.clear();
      board.reset(dealt.board);
      camera.setBounds(board.boundsCells());
      // A resumed deal keeps the stored zoom only while all its laid cards show.
      if (dealt.resumed) camera.settle();
      else camera.openingView();
      p.cameraChanged(false);
      scene.hand.reset(dealt.hand, art, dealOrigin(layout));
      p.control.newHand(dealt.hand);
      const speed = p.settings.animationSpeed;
      shown.push(
        scene.hand.arrange(
          layout,
          dealt.resumed
            ? null
            : {
                seconds: dealtCardFlightMs(speed) / 1000,
                delay: (j) => dealtCardDelayMs(speed, j) / 1000,
              },
        ),
      );
    } else if (deal && plan.flights.length > 0) {
      for (const f of plan.flights) shown.push(this.fly(f.seat, f.card, after));
    } else if (deal && plan.placed.length > 0) {
      board.correct(deal.board);
      camera.setBounds(board.boundsCells());
      p.cameraChanged(false);
    }
    if (plan.marks) scene.hand.mark(markReader(after.marks));
    return Promise.all(shown).then(() => undefined);
  }

  private async fly(seat: number, card: Card, after: TableState): Promise<void> {
    const p = this.parts;
    const scene = p.scene!;
    const board = scene.board!;
    const camera = p.camera!;
    const art = p.art!;
    const layout = after.layout!;
    const deal = after.deal!;
    let sprite: CardSprite | null = null;
    let flipAt: number | null = null;
    if (seat === 0) {
      p.control.removing(card);
      sprite = scene.hand.take(card);
      p.control.syncFocus();
      if (sprite) void p.arrangeHand();
    }
    if (!sprite) {
      // An opponent's card leaves the top of its fan face down; a card the hand never showed
      // comes from the middle.
      const from =
        seat === 0
          ? dealOrigin(layout)
          : miniFanStart(layout, seat as 1 | 2 | 3, (deal.handSizes[seat] ?? 0) + 1);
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
