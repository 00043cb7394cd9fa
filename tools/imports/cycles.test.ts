/*
 * Checks the import checker from its smallest piece up to a whole source tree. The first suites
 * feed it plain data: source text for the specifiers a module loads at run time, hand-written
 * graphs for circles, single paths for the folder they count under, and file-to-file edges for the
 * permitted direction between folders. The last suite writes real files to a temporary folder and
 * runs the combined check, which reads, resolves and reports in one go. Messages are compared word
 * for word, so a change to the wording or to the list of permitted folders shows up here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { findCycles, folderOf, importProblems, orderProblems, runtimeImports } from './cycles.ts';

describe('runtime imports', () => {
  // What decides is where `type` stands: before the braces the statement yields nothing, inside
  // them the specifier still counts. A bare package name yields nothing either, since it can't
  // lead back into the project's own files.
  test.each<[string, string, string[]]>([
    ['a named import', "import { a } from './a.ts';", ['./a.ts']],
    ['a type-only import', "import type { A } from './a.ts';", []],
    [
      'a named import of types only, which compiles to a load',
      "import { type A } from './a.ts';",
      ['./a.ts'],
    ],
    ['a re-export', "export * from './a.ts';", ['./a.ts']],
    ['a type-only re-export', "export type { A } from './a.ts';", []],
    ['a bare side-effect import', "import './a.css';", ['./a.css']],
    ['a dynamic import', "const m = await import('../a.ts');", ['../a.ts']],
    ['a package', "import { h } from 'preact';", []],
    [
      'an import over several lines',
      "import {\n  a,\n  b,\n} from '../core/index.ts';",
      ['../core/index.ts'],
    ],
  ])('%s', (_, source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });
});

describe('cycles', () => {
  // A circle is listed once, without repeating its first module at the end: a to b to c to a gives
  // ['a', 'b', 'c']. A target with no key of its own, such as 'elsewhere', must be passed over
  // without an error.
  test.each<[string, Record<string, string[]>, string[][]]>([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a circle of three', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a module that loads itself', { a: ['a'] }, [['a']]],
    [
      'two circles through one module',
      { a: ['b', 'c'], b: ['a'], c: ['a'] },
      [
        ['a', 'b'],
        ['a', 'c'],
      ],
    ],
    ['an edge out of the graph', { a: ['elsewhere'] }, []],
  ])('%s', (_, edges, expected) => {
    // Array comparison is order-sensitive, so these rows also pin the order of the circles and the
    // module each one starts from.
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});

describe('the folder a file belongs to', () => {
  // A deeper path counts under its top folder, but 'src' takes only files directly in it, which is
  // why src/newFolder/a.ts gives null. Names must match up to a slash, or src/coreish would pass
  // as src/core.
  test.each<[string, string | null]>([
    ['src/core/deal.ts', 'src/core'],
    ['src/opponents/hard/search.ts', 'src/opponents'],
    ['src/main.tsx', 'src'],
    ['server/store/redisStore.ts', 'server'],
    ['src/newFolder/a.ts', null],
    ['bench/run.ts', null],
    ['src/coreish/a.ts', null],
  ])('%s', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });
});

describe('folder order', () => {
  // A file in an unknown folder is reported even with no imports, as the empty list of
  // src/extra/a.ts shows. The last row repeats the online-to-table direction refused above and
  // passes only because the importer is a test file.
  test.each<[string, Record<string, string[]>, string[]]>([
    [
      'imports down the order and inside a folder',
      {
        'src/table/a.ts': ['src/core/cards.ts', 'src/online/b.ts', 'src/table/pixi/c.ts'],
        'src/main.tsx': ['src/shell/startUp.ts'],
        'server/room.ts': ['src/online/protocol/decode.ts'],
      },
      [],
    ],
    [
      'the core reaching up',
      { 'src/core/deal.ts': ['src/table/x.ts'] },
      ['src/core/deal.ts imports src/table/x.ts: src/core may import nothing outside it'],
    ],
    [
      'the platform importing the opponents',
      { 'src/platform/worker/tasks.ts': ['src/opponents/index.ts'] },
      [
        'src/platform/worker/tasks.ts imports src/opponents/index.ts: src/platform may import src/base',
      ],
    ],
    [
      'a sideways import between the screens',
      { 'src/online/x.ts': ['src/table/y.ts'] },
      [
        'src/online/x.ts imports src/table/y.ts: src/online may import src/base, src/core, ' +
          'src/platform, src/l10n, src/theme, src/opponents',
      ],
    ],
    [
      'the statistics on the platform, the theme on the texts',
      { 'src/stats/s.ts': ['src/platform/log.ts'], 'src/theme/t.tsx': ['src/l10n/index.ts'] },
      [
        'src/stats/s.ts imports src/platform/log.ts: src/stats may import src/base, src/core',
        'src/theme/t.tsx imports src/l10n/index.ts: src/theme may import src/base, src/core',
      ],
    ],
    [
      'a folder outside the order, and an import of one',
      { 'src/extra/a.ts': [], 'src/shell/b.ts': ['bench/c.ts'] },
      [
        'src/extra/a.ts is in no folder of the import order',
        'src/shell/b.ts imports bench/c.ts: src/shell may import src/base, src/core, src/platform, ' +
          'src/l10n, src/theme, src/opponents, src/stats, src/online, src/table, src/update',
      ],
    ],
    [
      'a test reaching across, which is allowed',
      { 'src/online/x.test.ts': ['src/table/session/recordingHost.ts'] },
      [],
    ],
  ])('%s', (_, edges, expected) => {
    expect(orderProblems(new Map(Object.entries(edges)))).toEqual(expected);
  });
});

describe('the check on a tree of files', () => {
  // Holds the one folder awaiting removal, so a test may call `tree` only once; a second call
  // would leave the first folder behind.
  let root: string | null = null;
  // Runs after failed tests too. Clearing `root` keeps a later test that builds no tree from
  // removing the same path again.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  function tree(files: Record<string, string>): string {
    // Assigned before any file is written, so a failure halfway through still leaves the folder to
    // be removed.
    root = mkdtempSync(join(tmpdir(), 'vesk-imports-'));
    for (const [path, text] of Object.entries(files)) {
      // `recursive` also makes this harmless when the folder exists, as with the second file in
      // src/core.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  test('finds a circle and an upward import, type-only ones for the order alone', () => {
    const dir = tree({
      'src/core/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
      'src/core/b.ts': "import { a } from './a.ts';\nexport const b = a;\n",
      'src/opponents/p.ts': "import type { T } from '../table/t.ts';\nexport type P = T;\n",
      'src/table/t.ts': "import type { P } from '../opponents/p.ts';\nexport type T = P;\n",
      'server/x.ts': 'export const x = 1;\n',
    });
    // The type-only pair, p.ts and t.ts, import each other yet form no circle. Only p.ts to t.ts
    // breaks the order, so the pair gives one message, after those for circles.
    expect(importProblems(dir)).toEqual([
      'import cycle: src/core/a.ts > src/core/b.ts > src/core/a.ts',
      'import order: src/opponents/p.ts imports src/table/t.ts: src/opponents may import src/core',
    ]);
  });

  test('a tree in order has nothing to report', () => {
    const dir = tree({
      'src/core/a.ts': 'export const a = 1;\n',
      'src/shell/s.ts': "import { a } from '../core/a.ts';\nexport const s = a;\n",
      'server/x.ts': "import { a } from '../src/core/a.ts';\nexport const x = a;\n",
    });
    expect(importProblems(dir)).toEqual([]);
  });
});
