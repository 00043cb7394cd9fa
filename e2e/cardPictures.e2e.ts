// Each card is one picture made at its drawn size; it must look as the card did when it was a
// stack of layers. Both are drawn in one page with the same art (e2e/cardStage): the table's
// cards at five screen shapes, with dimmed cards, a lifted one, the keyboard's focus and a card
// face down, then the two screenshots are compared. A zoomed-in board is cut at its area by
// showing part of each picture; that must look as the stencil mask it replaced did.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Rank, Suit } from '../src/core/index.ts';
import {
  difference,
  type Region,
  SHAPES,
  type Shape,
  sceneFor,
  serveCardStage,
} from './cardScene.ts';
import type { DrawKind, StageCard } from './cardStage/main.ts';
import { useBrowser } from './helpers.ts';
import type { ServedApp } from './servedApp.ts';

const browser = useBrowser();
let stage: ServedApp;

beforeAll(async () => {
  stage = await serveCardStage();
}, 120_000);
afterAll(async () => {
  await stage?.close();
});

// The picture is filtered once instead of layer by layer, so fine lines of the court figures
// come out a little softer: a few pixels in a thousand. A card a pixel or two off, a missing
// card, shadow or veil is several times that.
const THRESHOLD = 40;
const MAX_SHARE = 0.01;
// The lift outline and the focus ring are light on light, and the shadow dark on dark: the bands
// they lie in are compared on their own, closely.
const BAND_THRESHOLD = 8;
const MAX_BAND = 0.05;

type Rect = StageCard['rect'];

async function shot(
  page: Page,
  kind: DrawKind,
  cards: readonly StageCard[],
  cut?: Rect,
): Promise<Buffer> {
  await page.evaluate(([k, c, r]) => window.cardStage!.draw(k, c, r ?? undefined), [
    kind,
    cards,
    cut ?? null,
  ] as const);
  return page.screenshot();
}

// A strip across a card, `from` to `to` logical pixels below its top (negative: above), in
// device pixels.
function strip(shape: Shape, r: Rect, from: number, to: number): Region {
  const d = shape.dpr;
  return [(r.left + 8) * d, (r.top + from) * d, (r.right - 8) * d, (r.top + to) * d];
}

async function stagePage(shape: Shape) {
  const context = await browser().newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: shape.dpr,
  });
  const page = await context.newPage();
  await page.goto(`${stage.baseUrl}e2e/cardStage/index.html`);
  await page.waitForFunction(() => window.cardStage !== undefined, undefined, {
    timeout: 20_000,
  });
  return { context, page };
}

function saveShots(name: string, shots: Record<string, Buffer>): void {
  mkdirSync('screenshots', { recursive: true });
  for (const [kind, png] of Object.entries(shots))
    writeFileSync(`screenshots/${name}-${kind}.png`, png);
}

describe('cards drawn as one picture each look as the layered cards did', () => {
  test.each(SHAPES)('$name ($width x $height)', async (shape) => {
    const { context, page } = await stagePage(shape);
    try {
      const cards = sceneFor(shape);
      const layers = await shot(page, 'layers', cards);
      const pictures = await shot(page, 'pictures', cards);
      const lifted = cards.find((c) => c.lifted)!;
      const focused = cards.find((c) => c.focused)!;
      // A board card with nothing below it: the diamonds' nine, on the last row.
      const nine = cards.find((c) => c.suit === Suit.diamonds && c.rank === Rank.nine)!;
      const nineH = nine.rect.bottom - nine.rect.top;
      const share = difference(pictures, layers, THRESHOLD);
      const bands = {
        'lift outline': strip(shape, lifted.rect, 0, 4),
        'focus ring': strip(shape, focused.rect, -6, -2),
        'board shadow': strip(shape, nine.rect, nineH + 1, nineH + 3),
      };
      const off = Object.entries(bands)
        .map(
          ([name, region]) => [name, difference(pictures, layers, BAND_THRESHOLD, region)] as const,
        )
        .filter(([, d]) => d > MAX_BAND);
      if (share > MAX_SHARE || off.length > 0)
        saveShots(`cards-${shape.width}x${shape.height}`, { layers, pictures });
      expect(share).toBeLessThanOrEqual(MAX_SHARE);
      expect(off).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Where the cut falls the two may round an edge to different pixels: one column or row of it.
const CUT_THRESHOLD = 8;
const MAX_CUT_SHARE = 0.002;

describe('the board cut at its area looks as the stencil mask did', () => {
  test.each(SHAPES)('$name ($width x $height)', async (shape) => {
    const { context, page } = await stagePage(shape);
    try {
      const board = sceneFor(shape).filter((c) => c.depth < 1);
      // A cut through the board's cards on every side, off the pixel grid.
      const left = Math.min(...board.map((c) => c.rect.left));
      const right = Math.max(...board.map((c) => c.rect.right));
      const top = Math.min(...board.map((c) => c.rect.top));
      const bottom = Math.max(...board.map((c) => c.rect.bottom));
      const rowH = (bottom - top) / 3;
      const cardW = board[0]!.rect.right - board[0]!.rect.left;
      const cut = {
        left: left + 0.4 * cardW + 0.3,
        right: right - 0.4 * cardW - 0.6,
        top: top + rowH + 0.45,
        bottom: bottom - 0.3 * rowH,
      };
      const masked = await shot(page, 'masked', board, cut);
      const cutShot = await shot(page, 'pictures', board, cut);
      const whole = await shot(page, 'pictures', board);
      const share = difference(cutShot, masked, CUT_THRESHOLD);
      // The cut must take something away, or the comparison shows nothing.
      const cutAway = difference(cutShot, whole, CUT_THRESHOLD);
      if (share > MAX_CUT_SHARE || cutAway < 0.01)
        saveShots(`cut-${shape.width}x${shape.height}`, { masked, cut: cutShot, whole });
      expect(share).toBeLessThanOrEqual(MAX_CUT_SHARE);
      expect(cutAway).toBeGreaterThan(0.01);
    } finally {
      await context.close();
    }
  });
});
