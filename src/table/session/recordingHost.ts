// A table that draws nothing: it records every call, waits the pauses of the timing table on
// ordinary timers and saves where the real table saves. Used by the session tests.

import type { AnimationSpeed } from '../../base/settings.ts';
import type {
  Card,
  DealResult,
  DealState,
  DealView,
  MatchResult,
  MatchSnapshot,
} from '../../core/index.ts';
import { cardText } from '../../core/index.ts';
import { type GameSession, saveMatch } from './gameSession.ts';
import { HumanSeat } from './humanSeat.ts';
import type { TableHost } from './tableHost.ts';
import {
  afterDealPauseMs,
  afterPassPauseMs,
  beforeDealOverMs,
  cardFlightMs,
  dealtCardDelayMs,
  dealtCardFlightMs,
} from './timing.ts';

/**
 * One member per host operation, told apart by `op` and carrying the arguments of that call. Tests
 * can compare the objects themselves or the text lines that `describe` makes of them.
 */
export type HostCall =
  /** `full`: the session's own deal as it started, hidden hands and all, for checking a run. */
  | { op: 'startDeal'; deal: DealView; resumed: boolean; full: DealState | null }
  | { op: 'showTurn'; seat: number }
  | { op: 'showPass'; seat: number; deal: DealView }
  | { op: 'showPlay'; seat: number; card: Card; deal: DealView }
  | { op: 'showDealOver'; result: DealResult; totals: readonly number[] }
  | { op: 'showMatchOver'; result: MatchResult }
  | { op: 'setTotals'; totals: readonly number[] };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each operation records its call before it waits or saves, because `#save` labels a snapshot with
 * the last recorded call. A caller must await one operation before the next: a call recorded
 * during a flight would give its own label to the save that follows the flight.
 */
export class RecordingHost implements TableHost {
  readonly humanSeat = new HumanSeat();
  readonly calls: HostCall[] = [];
  /** Each save with the operation that made it. */
  readonly saves: { op: HostCall['op']; snapshot: MatchSnapshot }[] = [];
  session: GameSession | null = null;
  speed: AnimationSpeed = 'instant';
  /**
   * The deal last handed in by a start, a pass or a play; `currentDeal` falls back on it when
   * there is no session or the session has no deal.
   */
  #lastDeal: DealView | null = null;

  get currentDeal(): DealView | null {
    return this.session?.deal?.shownTo(0) ?? this.#lastDeal;
  }

  /** One line per call, for comparing whole runs. */
  get script(): string[] {
    return this.calls.map(describe);
  }

  async startDeal(deal: DealView, resumed = false): Promise<void> {
    this.#lastDeal = deal;
    // `applyMove` changes a deal in place, so the record takes a copy; later moves then cannot
    // empty the recorded hands.
    this.calls.push({ op: 'startDeal', deal, resumed, full: this.session?.deal?.copy() ?? null });
    if (!resumed) {
      // Waits until the card with index 8 has landed: at instant speed 18 ms of delay and 15 ms of
      // flight, followed by a pause of 30 ms. A resumed deal skips both waits and is saved at
      // once.
      await wait(dealtCardDelayMs(this.speed, 8) + dealtCardFlightMs(this.speed));
      await wait(afterDealPauseMs(this.speed));
    }
    this.#save();
  }

  async showTurn(seat: number): Promise<void> {
    this.calls.push({ op: 'showTurn', seat });
  }

  async showPass(seat: number, deal: DealView): Promise<void> {
    this.#lastDeal = deal;
    this.calls.push({ op: 'showPass', seat, deal });
    // A pass is saved before its pause, whereas a play is saved only after its flight, so a run
    // stopped during the wait has the pass in `saves` but not the play.
    this.#save();
    await wait(afterPassPauseMs(this.speed));
  }

  async showPlay(seat: number, card: Card, deal: DealView): Promise<void> {
    this.#lastDeal = deal;
    this.calls.push({ op: 'showPlay', seat, card, deal });
    await wait(cardFlightMs(this.speed));
    this.#save();
  }

  async showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    this.calls.push({ op: 'showDealOver', result, totals });
    // Saved ahead of the pause, 160 ms at instant speed, so the finished deal is recorded even if
    // the wait is cut short.
    this.#save();
    await wait(beforeDealOverMs(this.speed));
  }

  async showMatchOver(result: MatchResult): Promise<void> {
    this.calls.push({ op: 'showMatchOver', result });
  }

  setTotals(totals: readonly number[]): void {
    this.calls.push({ op: 'setTotals', totals });
  }

  #save(): void {
    // The assertion holds because every caller has pushed its call by now.
    const op = this.calls.at(-1)!.op;
    saveMatch(this.session, (snapshot) => this.saves.push({ op, snapshot }));
  }
}

/**
 * Gives lines such as "play 0 A♠" or "setTotals [0 3 4 5]". The switch has no default, so under
 * strict null checks a new `op` without a case here fails to compile.
 */
function describe(call: HostCall): string {
  switch (call.op) {
    case 'startDeal':
      return `startDeal${call.resumed ? ' resumed' : ''} dealer ${call.deal.dealer}`;
    case 'showTurn':
      return `turn ${call.seat}`;
    case 'showPass':
      return `pass ${call.seat}`;
    case 'showPlay':
      return `play ${call.seat} ${cardText(call.card)}`;
    case 'showDealOver':
      return `dealOver ${call.result.winner} [${call.totals.join(' ')}]`;
    case 'showMatchOver':
      return `matchOver [${call.result.totals.join(' ')}]`;
    case 'setTotals':
      return `setTotals [${call.totals.join(' ')}]`;
  }
}
