// The user's side of a turn, without any drawing: what the prompt slot shows, which hand cards
// are dimmed, lifted or hovered, the automatic opening and pass, and what a pointer gesture on
// the hand does. The table feeds it the card under the pointer and renders what it reports.

import type { AnimationSpeed } from '../../base/settings.ts';
import type { Card, SeatView } from '../../core/index.ts';
import { cardId, fitRefusal } from '../../core/index.ts';
import type { HandMarks, TableMessage, TapRefusal } from '../state/tableState.ts';
import type { HumanSeat } from './humanSeat.ts';
import { autoOpenMs, autoPassMs, handRearrangeMs } from './timing.ts';

/** The settings the prompt reads, each at the moment it is needed. */
export interface PromptSettings {
  readonly animationSpeed: AnimationSpeed;
  readonly autoOpen: boolean;
  readonly autoPass: boolean;
  readonly confirmMoves: boolean;
  readonly highlightPlayable: boolean;
}

/** Touch feedback: a light tick for accepted input, a bump for refused input. */
export interface PromptFeedback {
  tick(): void;
  bump(): void;
}

/** How the prompt tells the table to redraw. */
export interface PromptView {
  /** Marks, hover, banner or pass button changed. */
  changed(): void;
  /** Move the hand cards to their slots (raised when lifted or hovered) over `durationMs`. */
  arrangeHand(durationMs: number): void;
  /**
   * The table marks the user as the one to move, though nothing is asked yet (the deal is still
   * coming, or a first-game hint holds the turn): a tap then is not told to wait.
   */
  userToMove?(): boolean;
}

export interface CardMarks {
  /** Drawn under a veil: not playable now. */
  readonly dimmed: boolean;
  /** Chosen by the first tap when moves need confirming. */
  readonly lifted: boolean;
  /** Under the user's pointer while it is down. */
  readonly hovered: boolean;
}

/** A tapped card that does not fit, and why; shown next to the card for a moment. */
export interface RefusedTap {
  readonly card: Card;
  readonly reason: TapRefusal;
}

/** How long the reason for a refused tap stays next to the card. */
export const REFUSAL_SHOWN_MS = 2500;

export interface HandPromptOptions {
  seat: HumanSeat;
  settings: PromptSettings;
  feedback: PromptFeedback;
  view: PromptView;
}

export class HandPrompt {
  readonly #seat: HumanSeat;
  readonly #settings: PromptSettings;
  readonly #feedback: PromptFeedback;
  readonly #view: PromptView;
  readonly #dimmed = new Set<number>();
  readonly #lifted = new Set<number>();
  #hovered: Card | null = null;
  #pointerDown = false;
  #banner: TableMessage = 'none';
  #passButton = false;
  #refused: RefusedTap | null = null;
  #refusalTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: HandPromptOptions) {
    this.#seat = options.seat;
    this.#settings = options.settings;
    this.#feedback = options.feedback;
    this.#view = options.view;
    this.#seat.onRequest = (request) => this.#prompt(request);
  }

  get banner(): TableMessage {
    return this.#banner;
  }

  get passButton(): boolean {
    return this.#passButton;
  }

  /** The last refused tap while its reason is shown, else null. */
  get refused(): RefusedTap | null {
    return this.#refused;
  }

  get hovered(): Card | null {
    return this.#hovered;
  }

  marksOf(card: Card): CardMarks {
    const id = cardId(card);
    return {
      dimmed: this.#dimmed.has(id),
      lifted: this.#lifted.has(id),
      hovered: this.#hovered !== null && cardId(this.#hovered) === id,
    };
  }

  /** The marks as they stand now, for the table state. */
  get marks(): HandMarks {
    return {
      dimmed: new Set(this.#dimmed),
      lifted: new Set(this.#lifted),
      hovered: this.#hovered === null ? null : cardId(this.#hovered),
    };
  }

  /** Whether the card sits raised in its slot. */
  isRaised(card: Card): boolean {
    const marks = this.marksOf(card);
    return marks.lifted || marks.hovered;
  }

  /** Banner none and pass button hidden, as every table step after a prompt begins. */
  clearPrompt(): void {
    // A note to wait stays while the others play on; the user's own turn takes it away.
    if (this.#refused?.reason.kind !== 'notYourTurn') this.#dropRefusal();
    if (this.#banner === 'none' && !this.#passButton) return;
    this.#banner = 'none';
    this.#passButton = false;
    this.#view.changed();
  }

  /** A new hand on the table: its cards start unmarked. */
  resetHand(): void {
    this.#dimmed.clear();
    this.#lifted.clear();
    this.#hovered = null;
    this.#pointerDown = false;
    this.#banner = 'none';
    this.#passButton = false;
    this.#dropRefusal();
    this.#view.changed();
  }

  /** Any setting changed: the marks follow the new values. */
  settingsChanged(): void {
    const liftedBefore = this.#lifted.size;
    this.#mark();
    this.#view.changed();
    if (this.#lifted.size !== liftedBefore) this.#arrange();
  }

  pointerDown(card: Card | null): void {
    if (card === null) return;
    this.#pointerDown = true;
    this.#hover(card);
  }

  /** `card` is the hand card under the pointer, or null off the cards (the hover then stays). */
  pointerMove(card: Card | null): void {
    if (!this.#pointerDown || card === null) return;
    if (this.#hovered !== null && cardId(this.#hovered) === cardId(card)) return;
    this.#hover(card);
  }

  pointerUp(): void {
    this.#pointerDown = false;
    const card = this.#hovered;
    if (card !== null) this.#release(card);
  }

  /** A gesture the system took away counts as a release; then nothing stays hovered or down. */
  pointerCancel(): void {
    this.pointerUp();
    if (this.#hovered !== null) {
      this.#hovered = null;
      this.#view.changed();
    }
  }

  /** Lifts a card of the pending request, as a first tap of two would; false for any other. */
  suggest(card: Card): boolean {
    const pending = this.#seat.pending;
    const id = cardId(card);
    if (pending === null || !pending.legal.some((c) => cardId(c) === id)) return false;
    this.#lifted.clear();
    this.#lifted.add(id);
    this.#redraw();
    return true;
  }

  /**
   * Another gesture took the pointer (the menu's edge swipe): nothing is released, nothing stays
   * hovered or down.
   */
  pointerAbort(): void {
    this.#pointerDown = false;
    if (this.#hovered === null) return;
    this.#hovered = null;
    this.#redraw();
  }

  /** The pass button. */
  pressPass(): boolean {
    const passed = this.#seat.passTurn();
    if (passed) this.#feedback.tick();
    return passed;
  }

  /** Stops the automatic moves and lets go of the seat; the table calls this when it leaves. */
  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    clearTimeout(this.#refusalTimer);
    this.#seat.onRequest = null;
  }

  #prompt(request: SeatView): void {
    // The wait is over.
    if (this.#refused?.reason.kind === 'notYourTurn') this.#dropRefusal();
    const settings = this.#settings;
    if (request.board.cardCount === 0 && request.legal.length === 1 && settings.autoOpen) {
      const opening = request.legal[0]!;
      this.#later(autoOpenMs(settings.animationSpeed), request, () => this.#seat.playCard(opening));
      // Nothing shows, but the table hears of the open request.
      this.#view.changed();
      return;
    }
    if (request.legal.length === 0) {
      this.#feedback.bump();
      if (settings.autoPass) {
        this.#banner = 'autoPass';
        this.#passButton = false;
        this.#later(autoPassMs(settings.animationSpeed), request, () => this.#seat.passTurn());
      } else {
        this.#banner = 'youMustPass';
        this.#passButton = true;
      }
    } else {
      this.#banner = 'none';
      this.#passButton = false;
    }
    this.#mark();
    this.#view.changed();
    this.#arrange();
  }

  // An automatic move only answers the request it was planned for.
  #later(ms: number, request: SeatView, act: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#seat.pending === request) act();
    }, ms);
    this.#timers.add(timer);
  }

  #mark(): void {
    const pending = this.#seat.pending;
    this.#dimmed.clear();
    if (pending === null) {
      this.#lifted.clear();
      return;
    }
    const legal = new Set(pending.legal.map(cardId));
    for (const id of [...this.#lifted]) if (!legal.has(id)) this.#lifted.delete(id);
    if (!this.#settings.highlightPlayable) return;
    for (const card of pending.hand) {
      const id = cardId(card);
      if (!legal.has(id)) this.#dimmed.add(id);
    }
  }

  #hover(card: Card): void {
    this.#dropRefusal();
    this.#hovered = card;
    this.#feedback.tick();
    this.#view.changed();
    this.#arrange();
  }

  #release(card: Card): void {
    const pending = this.#seat.pending;
    const id = cardId(card);
    this.#hovered = null;
    if (pending === null) {
      // Out of turn a tap is not lost in silence: the card says to wait.
      if (!this.#view.userToMove?.()) {
        this.#feedback.bump();
        this.#refuse(card, { kind: 'notYourTurn' });
      }
      this.#redraw();
      return;
    }
    if (!pending.legal.some((c) => cardId(c) === id)) {
      const reason = fitRefusal(pending.board, card);
      this.#feedback.bump();
      if (reason) this.#refuse(card, reason);
      this.#redraw();
      return;
    }
    if (!this.#settings.confirmMoves || this.#lifted.has(id)) {
      if (this.#seat.playCard(card)) {
        this.#feedback.tick();
        this.#view.changed();
      } else {
        this.#feedback.bump();
        this.#redraw();
      }
      return;
    }
    this.#lifted.clear();
    this.#lifted.add(id);
    this.#redraw();
  }

  #refuse(card: Card, reason: TapRefusal): void {
    this.#refused = { card, reason };
    clearTimeout(this.#refusalTimer);
    this.#refusalTimer = setTimeout(() => {
      if (this.#refused === null) return;
      this.#refused = null;
      this.#view.changed();
    }, REFUSAL_SHOWN_MS);
  }

  #dropRefusal(): void {
    clearTimeout(this.#refusalTimer);
    this.#refused = null;
  }

  #redraw(): void {
    this.#view.changed();
    this.#arrange();
  }

  #arrange(): void {
    this.#view.arrangeHand(handRearrangeMs(this.#settings.animationSpeed));
  }
}
