// The operations a source calls, each one change through the table's door plus the sounds and
// pauses around it. The pixi table draws the changes; a test runs the same steps undrawn.

import type { AnimationSpeed } from '../../base/settings.ts';
import type { Card, DealResult, DealView, MatchResult } from '../../core/index.ts';
import type { TableChange } from '../state/tableState.ts';
import { HumanSeat } from './humanSeat.ts';
import type { TableHost } from './tableHost.ts';
import { afterDealPauseMs, afterPassPauseMs, beforeDealOverMs } from './timing.ts';

export type TableSound = 'move' | 'shuffle' | 'alert';

/** Where the changes go: resolves when the change's animation is over. */
export interface TableDoor {
  apply(change: TableChange): Promise<void>;
}

export interface TableStepsOptions {
  readonly speed: () => AnimationSpeed;
  readonly playSound: (sound: TableSound) => void;
  /** Shows the deal-over panel; resolves when the user closes it. */
  onDealOver(result: DealResult, totals: readonly number[]): Promise<void>;
  onMatchOver(result: MatchResult): Promise<void>;
  /** The table has gone: a source that still calls is shown nothing. */
  gone(): boolean;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class TableSteps implements TableHost {
  readonly humanSeat = new HumanSeat();
  #named: DealView | null = null;

  constructor(
    private readonly door: TableDoor,
    private readonly options: TableStepsOptions,
  ) {}

  /**
   * A source without a deal of its own (the online table) names the deal before each step; a
   * step that brings its own deal supersedes it, and a turn shows it.
   */
  setCurrentDeal(deal: DealView): void {
    this.#named = deal;
  }

  async startDeal(deal: DealView, resumed = false): Promise<void> {
    this.#named = null;
    if (this.options.gone()) return;
    if (!resumed) this.options.playSound('shuffle');
    await this.door.apply({ kind: 'deal', deal, resumed });
    if (!resumed) await sleep(afterDealPauseMs(this.options.speed()));
  }

  async showTurn(seat: number): Promise<void> {
    const deal = this.#named ?? undefined;
    this.#named = null;
    await this.door.apply(deal ? { kind: 'turn', seat, deal } : { kind: 'turn', seat });
  }

  async showPass(seat: number, deal: DealView): Promise<void> {
    this.#named = null;
    await this.door.apply({ kind: 'pass', seat, deal });
    await sleep(afterPassPauseMs(this.options.speed()));
  }

  async showPlay(seat: number, card: Card, deal: DealView): Promise<void> {
    this.#named = null;
    if (this.options.gone()) return;
    await this.door.apply({ kind: 'play', seat, card, deal });
  }

  async showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    await this.door.apply({ kind: 'dealOver', result, totals });
    this.options.playSound('alert');
    await sleep(beforeDealOverMs(this.options.speed()));
    if (this.options.gone()) return;
    await this.options.onDealOver(result, totals);
  }

  async showMatchOver(result: MatchResult): Promise<void> {
    if (this.options.gone()) return;
    await this.options.onMatchOver(result);
  }

  setTotals(totals: readonly number[]): void {
    void this.door.apply({ kind: 'totals', totals });
  }
}
