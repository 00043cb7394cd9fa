/*
 * Checks that log captures stack, each restore bringing back the sink that was there before it,
 * and how a caught value becomes text.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { captureLog, errorText, log } from './log.ts';

afterEach(() => vi.restoreAllMocks());

test('captured lines stay out of the console until restored, captures nest', () => {
  // The console sink looks up console.debug at each call, so a spy set after the import still gets
  // the line.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const outer = captureLog();
  log('one');
  const inner = captureLog();
  log('two');
  inner.restore();
  log('three');
  outer.restore();
  log('four');
  expect(outer.lines).toEqual(['one', 'three']);
  expect(inner.lines).toEqual(['two']);
  expect(debug.mock.calls).toEqual([['four']]);
});

test.each([
  [new Error('4 hands'), '4 hands'],
  ['plain text', 'plain text'],
  [42, '42'],
])('errorText of %j', (error, text) => {
  expect(errorText(error)).toBe(text);
});
