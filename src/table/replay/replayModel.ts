// A finished deal played back move by move. Every card of a finished deal is known: it was
// either laid (the log says by whom) or left in a hand (the result shows it), so the hands as
// dealt are rebuilt from the log and the leftovers alone. That serves a local deal and an online
// one alike, where the other hands were hidden until the end. The board and the passes of each
// step come from the table's own reducer, fed the same changes the table was.

import { Observable } from '../../base/observable.ts';
import {
  type Board,
  type Card,
  compareCards,
  type DealResult,
  type DealState,
  FormatError,
  type Move,
  newDeal,
  type Seat,
} from '../../core/index.ts';
import { reduceTable } from '../state/reducer.ts';
import { emptyTable, type TableChange } from '../state/tableState.ts';

/** What a replay is built from; seats are the table's (0 is the user). */
export interface DealRecord {
  readonly dealer: Seat;
  readonly log: readonly Move[];
  readonly leftover: readonly (readonly Card[])[];
}

/** The record of a deal that has just ended, from the table's last copy of it. */
export function recordOfDeal(deal: DealState, result: DealResult): DealRecord {
  return { dealer: deal.dealer, log: deal.moves.slice(), leftover: result.leftover };
}

/** The hands as dealt: what each seat laid, plus what it kept. */
export function dealtHands(record: DealRecord): Card[][] {
  const hands = record.leftover.map((h) => h.slice());
  if (hands.length !== 4) throw new FormatError('4 hands');
  for (const move of record.log) {
    if (move.card !== null) hands[move.seat]?.push(move.card);
  }
  return hands.map((h) => h.sort(compareCards));
}

/** The table at one point of the replay: after `position` moves. */
export interface ReplayFrame {
  readonly position: number;
  readonly board: Board;
  /** Every hand, face up, sorted. */
  readonly hands: readonly (readonly Card[])[];
  readonly passes: readonly number[];
  /** The move that led here, null at the start. */
  readonly move: Move | null;
  /** The seat to move next, null once someone has gone out. */
  readonly turn: Seat | null;
  readonly winner: Seat | null;
  /** The winner's last card, once the deal is over. */
  readonly winningCard: Card | null;
}

// The replay's table: nobody is named, and no step is scored.
const EMPTY = emptyTable(['', '', '', ''], 0);

export class ReplayModel extends Observable {
  readonly record: DealRecord;
  readonly #hands: Card[][];
  #position = 0;
  #frame: ReplayFrame;

  /** Checks the whole log once, so a replay never stops halfway on a bad move. */
  constructor(record: DealRecord) {
    super();
    this.record = record;
    this.#hands = dealtHands(record);
    const end = this.#play(record.log.length);
    if (end.winner === null) throw new FormatError('the deal has no winner');
    this.#frame = this.#play(0);
  }

  get length(): number {
    return this.record.log.length;
  }

  get position(): number {
    return this.#position;
  }

  get frame(): ReplayFrame {
    return this.#frame;
  }

  get atStart(): boolean {
    return this.#position === 0;
  }

  get atEnd(): boolean {
    return this.#position === this.length;
  }

  /** The dealt hands, face up. */
  get dealt(): readonly (readonly Card[])[] {
    return this.#hands;
  }

  stepForward(): boolean {
    return this.seek(this.#position + 1);
  }

  stepBack(): boolean {
    return this.seek(this.#position - 1);
  }

  /** Moves to a position in 0..length; false (and nothing changes) outside it or when already there. */
  seek(position: number): boolean {
    if (!Number.isInteger(position) || position < 0 || position > this.length) return false;
    if (position === this.#position) return false;
    this.#position = position;
    this.#frame = this.#play(position);
    this.notify();
    return true;
  }

  // A deal is at most a few dozen moves: replaying from the deal is simpler than undoing.
  #play(position: number): ReplayFrame {
    const deal = newDeal(this.#hands, this.record.dealer);
    const log = this.record.log;
    let table = reduceTable(EMPTY, { kind: 'deal', deal: deal.shownTo(0), resumed: true });
    for (let i = 0; i < position; i++) {
      const m = log[i]!;
      deal.applyMove(m);
      const change: TableChange =
        m.card === null
          ? { kind: 'pass', seat: m.seat, deal: deal.shownTo(0) }
          : { kind: 'play', seat: m.seat, card: m.card, deal: deal.shownTo(0) };
      table = reduceTable(table, change);
    }
    const shown = table.deal!;
    const winner = deal.winner;
    const move = position === 0 ? null : log[position - 1]!;
    return Object.freeze({
      position,
      board: shown.board,
      hands: [0, 1, 2, 3].map((s) => deal.hand(s).slice().sort(compareCards)),
      passes: shown.passes,
      move,
      turn: winner === null ? deal.turn : null,
      winner,
      winningCard: winner !== null && move?.seat === winner ? move.card : null,
    });
  }
}
