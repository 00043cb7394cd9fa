// For tests: the table's real steps and reducer with nothing drawn. Every call a source makes is
// recorded, and each drawn step waits as long as its animation would (a flight, the deal).

import type { AnimationSpeed } from '../../base/settings.ts';
import type { Card, DealResult, DealState, DealView, MatchResult } from '../../core/index.ts';
import { cardText } from '../../core/index.ts';
import { cardFlightMs, dealtCardDelayMs, dealtCardFlightMs, TableSteps } from '../session/index.ts';
import type { DrawPlan } from '../state/diff.ts';
import { emptyTable } from '../state/tableState.ts';
import { TableStore } from '../state/tableStore.ts';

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

export class RecordingSteps extends TableSteps {
  readonly calls: HostCall[] = [];
  readonly store: TableStore;
  speed: AnimationSpeed = 'instant';
  /** The session whose whole deal each start records, when a test hands it over. */
  session: { readonly deal: DealState | null } | null = null;
  /** Hears each step as its drawing would start. */
  onDraw: ((plan: DrawPlan) => void) | null = null;

  constructor() {
    const store = new TableStore(emptyTable(['', '', '', ''], 1));
    let self: RecordingSteps | null = null;
    super(store, {
      speed: () => self?.speed ?? 'instant',
      playSound: () => {},
      onDealOver: async () => {},
      onMatchOver: async () => {},
      gone: () => false,
    });
    self = this;
    this.store = store;
    store.drawWith(async (plan) => {
      this.onDraw?.(plan);
      if (plan.dealt && !plan.dealt.resumed) {
        await wait(dealtCardDelayMs(this.speed, 8) + dealtCardFlightMs(this.speed));
      } else if (plan.flights.length > 0) {
        await wait(cardFlightMs(this.speed));
      }
    });
  }

  /** One line per call, for comparing whole runs. */
  get script(): string[] {
    return this.calls.map(describe);
  }

  override startDeal(deal: DealView, resumed = false): Promise<void> {
    this.calls.push({ op: 'startDeal', deal, resumed, full: this.session?.deal?.copy() ?? null });
    return super.startDeal(deal, resumed);
  }

  override showTurn(seat: number): Promise<void> {
    this.calls.push({ op: 'showTurn', seat });
    return super.showTurn(seat);
  }

  override showPass(seat: number, deal: DealView): Promise<void> {
    this.calls.push({ op: 'showPass', seat, deal });
    return super.showPass(seat, deal);
  }

  override showPlay(seat: number, card: Card, deal: DealView): Promise<void> {
    this.calls.push({ op: 'showPlay', seat, card, deal });
    return super.showPlay(seat, card, deal);
  }

  override showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    this.calls.push({ op: 'showDealOver', result, totals });
    return super.showDealOver(result, totals);
  }

  override showMatchOver(result: MatchResult): Promise<void> {
    this.calls.push({ op: 'showMatchOver', result });
    return super.showMatchOver(result);
  }

  override setTotals(totals: readonly number[]): void {
    this.calls.push({ op: 'setTotals', totals });
    super.setTotals(totals);
  }
}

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
