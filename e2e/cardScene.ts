// The table's cards as the card test draws them: for a screen shape, the board of a deal well
// under way placed by the table's own layout and camera, a hand with dimmed cards, a lifted one
// and the keyboard's focus, and an opponent's card face down. The page that draws them
// (e2e/cardStage) is built and served here, and two pictures of it are compared.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { Rank, Suit } from '../src/core/index.ts';
import { BoardCamera } from '../src/table/camera/boardCamera.ts';
import { depthOf } from '../src/table/camera/boardGeometry.ts';
import type { Rect } from '../src/table/layout/rect.ts';
import { miniFanStart, slotOf } from '../src/table/layout/tableLayout.ts';
import type { StageCard } from './cardStage/main.ts';
import { layoutFor } from './hand.ts';
import { type ServedApp, serveFolder } from './servedApp.ts';

export interface Shape {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel. */
  readonly dpr: number;
}

export const SHAPES: readonly Shape[] = [
  { name: 'phone', width: 360, height: 740, dpr: 1 },
  { name: 'tall phone', width: 412, height: 915, dpr: 1 },
  { name: 'phone sideways', width: 568, height: 320, dpr: 1 },
  { name: 'tablet, two pixels a point', width: 820, height: 1180, dpr: 2 },
  { name: 'desktop', width: 1280, height: 800, dpr: 1 },
];

// Runs of a deal well under way, by row: spades 9 to jack, clubs 8 to queen, diamonds 6 to king.
const RUNS = [
  { suit: Suit.spades, from: Rank.nine, to: Rank.jack },
  { suit: Suit.clubs, from: Rank.eight, to: Rank.queen },
  { suit: Suit.diamonds, from: Rank.six, to: Rank.king },
];

const HAND = [
  { suit: Suit.spades, rank: Rank.seven, dimmed: true },
  { suit: Suit.spades, rank: Rank.eight, dimmed: false },
  { suit: Suit.spades, rank: Rank.ace, dimmed: true },
  { suit: Suit.clubs, rank: Rank.seven, dimmed: false },
  { suit: Suit.clubs, rank: Rank.ace, dimmed: true },
];
const LIFTED = 3;
const FOCUSED = 1;

const plain = (r: Rect): Rect => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

export function sceneFor(shape: Shape): StageCard[] {
  const layout = layoutFor(shape);
  const camera = new BoardCamera({ area: layout.board, cardScale: layout.cardScale }, 1);
  const cells = RUNS.flatMap((run, row) =>
    Array.from({ length: run.to - run.from + 1 }, (_, k) => ({ col: run.from + k, row })),
  );
  camera.setBounds(cells);
  const out = { left: 0, top: 0, right: 0, bottom: 0 };
  const board: StageCard[] = cells
    .map(({ col, row }) => ({
      suit: RUNS[row]!.suit,
      rank: col,
      rect: plain(camera.cellToScreen(col, row, out)),
      faceUp: true,
      dimmed: false,
      lifted: false,
      focused: false,
      depth: 0.8,
    }))
    // On the overlapped board a run's outer cards lie over its inner ones.
    .sort((a, b) => depthOf(a.rank) - depthOf(b.rank));
  const hand: StageCard[] = HAND.map((c, j) => ({
    ...c,
    rect: plain(slotOf(layout, j, HAND.length, j === LIFTED)),
    faceUp: true,
    lifted: j === LIFTED,
    focused: j === FOCUSED,
    depth: 1,
  }));
  // An opponent's card on its way, still face down, a little larger than the fan it left.
  const fan = miniFanStart(layout, 2, 6);
  const flying: StageCard = {
    suit: Suit.hearts,
    rank: Rank.ten,
    rect: {
      left: fan.left,
      top: fan.bottom + 10,
      right: fan.left + 0.5 * layout.cardW,
      bottom: fan.bottom + 10 + 0.75 * layout.cardW,
    },
    faceUp: false,
    dimmed: false,
    lifted: false,
    focused: false,
    depth: 1,
  };
  return [...board, ...hand, flying];
}

/** The card stage built with the app's assets and served by the game server on loopback. */
export async function serveCardStage(): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'vesk-card-stage-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    // The app's public folder comes along: the art is read from assets/ as the app reads it.
    base: '/',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: 'e2e/cardStage/index.html' },
    },
  });
  return serveFolder(outDir);
}

/** A region of a picture, in pixels: [left, top, right, bottom). */
export type Region = readonly [number, number, number, number];

/**
 * The share of the pixels in `region` that find nothing like them in the other picture within one
 * pixel: the largest channel differs by more than `threshold` from every neighbour there. An edge
 * that moved by a fraction of a pixel finds itself next door; a missing mark, card or veil does
 * not. Taken both ways, so what only one picture has counts. 1 when the sizes differ.
 */
export function difference(a: Buffer, b: Buffer, threshold: number, region?: Region): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return 1;
  const [left, top, right, bottom] = region ?? [0, 0, pa.width, pa.height];
  return Math.max(
    unmatched(pa, pb, threshold, left, top, right, bottom),
    unmatched(pb, pa, threshold, left, top, right, bottom),
  );
}

function unmatched(
  a: PNG,
  b: PNG,
  threshold: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): number {
  const W = a.width;
  const H = a.height;
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(W, Math.ceil(right));
  const y1 = Math.min(H, Math.ceil(bottom));
  let over = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * W + x) * 4;
      let best = 255;
      for (let dy = -1; dy <= 1 && best > threshold; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const X = x + dx;
          const Y = y + dy;
          if (X < 0 || Y < 0 || X >= W || Y >= H) continue;
          const j = (Y * W + X) * 4;
          const d = Math.max(
            Math.abs(a.data[i]! - b.data[j]!),
            Math.abs(a.data[i + 1]! - b.data[j + 1]!),
            Math.abs(a.data[i + 2]! - b.data[j + 2]!),
          );
          if (d < best) best = d;
        }
      }
      if (best > threshold) over += 1;
    }
  }
  return over / Math.max(1, (x1 - x0) * (y1 - y0));
}
