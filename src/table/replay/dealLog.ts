// Keeps the moves of the running deal as the table is shown them, so the deal-over panel can offer
// a replay. It stands between a table source (the local session or the online table) and the
// table, passing every call on unchanged; it never touches the saved match.

import {
  type Card,
  type DealResult,
  type DealState,
  type MatchResult,
  type Move,
  pass,
  play,
} from '../../core/index.ts';
import type { HumanSeat } from '../session/humanSeat.ts';
import type { TableHost } from '../session/tableHost.ts';
import type { DealRecord } from './replayModel.ts';
import { ReplayModel } from './replayModel.ts';

export class DealLog implements TableHost {
  readonly #inner: TableHost;
  #dealer = 0;
  #moves: Move[] = [];
  /** False when the deal was joined part-way with moves nobody showed us (an online reconnect). */
  #whole = false;
  #last: DealRecord | null = null;

  constructor(inner: TableHost) {
    this.#inner = inner;
  }

  /** The last finished deal, when its whole log was seen; null otherwise. */
  get lastDeal(): DealRecord | null {
    return this.#last;
  }

  get humanSeat(): HumanSeat {
    return this.#inner.humanSeat;
  }

  get currentDeal(): DealState | null {
    return this.#inner.currentDeal;
  }

  /** The online table names the deal before each step; the table draws from it. */
  setCurrentDeal(deal: DealState): void {
    (this.#inner as { setCurrentDeal?: (deal: DealState) => void }).setCurrentDeal?.(deal);
  }

  startDeal(deal: DealState, resumed?: boolean): Promise<void> {
    this.#dealer = deal.dealer;
    // A resumed local deal brings its log; a deal taken up from a snapshot has cards on the
    // board that no log explains.
    this.#moves = deal.moves.slice();
    this.#whole = deal.board.cardCount === this.#moves.filter((m) => m.card !== null).length;
    this.#last = null;
    return this.#inner.startDeal(deal, resumed);
  }

  showTurn(seat: number): Promise<void> {
    return this.#inner.showTurn(seat);
  }

  showPass(seat: number, deal: DealState): Promise<void> {
    this.#moves.push(pass(seat));
    return this.#inner.showPass(seat, deal);
  }

  showPlay(seat: number, card: Card, deal: DealState): Promise<void> {
    this.#moves.push(play(seat, card));
    return this.#inner.showPlay(seat, card, deal);
  }

  showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    this.#last = this.#whole
      ? checked({ dealer: this.#dealer, log: this.#moves.slice(), leftover: result.leftover })
      : null;
    return this.#inner.showDealOver(result, totals);
  }

  showMatchOver(result: MatchResult): Promise<void> {
    return this.#inner.showMatchOver(result);
  }

  setTotals(totals: readonly number[]): void {
    this.#inner.setTotals(totals);
  }
}

/** A record that does not play back to its own end (moves missed on the way) offers no replay. */
function checked(record: DealRecord): DealRecord | null {
  try {
    new ReplayModel(record);
    return record;
  } catch {
    return null;
  }
}
