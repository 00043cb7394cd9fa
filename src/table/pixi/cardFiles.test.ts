/*
 * Checks, on plain values with no drawing or network, how a card code and language pick a picture
 * path and how atlas JSON becomes named frames or an error.
 */
import { describe, expect, test } from 'vitest';
import { faceFile, parseAtlas } from './cardFiles.ts';

describe('faceFile', () => {
  // English switches folders at 11: '10s' parses to 10 and keeps the default path, '11s' gains the
  // cards_en/ prefix.
  test.each([
    ['9d', 'english', '9d.svg'],
    ['10s', 'english', '10s.svg'],
    ['11s', 'english', 'cards_en/11s.svg'],
    ['14h', 'english', 'cards_en/14h.svg'],
    ['14h', 'russian', '14h.svg'],
    ['12c', 'russian', '12c.svg'],
  ] as const)('%s in %s comes from %s', (code, lang, file) => {
    expect(faceFile(code, lang)).toBe(file);
  });
});

describe('parseAtlas', () => {
  test('reads frames by name', () => {
    const atlas = parseAtlas({
      frames: [{ filename: '11s', frame: { x: 1, y: 2, w: 30, h: 40 } }],
    });
    expect(atlas.get('11s')).toEqual({ x: 1, y: 2, w: 30, h: 40 });
    expect(atlas.get('12s')).toBeUndefined();
  });

  test.each([
    ['no frames', {}],
    ['null', null],
    ['frames not a list', { frames: {} }],
    ['missing name', { frames: [{ frame: { x: 0, y: 0, w: 1, h: 1 } }] }],
    ['missing frame', { frames: [{ filename: '11s' }] }],
    ['frame not an object', { frames: [{ filename: '11s', frame: 7 }] }],
    ['text number', { frames: [{ filename: '11s', frame: { x: '0', y: 0, w: 1, h: 1 } }] }],
  ])('refuses %s', (_name, json) => {
    // Both of the parser's own messages start with deck.json, so a stray TypeError, say from
    // reading a property of null, fails here.
    expect(() => parseAtlas(json)).toThrow(/deck.json/);
  });
});
