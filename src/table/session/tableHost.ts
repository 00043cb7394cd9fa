// The table's contract with its sources: the operations every source calls (in the base, where
// the online table reaches them too) and the user's seat as the table holds it.

import type { TableOperations } from '../../base/tableOperations.ts';
import type { HumanSeat } from './humanSeat.ts';

export interface TableHost extends TableOperations {
  readonly humanSeat: HumanSeat;
}
