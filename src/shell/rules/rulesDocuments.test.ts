// The shipped rules documents: both must read as sections under the subset the reader knows,
// say the same things in the same shape, and name cards with their own language's labels.

import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { en } from '../../l10n/en.ts';
import { ruRU } from '../../l10n/ru.ts';
import { QUERY_LETTERS } from '../../table/a11y/tableQueries.ts';
import { parseRules, type RulesBlock } from './parseRules.ts';

/**
 * Resolved from this module's own address, so the result does not depend on the directory the
 * tests are started in.
 */
const read = (name: string) =>
  readFileSync(new URL(`../../../public/assets/rules/${name}.md`, import.meta.url), 'utf8');

const DOCS = { rules_en: read('rules_en'), rules_ru: read('rules_ru') };

/**
 * Flattens a block to its visible strings; a table gives its cells row by row, left before right.
 */
function texts(block: RulesBlock): string[] {
  switch (block.kind) {
    case 'paragraph':
    case 'subheading':
      return [block.text];
    case 'bullets':
      return block.items;
    case 'table':
      return block.rows.flat();
  }
}

/**
 * Reduces a document to one list per section, without its words: a list of three bullets becomes
 * "bullets:3". Keeping the sections apart means a block moved to a neighbouring section also
 * counts as a difference.
 */
const shape = (source: string) =>
  parseRules(source).map((s) =>
    s.blocks.map((b) =>
      b.kind === 'bullets'
        ? `bullets:${b.items.length}`
        : b.kind === 'table'
          ? `table:${b.rows.length}`
          : b.kind,
    ),
  );

describe('rules documents', () => {
  test.each(Object.entries(DOCS))(
    '%s has only filled sections and no stray markup',
    (_name, source) => {
      const sections = parseRules(source);
      expect(sections.length).toBeGreaterThanOrEqual(6);
      for (const section of sections) {
        expect(section.title).not.toBe('');
        expect(section.blocks.length).toBeGreaterThan(0);
        for (const text of section.blocks.flatMap(texts)) {
          expect(text).not.toBe('');
          // Markup the reader does not interpret would show up literally.
          expect(text).not.toMatch(/^#|^\d+\. |\*\*|__|\]\(|<!--|-->|^\|/);
        }
      }
    },
  );

  test('both languages have the same sections, blocks, bullets and table rows', () => {
    expect(shape(DOCS.rules_ru)).toEqual(shape(DOCS.rules_en));
  });

  // The Cyrillic К and the Latin K look alike here but are different characters, so a card typed
  // on the wrong keyboard is caught by the foreign pattern.
  test.each([
    ['rules_en', /(?:^|[\s(])(?:[6-9]|10|J|Q|K|A)[♠♥♣♦]/gu, /[ВДКТ][♠♥♣♦]/u],
    ['rules_ru', /(?:^|[\s(])(?:[6-9]|10|В|Д|К|Т)[♠♥♣♦]/gu, /[JQKA][♠♥♣♦]/u],
  ] as const)('%s names cards with its own rank labels', (name, own, foreign) => {
    const source = DOCS[name];
    expect(source.match(own)?.length ?? 0).toBeGreaterThan(0);
    expect(source).not.toMatch(foreign);
  });

  test.each([
    ['rules_en', en, /"([^"]+)"/g],
    ['rules_ru', ruRU, /«([^»]+)»/g],
  ] as const)(
    '%s names the options and buttons exactly as the app labels them',
    (name, catalogue, quoted) => {
      // Catalogue entries that are not plain strings are left out, as they have no single text to
      // compare.
      const labels = new Set(Object.values(catalogue.entries).filter((e) => typeof e === 'string'));
      // HTML comments go first, so quoted words inside them are not taken for labels.
      const named = [...DOCS[name].replace(/<!--[\s\S]*?-->/g, '').matchAll(quoted)].map(
        (m) => m[1],
      );
      // Without this minimum, a document in which no quotes were found would pass the next check
      // with an empty list.
      expect(named.length).toBeGreaterThanOrEqual(4);
      expect(named.filter((label) => !labels.has(label ?? ''))).toEqual([]);
    },
  );

  test.each(Object.entries(DOCS))(
    '%s lists every letter key the table answers',
    (_name, source) => {
      const keys = parseRules(source)
        .flatMap((s) => s.blocks)
        .flatMap((b) => (b.kind === 'table' ? b.rows.map((r) => r[0]) : []));
      // Checks one direction: each query letter needs a row, while rows for further keys are
      // allowed.
      expect(keys).toEqual(expect.arrayContaining(Object.values(QUERY_LETTERS)));
    },
  );
});
