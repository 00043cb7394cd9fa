/*
 * Feeds short source strings to runtimeImports and small hand-written graphs to findCycles,
 * comparing whole results, order included. No module named in the tables has to exist, as neither
 * function touches the disk. The command-line part of cycles.ts stays idle when imported here.
 */
import { describe, expect, test } from 'vitest';
import { findCycles, runtimeImports } from './cycles.ts';

describe('runtime imports', () => {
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
    // Object.entries keeps the written key order, which decides where a circle starts. With two
    // circles through a, the walk meets a again from b, giving a, b, then from c, giving a, c.
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(expected);
  });
});
