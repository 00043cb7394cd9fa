// The operations a table source (the local session, or the online table) calls on the table.
// Seats are relative to the user: 0 is the user, 1 to 3 follow in turn order. Every operation
// that returns a promise resolves when its animation and pause are over; sources await it
// before the next call and never call two at once. A source may simply stop calling. A source
// that keeps the match saves it before the call that shows a step, never after.

import type { Card, DealResult, DealView, MatchResult, Move, SeatView } from '../core/index.ts';

/** The user's seat as a source sees it: asked for a move, it answers once the user has chosen. */
interface MoveRequest {
  requestMove(view: SeatView): Promise<Move>;
  /** The source no longer waits for the open request (the server moved for the user). */
  withdraw?(): void;
}

export interface TableOperations {
  /**
   * Clears the table and shows the user's hand. A new deal plays the deal animation, the
   * shuffle sound and the pause after the deal; a resumed one shows the deal's board at once.
   * Banner none, pass button hidden, seats refreshed without a turn mark.
   */
  startDeal(deal: DealView, resumed?: boolean): Promise<void>;
  /** Marks `seat` as the one to move; seats refreshed from the current deal. No pause. */
  showTurn(seat: number): Promise<void>;
  /**
   * Clears every turn mark, bumps that seat's pass pulse, banner none, pass button hidden,
   * then waits the pause after a pass.
   */
  showPass(seat: number, deal: DealView): Promise<void>;
  /**
   * Banner none, pass button hidden, seats refreshed from `deal` without a turn mark; the card
   * flies from the seat to its cell, lands, the move sound plays. No pause after.
   */
  showPlay(seat: number, card: Card, deal: DealView): Promise<void>;
  /**
   * Banner none, pass button hidden, totals updated, the alert sound, waits
   * twice the step delay, then shows the deal-over panel and resolves when the user closes it.
   */
  showDealOver(result: DealResult, totals: readonly number[]): Promise<void>;
  /** Shows the match-over panel; what follows is the user's choice. */
  showMatchOver(result: MatchResult): Promise<void>;
  /** Replaces the seats' match totals. */
  setTotals(totals: readonly number[]): void;
  /** The user's seat; sources ask the user for a move through its `requestMove`. */
  readonly humanSeat: MoveRequest;
}
