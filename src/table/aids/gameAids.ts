// The hint and the replay around one game on the table. Both read the table state: the hint
// follows the user's open request (on a local table only), the replay takes the record of the
// deal that has just ended. Built with the table and thrown away with it.

import type { StoredValues } from '../../base/settings.ts';
import type { Card } from '../../core/index.ts';
import type { HardSearch } from '../../opponents/index.ts';
import { HintModel } from '../hint/hintModel.ts';
import { hintSetting } from '../hint/hintSetting.ts';
import { dealRecordOf } from '../replay/dealLog.ts';
import type { DealRecord } from '../replay/replayModel.ts';
import type { ShownDeal, TableState } from '../state/tableState.ts';

/** What the aids read of the table. */
export interface WatchedTable {
  readonly state: {
    readonly value: TableState;
    addListener(fn: () => void): void;
    removeListener(fn: () => void): void;
  };
}

export interface GameAidsOptions {
  /** An online table offers the replay but no hint. */
  readonly online: boolean;
  readonly search: HardSearch;
  /** Where the "Hints" setting is kept. */
  readonly store: StoredValues;
  /** Lifts the suggested card on the table; `byKey` when the H key asked. */
  readonly show: (card: Card, byKey: boolean) => void;
  /** The match's number of the running deal, for the score table's hint marks. */
  readonly dealNumber: () => number;
}

export class GameAids {
  readonly hint: HintModel | null;
  readonly #table: WatchedTable;
  #record: { deal: ShownDeal | null; record: DealRecord | null } = { deal: null, record: null };
  readonly #unwatch: () => void;

  constructor(table: WatchedTable, options: GameAidsOptions) {
    this.#table = table;
    const hint = options.online
      ? null
      : new HintModel({ search: options.search, show: options.show });
    this.hint = hint;
    const setting = hintSetting(options.store);
    const follow = () => hint?.setEnabled(setting.value);
    follow();
    setting.addListener(follow);
    const onState = () => hint?.setTurn(table.state.value.request, options.dealNumber());
    table.state.addListener(onState);
    this.#unwatch = () => {
      setting.removeListener(follow);
      table.state.removeListener(onState);
    };
  }

  /** The deal that has just ended, when its whole log was seen. */
  get lastDeal(): DealRecord | null {
    const deal = this.#table.state.value.deal;
    if (this.#record.deal !== deal) this.#record = { deal, record: dealRecordOf({ deal }) };
    return this.#record.record;
  }

  dispose(): void {
    this.#unwatch();
    this.hint?.setTurn(null, 0);
  }
}
