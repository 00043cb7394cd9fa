import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { contrastRatio } from '../../src/theme/contrast.ts';
import { SUIT_LETTERS } from '../../src/theme/suits.ts';
import { cardCode, RANKS } from './deck.ts';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');
const read = (name: string) => readFileSync(join(assets, name), 'utf8');

// The corner indices are the only outlined paths of a face (stroked, not filled).
const indexInk = (svg: string) =>
  [...svg.matchAll(/<path [^>]*fill="none" stroke="(#[0-9A-Fa-f]{6})"/g)].map((m) => m[1]!);

describe('corner indices on the committed faces', () => {
  // The card body's paper, lightest to darkest stop: an index lies near one end or the other.
  const paper = [...read('cover.svg').matchAll(/stop-color="(#[0-9A-Fa-f]{6})"/g)].map(
    (m) => m[1]!,
  );
  const faces = SUIT_LETTERS.flatMap((s) =>
    RANKS.flatMap((r) => {
      const code = cardCode(r, s);
      return r >= 11 ? [`${code}.svg`, `cards_en/${code}.svg`] : [`${code}.svg`];
    }),
  );

  test('the paper has its two stops', () => {
    expect(paper).toHaveLength(2);
  });

  test.each(faces)('%s: both indices read at 4.5:1 or more on the paper', (name) => {
    const ink = indexInk(read(name));
    expect(ink).toHaveLength(2);
    const weakest = Math.min(...ink.flatMap((c) => paper.map((p) => contrastRatio(c, p))));
    expect(weakest).toBeGreaterThanOrEqual(4.5);
  });
});
