// The four kinds of "table" event. The wire carries the member name itself under "event";
// app and server both use these constants, so the texts are fixed in this one place.
export const TABLE_EVENTS = ['newDeal', 'dealState', 'cardLaid', 'passed'] as const;
export type TableEvent = (typeof TABLE_EVENTS)[number];

export const TableEvent = {
  newDeal: 'newDeal',
  dealState: 'dealState',
  cardLaid: 'cardLaid',
  passed: 'passed',
} as const satisfies Record<TableEvent, TableEvent>;

export function tableEventIndex(kind: TableEvent): number {
  return TABLE_EVENTS.indexOf(kind);
}
