// Keeps the moves of the running deal as the table is shown them, so the deal-over panel can offer
// a replay. It hears the table's changes (or stands between a source and a table that has no
// change door, as in the session tests); it never touches the saved match.

import {
  type Card,
  type DealResult,
  type DealView,
  type MatchResult,
  type Move,
  pass,
  play,
} from '../../core/index.ts';
import type { HumanSeat } from '../session/humanSeat.ts';
import type { TableHost } from '../session/tableHost.ts';
import type { DealRecord } from './replayModel.ts';
import { ReplayModel } from './replayModel.ts';

/** The changes of the table a deal log hears; the table's own change type has these among others. */
export type DealChange =
  | { readonly kind: 'deal'; readonly deal: DealView }
  | { readonly kind: 'play'; readonly seat: number; readonly card: Card }
  | { readonly kind: 'pass'; readonly seat: number }
  | { readonly kind: 'dealOver'; readonly result: DealResult }
  | { readonly kind: string };

export class DealLog {
  #dealer = 0;
  #moves: Move[] = [];
  /** False when the deal was taken up part-way with moves nobody showed us (an online reconnect). */
  #whole = false;
  #last: DealRecord | null = null;

  /** The last finished deal, when its whole log was seen; null otherwise. */
  get lastDeal(): DealRecord | null {
    return this.#last;
  }

  readonly hear = (change: DealChange): void => {
    if (isDeal(change)) {
      const deal = change.deal;
      this.#dealer = deal.dealer;
      // A resumed local deal brings its log; a deal taken up from a snapshot has cards on the
      // board that no log explains.
      this.#moves = deal.moves.slice();
      this.#whole = deal.board.cardCount === this.#moves.filter((m) => m.card !== null).length;
      this.#last = null;
    } else if (isPlay(change)) {
      this.#moves.push(play(change.seat, change.card));
    } else if (change.kind === 'pass' && 'seat' in change) {
      this.#moves.push(pass(change.seat));
    } else if (isDealOver(change)) {
      const record = {
        dealer: this.#dealer,
        log: this.#moves.slice(),
        leftover: change.result.leftover,
      };
      this.#last = this.#whole ? checked(record) : null;
    }
  };
}

const isDeal = (c: DealChange): c is { kind: 'deal'; deal: DealView } =>
  c.kind === 'deal' && 'deal' in c;
const isPlay = (c: DealChange): c is { kind: 'play'; seat: number; card: Card } =>
  c.kind === 'play' && 'card' in c;
const isDealOver = (c: DealChange): c is { kind: 'dealOver'; result: DealResult } =>
  c.kind === 'dealOver' && 'result' in c;

/** A record that does not play back to its own end (moves missed on the way) offers no replay. */
function checked(record: DealRecord): DealRecord | null {
  try {
    new ReplayModel(record);
    return record;
  } catch {
    return null;
  }
}

/** A deal log in front of a table without a change door: every call is heard, then passed on. */
export class LoggingHost implements TableHost {
  readonly log = new DealLog();
  readonly #inner: TableHost;

  constructor(inner: TableHost) {
    this.#inner = inner;
  }

  get lastDeal(): DealRecord | null {
    return this.log.lastDeal;
  }

  get humanSeat(): HumanSeat {
    return this.#inner.humanSeat;
  }

  get currentDeal(): DealView | null {
    return this.#inner.currentDeal;
  }

  startDeal(deal: DealView, resumed?: boolean): Promise<void> {
    this.log.hear({ kind: 'deal', deal });
    return this.#inner.startDeal(deal, resumed);
  }

  showTurn(seat: number): Promise<void> {
    return this.#inner.showTurn(seat);
  }

  showPass(seat: number, deal: DealView): Promise<void> {
    this.log.hear({ kind: 'pass', seat });
    return this.#inner.showPass(seat, deal);
  }

  showPlay(seat: number, card: Card, deal: DealView): Promise<void> {
    this.log.hear({ kind: 'play', seat, card });
    return this.#inner.showPlay(seat, card, deal);
  }

  showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    this.log.hear({ kind: 'dealOver', result });
    return this.#inner.showDealOver(result, totals);
  }

  showMatchOver(result: MatchResult): Promise<void> {
    return this.#inner.showMatchOver(result);
  }

  setTotals(totals: readonly number[]): void {
    this.#inner.setTotals(totals);
  }
}
