// What the overlay above the table shows: the four seats, the pass button and the banner.
// Immutable snapshots behind one observable holder, so the overlay can compare and rebuild.

import { Observable } from '../base/observable.ts';
import { type Card, type DealView, type FitRefusal, handPenalty } from '../core/index.ts';
import type { Rect } from './layout/rect.ts';
import type { TableMessage } from './session/index.ts';

export interface SeatInfo {
  readonly name: string;
  readonly cards: number;
  readonly total: number;
  /** Pass penalty × passes this deal + cards in hand. */
  readonly liveScore: number;
  readonly isTurn: boolean;
  /** Grows at each pass of the seat; the seat label shows its pass bubble when it changes. */
  readonly passPulse: number;
}

/** A refused tap's reason, said next to the card at `at` (the card's rectangle on screen). */
export interface RefusalNote {
  readonly card: Card;
  readonly reason: FitRefusal;
  readonly at: Rect;
}

export interface TableModelState {
  readonly seats: readonly SeatInfo[];
  readonly passButton: boolean;
  readonly banner: TableMessage;
  readonly refusal: RefusalNote | null;
}

export class TableModel extends Observable {
  #state: TableModelState;

  constructor(names: readonly string[]) {
    super();
    this.#state = {
      seats: names.map((name) => ({
        name,
        cards: 0,
        total: 0,
        liveScore: 0,
        isTurn: false,
        passPulse: 0,
      })),
      passButton: false,
      banner: 'none',
      refusal: null,
    };
  }

  get state(): TableModelState {
    return this.#state;
  }

  get seats(): readonly SeatInfo[] {
    return this.#state.seats;
  }

  /** Cards and live scores from the deal; names, totals and pass pulses stay. */
  refresh(deal: DealView, passPenalty: number, turn: number | null): void {
    const passes = deal.passes;
    this.#set({
      seats: this.#state.seats.map((s, seat) => {
        const cards = deal.handSizes[seat] ?? 0;
        return {
          ...s,
          cards,
          liveScore: handPenalty(cards, passes[seat] ?? 0, passPenalty),
          isTurn: seat === turn,
        };
      }),
    });
  }

  /** Clears every turn mark and counts one more pass for the seat. */
  pulsePass(seat: number): void {
    this.#set({
      seats: this.#state.seats.map((s, i) => ({
        ...s,
        isTurn: false,
        passPulse: i === seat ? s.passPulse + 1 : s.passPulse,
      })),
    });
  }

  setTotals(totals: readonly number[]): void {
    this.#set({
      seats: this.#state.seats.map((s, i) => ({ ...s, total: totals[i] ?? s.total })),
    });
  }

  /** The seat names again, for a language change mid-game; everything else stays. */
  setNames(names: readonly string[]): void {
    const seats = this.#state.seats;
    if (seats.every((s, i) => s.name === (names[i] ?? s.name))) return;
    this.#set({ seats: seats.map((s, i) => ({ ...s, name: names[i] ?? s.name })) });
  }

  setPrompt(banner: TableMessage, passButton: boolean): void {
    if (banner === this.#state.banner && passButton === this.#state.passButton) return;
    this.#set({ banner, passButton });
  }

  setRefusal(refusal: RefusalNote | null): void {
    const now = this.#state.refusal;
    if (now === refusal || (now?.card === refusal?.card && now?.reason === refusal?.reason)) return;
    this.#set({ refusal });
  }

  #set(change: Partial<TableModelState>): void {
    this.#state = { ...this.#state, ...change };
    this.notify();
  }
}
