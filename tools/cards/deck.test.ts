/*
 * Compares the card art stored in public/assets with a fresh in-memory run of the generator, and
 * checks the geometry that the drawings rely on. The vector files and the atlas are built once
 * while the module loads, and the tests share them without writing to disk. After a change to the
 * drawing code, the stored vector files match again only once make.ts has been run.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { SUIT_LETTERS } from '../../src/theme/suits.ts';
import { ATLAS_SCALE, buildAtlas, cardCode, RANKS, vectorFiles } from './deck.ts';
import { FACE_H, FACE_W, PANEL, pipLayout } from './faces.ts';
import { GLYPH_CHARS, rankLabel, textPath } from './glyphs.ts';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const read = (name: string) => readFileSync(join(assets, name));

const files = vectorFiles();
/**
 * Built at load time because test.each below needs the frame list while the tests are still being
 * collected.
 */
const atlas = buildAtlas();

describe('committed pictures', () => {
  test('every vector file matches what the generator writes now', () => {
    // The comparison is exact text, so even a changed line ending counts as stale. A file that is
    // absent makes readFileSync throw instead of appearing in the list.
    const stale = [...files].filter(([name, svg]) => read(name).toString('utf8') !== svg);
    expect(stale.map(([name]) => name)).toEqual([]);
  });

  test('the frame list matches the generator and the image has its size', () => {
    const json = JSON.parse(read('deck.json').toString('utf8'));
    expect(json).toEqual(atlas.json);
    const image = PNG.sync.read(read('images/deck.png'));
    expect([image.width, image.height]).toEqual([json.meta.size.w, json.meta.size.h]);
  });

  test('the WebP atlas holds the same pixels as the PNG', async () => {
    // ensureAlpha yields four channels per pixel, the layout pngjs also uses, so the two buffers
    // can be compared byte for byte.
    const webp = await sharp(read('images/deck.webp')).raw().ensureAlpha().toBuffer({
      resolveWithObject: true,
    });
    const png = PNG.sync.read(read('images/deck.png'));
    expect([webp.info.width, webp.info.height]).toEqual([png.width, png.height]);
    expect(webp.data.equals(png.data)).toBe(true);
  });

  test('figures are drawn at three times the size the table draws them', () => {
    // Literal numbers, giving 228 by 183, so a change to FIGURE_W, FIGURE_H or ATLAS_SCALE shows
    // up here.
    expect(atlas.json.frames[0]!.frame).toMatchObject({ w: 76 * 3, h: 61 * 3 });
  });
});

describe('face names', () => {
  const codes = SUIT_LETTERS.flatMap((s) => RANKS.map((r) => cardCode(r, s)));

  test('the default set has all 36 faces, cover and back', () => {
    const names = [...files.keys()].filter((n) => !n.startsWith('cards_en/'));
    expect(names.sort()).toEqual([...codes.map((c) => `${c}.svg`), 'back.svg', 'cover.svg'].sort());
  });

  test('the English set holds only ranks 11 to 14', () => {
    const names = [...files.keys()].filter((n) => n.startsWith('cards_en/'));
    // Number cards read the same in both sets, so vectorFiles adds an English copy only from rank
    // 11 up.
    const expected = SUIT_LETTERS.flatMap((s) => [11, 12, 13, 14].map((r) => cardCode(r, s)));
    expect(names.sort()).toEqual(expected.map((c) => `cards_en/${c}.svg`).sort());
  });

  test('every picture draws without fonts or outside files', () => {
    // An href may point only inside the same picture (#) or carry its data inline.
    const offending = [...files].filter(
      ([, svg]) =>
        /<text|font-family|@font-face|href="(?!#|data:)/.test(svg) ||
        !/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 \d+ \d+"/.test(svg),
    );
    expect(offending.map(([name]) => name)).toEqual([]);
  });

  test.each([
    [11, 'В', 'J'],
    [12, 'Д', 'Q'],
    [13, 'К', 'K'],
    [14, 'Т', 'A'],
    [10, '10', '10'],
    [6, '6', '6'],
  ])('rank %d is marked %s in the default set and %s in English', (rank, ru, en) => {
    // Cyrillic В, К and Т look like Latin letters but are different characters, so the table above
    // must keep each in its own alphabet.
    expect(rankLabel(rank, false)).toBe(ru);
    expect(rankLabel(rank, true)).toBe(en);
  });

  test('every index character has a glyph, and others are refused', () => {
    for (const rank of RANKS) {
      for (const english of [false, true]) {
        // Labels are checked character by character: "10" needs glyphs for "1" and "0".
        for (const ch of rankLabel(rank, english)) expect(GLYPH_CHARS).toContain(ch);
      }
    }
    expect(() => textPath('Z')).toThrow('no glyph for "Z"');
  });
});

describe('pip layouts', () => {
  // The corner index (text and small pip) spans this far in from the left edge, and its turned
  // copy as far in from the right.
  const index = { right: 17.5 };
  // Half the pip size in numberBody, which draws 16 from rank 9 up and 18 below; the two must
  // change together.
  const half = (rank: number) => (rank >= 9 ? 8 : 9);

  test.each([6, 7, 8, 9, 10])(
    '%d has as many pips as its value, apart and clear of the corners',
    (rank) => {
      const pips = pipLayout(rank);
      expect(pips).toHaveLength(rank);
      const r = half(rank);
      for (const [i, a] of pips.entries()) {
        // For rank 6 the left column is at 28.5, so its pips start at 19.5, clear of 17.5.
        expect(a.x - r).toBeGreaterThan(index.right);
        expect(a.x + r).toBeLessThan(FACE_W - index.right);
        for (const b of pips.slice(i + 1)) {
          // The tightest pair is in the ten: (42, 35) and (28.5, 49.7) are about 19.96 apart, and
          // 16 is needed.
          expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(2 * r);
        }
      }
      // Classic layouts read the same from both ends, except the seven's single centre pip.
      if (rank === 7) return;
      // Rounding to two decimals keeps floating-point noise from the subtraction from breaking the
      // match.
      const key = (p: { x: number; y: number }) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`;
      const turned = pips.map((p) => key({ x: FACE_W - p.x, y: FACE_H - p.y }));
      expect(turned.sort()).toEqual(pips.map(key).sort());
    },
  );

  test('the court panel leaves the corner indices free', () => {
    // Both margins are 18 (84 - 66 on the right), half a unit more than the index takes.
    expect(PANEL.left).toBeGreaterThan(index.right);
    expect(FACE_W - PANEL.right).toBeGreaterThan(index.right);
  });
});

describe('court-figure atlas', () => {
  const { frames } = atlas.json;

  test('has a frame for every jack, queen and king and nothing else', () => {
    const expected = SUIT_LETTERS.flatMap((s) => [11, 12, 13].map((r) => cardCode(r, s)));
    expect(frames.map((f) => f.filename).sort()).toEqual(expected.sort());
  });

  test('frames lie inside the image and do not overlap', () => {
    const { width, height } = atlas.image;
    for (const [i, { frame: a }] of frames.entries()) {
      expect(a.x).toBeGreaterThanOrEqual(0);
      expect(a.y).toBeGreaterThanOrEqual(0);
      expect(a.x + a.w).toBeLessThanOrEqual(width);
      expect(a.y + a.h).toBeLessThanOrEqual(height);
      for (const { frame: b } of frames.slice(i + 1)) {
        // One separating axis is enough, and touching edges count as apart.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart).toBe(true);
      }
    }
  });

  // Pixels are four bytes in RGBA order, row by row, so offset 3 is the alpha.
  const alpha = (x: number, y: number) => atlas.image.data[(y * atlas.image.width + x) * 4 + 3]!;

  test.each(frames.map((f) => [f.filename, f.frame] as const))(
    '%s fills its panel down to the seam and keeps clear of the corner index',
    (_name, f) => {
      // Bottom row under the panel is opaque, so the turned copy meets it without a gap.
      for (const u of [16, 38, 60]) expect(alpha(f.x + u * ATLAS_SCALE, f.y + f.h - 1)).toBe(255);
      // The card's top-left index sits over frame units x 0..12, y 0..36.
      for (let v = 0; v < 36; v += 3) {
        // Figures are clipped to a panel starting at x 14, so these samples, at x 0, 3, 6 and 9,
        // must be fully transparent.
        for (let u = 0; u < 12; u += 3) {
          expect(alpha(f.x + u * ATLAS_SCALE, f.y + v * ATLAS_SCALE)).toBe(0);
        }
      }
    },
  );
});
