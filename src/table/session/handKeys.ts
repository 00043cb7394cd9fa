// Playing from the keyboard: which table action a key means, and the hand card the keys point at.
// The focus is invisible until a key moves it, so pointer players never see it.

import { type Card, cardId } from '../../core/index.ts';

export type TableKey = 'left' | 'right' | 'play' | 'pass' | 'menu';

export interface KeyPress {
  readonly key: string;
  readonly code?: string;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}

/**
 * The table action of a key, or null for keys the table leaves alone. `onControl` is true while a
 * button of the screen has the focus: Enter and Space then press that button instead.
 */
export function tableKeyOf(e: KeyPress, onControl: boolean): TableKey | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  switch (e.key) {
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    case 'Enter':
    case ' ':
      return onControl ? null : 'play';
    case 'Escape':
      return 'menu';
  }
  // The P key by its place on the keyboard too, so a Russian layout passes with it as well.
  if (e.key === 'p' || e.key === 'P' || e.code === 'KeyP') return 'pass';
  return null;
}

/** The hand card the arrow keys point at; follows the card through plays and new deals. */
export class HandFocus {
  #card: number | null = null;
  #shown = false;

  /** Whether a key has shown the focus since the last pointer use. */
  get shown(): boolean {
    return this.#shown;
  }

  /** The focused card of `hand`, or null when none is shown. */
  current(hand: readonly Card[]): Card | null {
    if (!this.#shown || this.#card === null) return null;
    return hand.find((c) => cardId(c) === this.#card) ?? null;
  }

  /**
   * One step left (−1) or right (+1), wrapping at the ends. The first press only shows the focus:
   * on the first playable card when `playable` names any, else on the first card.
   */
  move(hand: readonly Card[], delta: -1 | 1, playable: readonly Card[] = []): Card | null {
    if (hand.length === 0) {
      this.#shown = true;
      this.#card = null;
      return null;
    }
    const at = this.#indexIn(hand);
    let next: number;
    if (!this.#shown || at < 0) {
      const ids = new Set(playable.map(cardId));
      const first = hand.findIndex((c) => ids.has(cardId(c)));
      next = Math.max(first, 0);
    } else {
      next = (at + delta + hand.length) % hand.length;
    }
    this.#shown = true;
    this.#card = cardId(hand[next]!);
    return hand[next]!;
  }

  /** The hand is about to lose the card at `index`: a focus on it passes to its neighbour. */
  removing(hand: readonly Card[], index: number): void {
    const card = hand[index];
    if (!card || this.#card !== cardId(card)) return;
    const rest = hand.filter((_, j) => j !== index);
    const next = rest[Math.min(index, rest.length - 1)];
    this.#card = next ? cardId(next) : null;
  }

  /** A new hand: a shown focus starts again on its first card. */
  newHand(hand: readonly Card[]): void {
    const first = hand[0];
    this.#card = first ? cardId(first) : null;
  }

  /** Shows the focus on `card` (the card a hint suggests). */
  focusOn(card: Card): void {
    this.#shown = true;
    this.#card = cardId(card);
  }

  /** A pointer was used: the focus hides until the next key. */
  hide(): void {
    this.#shown = false;
  }

  #indexIn(hand: readonly Card[]): number {
    if (this.#card === null) return -1;
    return hand.findIndex((c) => cardId(c) === this.#card);
  }
}
