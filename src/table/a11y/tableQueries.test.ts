/*
 * Checks which question a key press asks, one table row per kind of press.
 */
import { describe, expect, test } from 'vitest';
import { type QueryKeyPress, queryOfKey, type TableQuery } from './tableQueries.ts';

describe('the keys that ask the table', () => {
  // Either field can decide. 'ы' equals no query letter, so that row passes only through its code,
  // KeyS. Backspace begins with B but must match neither as a key nor as a code.
  test.each<[string, QueryKeyPress, TableQuery | null]>([
    ['b reads the board', { key: 'b', code: 'KeyB' }, 'board'],
    ['with Shift too', { key: 'B', code: 'KeyB' }, 'board'],
    ['f the cards that fit', { key: 'f', code: 'KeyF' }, 'fits'],
    ['s the seats', { key: 's', code: 'KeyS' }, 'seats'],
    ['a Russian layout asks by the key’s place', { key: 'ы', code: 'KeyS' }, 'seats'],
    ['P refused is explained', { key: 'з', code: 'KeyP' }, 'pass'],
    ['H refused is explained', { key: 'h', code: 'KeyH' }, 'hint'],
    ['Ctrl+F stays the browser’s', { key: 'f', code: 'KeyF', ctrlKey: true }, null],
    ['other letters ask nothing', { key: 'x', code: 'KeyX' }, null],
    ['nor do named keys', { key: 'Backspace', code: 'Backspace' }, null],
  ])('%s', (_, press, query) => {
    expect(queryOfKey(press)).toBe(query);
  });
});
