/*
 * Pins the verdict for a table of Range headers: a missing header or one well-formed byte range
 * passes, while a reversed, oversized, multiple, zero-length or unreadable one is refused, as is a
 * unit other than bytes.
 */
import { describe, expect, test } from 'vitest';
import { rangeVerdict } from './httpGuard.ts';

describe('rangeVerdict', () => {
  test.each([
    [undefined, 'pass'],
    ['bytes=0-99', 'pass'],
    ['bytes=5-5', 'pass'],
    ['bytes=100-', 'pass'],
    ['BYTES=0-1', 'pass'],
    ['bytes=-500', 'pass'],
    ['bytes=5-2', 'refuse'],
    ['bytes=-0', 'refuse'],
    ['bytes=0-99999999999999999999', 'refuse'],
    ['bytes=0-1,3-4', 'refuse'],
    ['bytes=0-1, 0-1, 0-1', 'refuse'],
    ['bytes=a-b', 'refuse'],
    ['bytes=1e3-', 'refuse'],
    ['bytes=--5', 'refuse'],
    ['bytes=', 'refuse'],
    ['items=0-5', 'refuse'],
    ['', 'refuse'],
  ])('%j → %s', (header, verdict) => {
    expect(rangeVerdict(header)).toBe(verdict);
  });
});
