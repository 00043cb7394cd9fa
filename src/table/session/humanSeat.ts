// The user's seat. A request for a move becomes a prompt on the table (through onRequest) and
// is answered by the card or pass the user chooses, or by an automatic one.

import { type Card, cardId, type Move, pass, play, type SeatView } from '../../core/index.ts';

export class HumanSeat {
  #pending: SeatView | null = null;
  #answer: ((move: Move) => void) | null = null;
  /** Set by the table once it has loaded; called at every request. */
  onRequest: ((view: SeatView) => void) | null = null;

  /** The request being answered, or null when no answer is awaited. */
  get pending(): SeatView | null {
    return this.#pending;
  }

  requestMove(view: SeatView): Promise<Move> {
    this.#pending = view;
    // A newer request abandons the older one: its promise never settles.
    const answer = new Promise<Move>((resolve) => {
      this.#answer = resolve;
    });
    this.onRequest?.(view);
    return answer;
  }

  /** The source no longer waits for this request (the server moved for the user): taps go nowhere. */
  withdraw(): void {
    this.#pending = null;
    this.#answer = null;
  }

  playCard(card: Card): boolean {
    const view = this.#pending;
    if (view === null || !view.legal.some((c) => cardId(c) === cardId(card))) return false;
    this.#complete(play(view.seat, card));
    return true;
  }

  passTurn(): boolean {
    const view = this.#pending;
    if (view === null || view.legal.length > 0) return false;
    this.#complete(pass(view.seat));
    return true;
  }

  #complete(move: Move): void {
    const answer = this.#answer;
    this.#pending = null;
    this.#answer = null;
    answer?.(move);
  }
}
