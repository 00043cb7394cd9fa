// What the user's pointer and keys do to the hand: the pointer that went down on a card belongs
// to the hand until it is released, cancelled, joined by a second finger or taken by another
// gesture; the keys move an invisible focus that the first key press shows.

import { type Card, cardId } from '../../core/index.ts';
import type { BoardGestures } from '../camera/gestures.ts';
import { HandFocus } from '../session/handKeys.ts';
import type { HandPrompt, HumanSeat } from '../session/index.ts';
import type { TableFeedback } from './tableOptions.ts';

/** What the control needs of the drawn hand. */
export interface HandView {
  readonly cards: Card[];
  cardAt(x: number, y: number): Card | null;
  focus(card: Card | null): void;
}

export interface HandControlParts {
  readonly seat: HumanSeat;
  readonly feedback: TableFeedback;
  readonly gestures: BoardGestures;
  hand(): HandView | null;
  prompt(): HandPrompt | null;
  /** Hears where the keyboard focus ring is after each change (null when hidden). */
  focusMoved?(card: Card | null): void;
}

export class HandControl {
  private pointer: number | null = null;
  private readonly focus = new HandFocus();

  constructor(private readonly parts: HandControlParts) {}

  /** A new hand: no pointer holds it, the focus starts over. */
  newHand(cards: readonly Card[]): void {
    this.pointer = null;
    this.focus.newHand(cards);
    this.syncFocus();
  }

  /** `card` is leaving the hand: the focus moves on to a neighbour. */
  removing(card: Card): void {
    const cards = this.cards();
    const j = cards.findIndex((c) => cardId(c) === cardId(card));
    if (j >= 0) this.focus.removing(cards, j);
  }

  syncFocus(): void {
    const card = this.focus.current(this.cards());
    this.parts.hand()?.focus(card);
    this.parts.focusMoved?.(card);
  }

  /** Puts the ring on `card` (a screen reader's focus went there), without the key's tick. */
  focusCard(card: Card): void {
    if (this.pointer !== null || !this.cards().some((c) => cardId(c) === cardId(card))) return;
    this.focus.focusOn(card);
    this.syncFocus();
  }

  pointerDown(id: number, x: number, y: number): void {
    const { gestures } = this.parts;
    const prompt = this.parts.prompt();
    if (this.focus.shown) {
      this.focus.hide();
      this.syncFocus();
    }
    if (this.pointer !== null && id !== this.pointer) {
      // A second finger makes it a pinch: the card under the first is let go unplayed.
      this.pointer = null;
      prompt?.pointerAbort();
    }
    const held = gestures.pointerCount > 0;
    const card = held ? null : (this.parts.hand()?.cardAt(x, y) ?? null);
    if (card && this.pointer === null) {
      this.pointer = id;
      prompt?.pointerDown(card);
    }
    gestures.pointerDown(id, x, y, card === null);
  }

  pointerMove(id: number, x: number, y: number): void {
    if (id === this.pointer && !this.parts.gestures.multiTouch) {
      this.parts.prompt()?.pointerMove(this.parts.hand()?.cardAt(x, y) ?? null);
    }
    this.parts.gestures.pointerMove(id, x, y);
  }

  pointerUp(id: number, x: number, y: number, t: number): void {
    if (id === this.pointer) {
      this.pointer = null;
      this.parts.prompt()?.pointerUp();
    }
    this.parts.gestures.pointerUp(id, x, y, t);
  }

  pointerCancel(id: number): void {
    if (id === this.pointer) {
      this.pointer = null;
      this.parts.prompt()?.pointerCancel();
    }
    this.parts.gestures.pointerCancel(id);
  }

  /**
   * Another gesture took the pointer: nothing is played or left hovered. Answers whether the
   * camera was put back where it stood.
   */
  abandon(id: number): boolean {
    if (id === this.pointer) {
      this.pointer = null;
      this.parts.prompt()?.pointerAbort();
    }
    return this.parts.gestures.abandon(id);
  }

  /** A hint's card takes a shown focus (or any focus when the H key asked), so Enter plays it. */
  focusHint(card: Card, force: boolean): void {
    if (!force && !this.focus.shown) return;
    this.focus.focusOn(card);
    this.syncFocus();
  }

  /** Left or Right: moves the keyboard focus over the hand (the first press shows it). */
  keyMove(delta: -1 | 1): void {
    if (this.pointer !== null) return;
    const cards = this.cards();
    const before = this.focus.current(cards);
    const card = this.focus.move(cards, delta, this.parts.seat.pending?.legal ?? []);
    this.syncFocus();
    if (card && (!before || cardId(card) !== cardId(before))) this.parts.feedback.tick();
  }

  /** Enter or Space: the focused card is tapped, so confirmation and refusals work as for a tap. */
  keyPlay(): void {
    const prompt = this.parts.prompt();
    if (!prompt || this.pointer !== null) return;
    const card = this.focus.current(this.cards());
    if (!card) {
      // The first press only shows where the keys are.
      this.keyMove(1);
      return;
    }
    prompt.pointerDown(card);
    prompt.pointerUp();
  }

  /**
   * A card's button in the hand's mirror was pressed: tapped as a touch would, so a first press
   * only lifts it when moves need confirming. Answers whether the card was played.
   */
  tapCard(card: Card): boolean {
    const prompt = this.parts.prompt();
    const pending = this.parts.seat.pending;
    if (!prompt || pending === null || this.pointer !== null) return false;
    prompt.pointerDown(card);
    prompt.pointerUp();
    return this.parts.seat.pending !== pending;
  }

  /** The Pass button of the overlay. */
  pressPass(): boolean {
    return this.parts.prompt()?.pressPass() ?? false;
  }

  /** P: the same as the Pass button, which refuses while a card fits. */
  keyPass(): boolean {
    const passed = this.pressPass();
    if (!passed && this.parts.seat.pending) this.parts.feedback.bump();
    return passed;
  }

  private cards(): Card[] {
    return this.parts.hand()?.cards ?? [];
  }
}
