/*
 * Feeds small rules documents to parseRules and compares the complete section list it returns. The
 * table concentrates on the borders between block kinds: what ends a paragraph, list or table,
 * which lines are dropped, and what stays literal text.
 */
import { describe, expect, test } from 'vitest';
import { parseRules, type RulesSection } from './parseRules.ts';

/**
 * Builds the expected paragraph block; as const keeps kind a literal type, so the result fits
 * RulesBlock.
 */
const p = (text: string) => ({ kind: 'paragraph', text }) as const;

describe('parseRules', () => {
  // Each row is a name, a source and the expected sections. In the comment case both spaces around
  // the removed comment survive, hence the double space in 'before  after'. In '| a || b | c |'
  // the empty cell is dropped first, leaving a, b and c, of which the first two are kept. An
  // indented bullet does not start with '- ', so it is trimmed into paragraph text. '## ' matches
  // neither '# ' nor '### ' and stays as written.
  test.each<[string, string, RulesSection[]]>([
    ['no heading gives no sections', 'Some text\n- a bullet\n', []],
    [
      'blocks before the first heading are dropped',
      'intro\n# A\nbody',
      [{ title: 'A', blocks: [p('body')] }],
    ],
    [
      'a header, an alignment and one data row give a single-row table',
      '# T\n| Card | Points |\n|---|:--:|\n| Ace | 11 |',
      [{ title: 'T', blocks: [{ kind: 'table', rows: [['Ace', '11']] }] }],
    ],
    [
      'two tables split by a blank line each lose their first row',
      '# T\n| h | h |\n| a | 1 |\n\n| h | h |\n| b | 2 |',
      [
        {
          title: 'T',
          blocks: [
            { kind: 'table', rows: [['a', '1']] },
            { kind: 'table', rows: [['b', '2']] },
          ],
        },
      ],
    ],
    [
      'a paragraph line after bullets ends the list',
      '# T\n- one\n* two\nafter',
      [{ title: 'T', blocks: [{ kind: 'bullets', items: ['one', 'two'] }, p('after')] }],
    ],
    [
      'a table line after a paragraph line ends the paragraph',
      '# T\ntext\n| h | h |\n| x | y |',
      [{ title: 'T', blocks: [p('text'), { kind: 'table', rows: [['x', 'y']] }] }],
    ],
    [
      'a comment across three lines joins the text around it',
      '# T\nbefore <!-- one\ntwo\nthree --> after',
      [{ title: 'T', blocks: [p('before  after')] }],
    ],
    [
      'two text lines make one paragraph',
      '# T\nfirst\nsecond',
      [{ title: 'T', blocks: [p('first second')] }],
    ],
    [
      'an indented bullet is paragraph text and closes the list before it',
      '# T\n- item\n  - nested',
      [{ title: 'T', blocks: [{ kind: 'bullets', items: ['item'] }, p('- nested')] }],
    ],
    [
      'subheadings close what is open; a section without blocks is kept',
      '# Empty\n# Full\npara\n### Sub \nmore',
      [
        { title: 'Empty', blocks: [] },
        { title: 'Full', blocks: [p('para'), { kind: 'subheading', text: 'Sub' }, p('more')] },
      ],
    ],
    [
      'table rows keep two cells, drop empty ones and ignore one-cell lines',
      '# T\n| h | h |\n| a || b | c |\n| lonely |',
      [{ title: 'T', blocks: [{ kind: 'table', rows: [['a', 'b']] }] }],
    ],
    [
      'other markdown stays literal; trailing blanks and blank-only lines break paragraphs',
      '# T\n## Not a heading   \n1. *first*\n   \n[link](x)',
      [{ title: 'T', blocks: [p('## Not a heading 1. *first*'), p('[link](x)')] }],
    ],
    [
      'a bullet line interrupts a table and a table line interrupts bullets',
      '# T\n| h | h |\n| a | 1 |\n- b\n| h2 | h2 |\n| c | 3 |',
      [
        {
          title: 'T',
          blocks: [
            { kind: 'table', rows: [['a', '1']] },
            { kind: 'bullets', items: ['b'] },
            { kind: 'table', rows: [['c', '3']] },
          ],
        },
      ],
    ],
  ])('%s', (_name, source, expected) => {
    // Deep equality on the whole result also catches extra blocks or sections, not just wrong
    // ones.
    expect(parseRules(source)).toEqual(expected);
  });
});
