// The keys that ask the table something, at any moment: the board, the cards that fit, the seats.
// P and H are the table's own keys; the mirror hears them too, to say why they did nothing.

export type TableQuery = 'board' | 'fits' | 'seats' | 'pass' | 'hint';

export interface QueryKeyPress {
  readonly key: string;
  readonly code?: string;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
}

/** The letter of each question, as the rules documents list them. */
export const QUERY_LETTERS: Readonly<Record<TableQuery, string>> = {
  board: 'B',
  fits: 'F',
  seats: 'S',
  pass: 'P',
  hint: 'H',
};

/** The question a key asks, or null. By the key's place too, so a Russian layout asks the same. */
export function queryOfKey(e: QueryKeyPress): TableQuery | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  for (const [query, letter] of Object.entries(QUERY_LETTERS) as [TableQuery, string][]) {
    if (e.key.toUpperCase() === letter || e.code === `Key${letter}`) return query;
  }
  return null;
}
