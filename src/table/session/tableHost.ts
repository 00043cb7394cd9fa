// The table's contract with its sources: the operations every source calls (in the base, where
// the online table reaches them too), the user's seat as the table holds it, and the deal shown.

import type { TableOperations } from '../../base/tableOperations.ts';
import type { DealView } from '../../core/index.ts';
import type { HumanSeat } from './humanSeat.ts';

export interface TableHost extends TableOperations {
  readonly humanSeat: HumanSeat;
  /** The deal `showTurn` refreshes from: the session's deal, else the source's last deal. */
  readonly currentDeal: DealView | null;
}

/** What the prompt slot above the hand shows when the pass button is hidden. */
export const TABLE_MESSAGES = ['none', 'youMustPass', 'autoPass'] as const;
export type TableMessage = (typeof TABLE_MESSAGES)[number];
