import { describe, expect, test } from 'vitest';
import {
  type BoardGeometry,
  CELL_WIDTH,
  depthOf,
  INDEX_SPAN,
  NINE_COL,
  OVERLAPPED,
  SPREAD,
  shapeFor,
} from './boardGeometry.ts';

// The x-spans of card `col` that no card drawn over it (in the run low..high) hides.
function uncovered(g: BoardGeometry, col: number, low: number, high: number): [number, number][] {
  let spans: [number, number][] = [[g.columnLeft[col]!, g.columnLeft[col]! + CELL_WIDTH]];
  for (let other = low; other <= high; other++) {
    if (other === col || depthOf(other) <= depthOf(col)) continue;
    const a = g.columnLeft[other]!;
    const b = a + CELL_WIDTH;
    spans = spans.flatMap(([l, r]): [number, number][] =>
      b <= l || a >= r
        ? [[l, r]]
        : ([
            [l, Math.min(r, a)],
            [Math.max(l, b), r],
          ].filter(([x, y]) => y! > x!) as [number, number][]),
    );
  }
  return spans;
}

const holds = (spans: [number, number][], from: number, to: number) =>
  spans.some(([l, r]) => l <= from && r >= to);

// Every run a board can hold: from low (six..nine) up to high (nine..ace).
const RUNS = Array.from({ length: 4 }, (_, low) =>
  Array.from({ length: 6 }, (_, k) => [low, NINE_COL + k] as const),
).flat();

describe.each([SPREAD, OVERLAPPED])('the $shape board', (g) => {
  test.each(RUNS)('run %i..%i: its ends whole, every card showing a corner index', (low, high) => {
    for (let col = low; col <= high; col++) {
      const left = g.columnLeft[col]!;
      const spans = uncovered(g, col, low, high);
      if (col === low || col === high || col === NINE_COL) {
        expect(spans, `card ${col} is not whole`).toEqual([[left, left + CELL_WIDTH]]);
      } else {
        const topLeft = holds(spans, left + INDEX_SPAN.from, left + INDEX_SPAN.to);
        const bottomRight = holds(
          spans,
          left + CELL_WIDTH - INDEX_SPAN.to,
          left + CELL_WIDTH - INDEX_SPAN.from,
        );
        expect(topLeft || bottomRight, `card ${col} shows no index`).toBe(true);
      }
    }
  });

  test('columns run left to right', () => {
    for (let c = 1; c < 9; c++) expect(g.columnLeft[c]!).toBeGreaterThan(g.columnLeft[c - 1]!);
  });
});

describe('which board a board area gets', () => {
  test.each([
    // w, h, shape
    [348, 452, OVERLAPPED], // upright phone
    [348, 200, SPREAD], // short: the height binds either way, so nothing is gained by overlapping
    [464, 247, SPREAD], // sideways phone between side columns
    [756, 800, SPREAD], // upright tablet: nine whole cards read
    [1268, 560, SPREAD],
  ])('%d x %d', (w, h, shape) => {
    expect(shapeFor(w, h)).toBe(shape);
  });

  test('the overlapped board is about half as wide', () => {
    expect(OVERLAPPED.width / SPREAD.width).toBeLessThan(0.55);
    expect(OVERLAPPED.height).toBe(SPREAD.height);
  });
});
