// The hint and the replay around one game on the table: a deal log between the table source and
// the table, and on a local table the hint, which follows the user's turns through the user's
// player. Built with the table and thrown away with it.

import type { StoredValues } from '../../base/settings.ts';
import type { Card, Move, SeatView } from '../../core/index.ts';
import type { HardSearch, Player } from '../../opponents/index.ts';
import { HintModel } from '../hint/hintModel.ts';
import { hintSetting } from '../hint/hintSetting.ts';
import { type DealChange, DealLog } from '../replay/dealLog.ts';
import type { DealRecord } from '../replay/replayModel.ts';

/** A table's change door: every applied change is heard. */
export interface ChangeDoor {
  onChange(fn: (change: DealChange) => void): () => void;
}

export interface GameAidsOptions {
  /** An online table offers the replay but no hint. */
  readonly online: boolean;
  readonly search: HardSearch;
  /** Where the "Hints" setting is kept. */
  readonly store: StoredValues;
  /** Lifts the suggested card on the table; `byKey` when the H key asked. */
  readonly show: (card: Card, byKey: boolean) => void;
}

export class GameAids {
  readonly hint: HintModel | null;
  readonly #log = new DealLog();
  #unwatch: () => void;

  constructor(options: GameAidsOptions) {
    this.hint = options.online
      ? null
      : new HintModel({ search: options.search, show: options.show });
    const setting = hintSetting(options.store);
    const follow = () => this.hint?.setEnabled(setting.value);
    follow();
    setting.addListener(follow);
    this.#unwatch = () => setting.removeListener(follow);
  }

  /** Keeps the table's deals for their replay. */
  watch(table: ChangeDoor): void {
    const stop = table.onChange(this.#log.hear);
    const before = this.#unwatch;
    this.#unwatch = () => {
      stop();
      before();
    };
  }

  /** The user's player on a local table: the hint is offered while its answer is awaited. */
  userPlayer(user: Player, dealNumber: () => number): Player {
    const hint = this.hint;
    if (hint === null) return user;
    return {
      async chooseMove(view: SeatView): Promise<Move> {
        hint.setTurn(view, dealNumber());
        try {
          return await user.chooseMove(view);
        } finally {
          hint.setTurn(null, dealNumber());
        }
      },
    };
  }

  /** The deal that has just ended, when its whole log was seen. */
  get lastDeal(): DealRecord | null {
    return this.#log.lastDeal;
  }

  dispose(): void {
    this.#unwatch();
    this.hint?.setTurn(null, 0);
  }
}
