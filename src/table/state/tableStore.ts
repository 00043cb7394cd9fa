// The table's one door: `apply(change)` runs the reducer, publishes the new value, tells the
// listeners and hands the difference to whatever draws it. Nothing else writes the state.

import { ObservableValue } from '../../base/observable.ts';
import { type DrawPlan, diffTable } from './diff.ts';
import { reduceTable } from './reducer.ts';
import type { TableChange, TableState } from './tableState.ts';

export type ChangeListener = (change: TableChange, state: TableState) => void;

/** Draws the step from `before` to `after`; resolves when its animation is over. */
export type DrawStep = (plan: DrawPlan, after: TableState, before: TableState) => Promise<void>;

export class TableStore {
  readonly state: ObservableValue<TableState>;
  readonly #listeners = new Set<ChangeListener>();
  #draw: DrawStep | null = null;

  constructor(initial: TableState) {
    this.state = new ObservableValue(initial);
  }

  /** Where the steps are drawn; without one (a table not mounted, a test) nothing is. */
  drawWith(draw: DrawStep | null): void {
    this.#draw = draw;
  }

  /** Hears every applied change with the state after it; answers the unsubscribe. */
  onChange(fn: ChangeListener): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  /** Applies one change; resolves when its animation is over. */
  apply(change: TableChange): Promise<void> {
    const before = this.state.value;
    const after = reduceTable(before, change);
    this.state.set(after);
    for (const fn of [...this.#listeners]) fn(change, after);
    return this.#draw ? this.#draw(diffTable(before, after), after, before) : Promise.resolve();
  }
}
