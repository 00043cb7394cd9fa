// The record of a deal the table has shown to its end, for the deal-over panel's replay: the
// table state keeps the deal's moves as the table saw them, so the record is read from it.

import type { TableState } from '../state/tableState.ts';
import type { DealRecord } from './replayModel.ts';
import { ReplayModel } from './replayModel.ts';

/** The deal that has just ended, when its whole log was seen; null otherwise. */
export function dealRecordOf(state: Pick<TableState, 'deal'>): DealRecord | null {
  const deal = state.deal;
  if (!deal?.result || !deal.whole) return null;
  return checked({ dealer: deal.dealer, log: deal.moves.slice(), leftover: deal.result.leftover });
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
