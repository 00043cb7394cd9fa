// What the table gives the board on each screen shape as the table comes (nothing zoomed): the
// board area, the size of a board card, how much of a full board is in view, and the size of a
// card with the whole board fitted. Pure arithmetic on the layout and the camera, so the figures
// are exact. With --before=<git ref> the same figures come from that commit too, side by side.
//   npm run bench -- placement [--before=<ref>]

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkout, flagValue, ROOT } from './checkout.ts';

const SIZES: readonly [number, number][] = [
  [360, 740],
  [740, 360],
  [568, 320],
  [844, 390],
  [768, 1024],
  [1280, 800],
  [1920, 1080],
];

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
interface Camera {
  scale: number;
  fitScale: number;
  wholeBoardVisible: boolean;
  setBounds(cells: { col: number; row: number }[]): void;
  fitWhole(): void;
  toScreen(r: Rect): Rect;
  cellRect?: (col: number, row: number) => Rect;
}
interface Modules {
  computeLayout: (input: {
    W: number;
    H: number;
    insets: { l: number; t: number; r: number; b: number };
    cardScale: number;
  }) => { board: Rect; cardScale: number };
  cardScaleFor: (side: number, ratio: number) => number;
  BoardCamera: new (viewport: { area: Rect; cardScale: number }, ratio: number) => Camera;
  cellRect?: (col: number, row: number) => Rect;
}

async function load(root: string): Promise<Modules> {
  const layout = await import(pathToFileURL(join(root, 'src/table/layout/tableLayout.ts')).href);
  const camera = await import(pathToFileURL(join(root, 'src/table/camera/boardCamera.ts')).href);
  return { ...layout, ...camera } as Modules;
}

const FULL = Array.from({ length: 36 }, (_, i) => ({ col: i % 9, row: Math.floor(i / 9) }));

interface Figures {
  area: string;
  card: number;
  columns: number;
  rows: number;
  whole: boolean;
  fitted: number;
}

function measure(m: Modules, W: number, H: number): Figures {
  const layout = m.computeLayout({
    W,
    H,
    insets: { l: 0, t: 0, r: 0, b: 0 },
    cardScale: m.cardScaleFor(Math.min(W, H), 1),
  });
  const a = layout.board;
  const cam = new m.BoardCamera({ area: a, cardScale: layout.cardScale }, 1);
  cam.setBounds(FULL);
  const cell = (col: number, row: number) => cam.cellRect?.(col, row) ?? m.cellRect!(col, row);
  const cards = FULL.map((c) => cam.toScreen(cell(c.col, c.row)));
  // A column or row counts by the share of its cards' width or height inside the area.
  const share = (lo: number, hi: number, from: number, to: number) =>
    Math.max(0, Math.min(hi, to) - Math.max(lo, from)) / (hi - lo);
  const row0 = cards.slice(0, 9);
  const col3 = FULL.map((c, i) => (c.col === 3 ? cards[i]! : null)).filter((r) => r !== null);
  const columns = row0.reduce((n, r) => n + share(r.left, r.right, a.left, a.right), 0);
  const rows = col3.reduce((n, r) => n + share(r.top, r.bottom, a.top, a.bottom), 0);
  const card = cards[0]!.right - cards[0]!.left;
  const whole = cam.wholeBoardVisible;
  cam.fitWhole();
  const fitted = cam.toScreen(cell(0, 0));
  return {
    area: `${Math.round(a.right - a.left)}×${Math.round(a.bottom - a.top)}`,
    card,
    columns,
    rows,
    whole,
    fitted: fitted.right - fitted.left,
  };
}

const line = (f: Figures) =>
  `${f.area.padStart(9)} ${f.card.toFixed(0).padStart(4)} px ${f.columns.toFixed(1).padStart(4)}/9 ` +
  `${f.rows.toFixed(1).padStart(3)}/4 ${(f.whole ? 'yes' : 'no').padStart(5)} ${f.fitted.toFixed(0).padStart(4)} px`;

export default async function run(flags: string[]): Promise<void> {
  const before = flagValue(flags, 'before');
  const now = await load(ROOT);
  const old = before ? checkout(before, 'vesk-placement-') : null;
  try {
    const then = old ? await load(old.root) : null;
    console.log(
      'As the table comes: board area, a board card, a full board in view (columns, rows), whole\n' +
        'board in view, and a card with the whole board fitted.',
    );
    const head = '     area card   columns rows whole fitted';
    console.log(`${'screen'.padEnd(10)}${then ? `${`before (${before})`.padEnd(45)}| ` : ''}now`);
    console.log(`${''.padEnd(10)}${then ? `${head.padEnd(45)}| ` : ''}${head}`);
    for (const [W, H] of SIZES) {
      const cur = line(measure(now, W, H));
      const prev = then ? `${line(measure(then, W, H)).padEnd(45)}| ` : '';
      console.log(`${`${W}×${H}`.padEnd(10)}${prev}${cur}`);
    }
  } finally {
    old?.done();
  }
}
