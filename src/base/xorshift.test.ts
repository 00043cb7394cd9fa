/*
 * Pins the generator's output for fixed seeds, so a change to its shifts or seed handling fails
 * here.
 */
import { expect, test } from 'vitest';
import { xorshift32 } from './xorshift.ts';

test('follows the published sequence from seed 1', () => {
  const next = xorshift32(1);
  expect([next(), next(), next()]).toEqual([270369, 67634689, 2647435461]);
});

test('reads a seed as unsigned 32 bits', () => {
  const negative = xorshift32(-1);
  const unsigned = xorshift32(0xffff_ffff);
  expect(negative()).toBe(253983);
  expect(unsigned()).toBe(253983);
  expect(negative()).toBe(unsigned());
});

test('refuses a zero seed, which would never move', () => {
  expect(() => xorshift32(0)).toThrow(RangeError);
  // 2 ** 32 becomes 0 under >>> 0, so it must be refused just as 0 is.
  expect(() => xorshift32(2 ** 32)).toThrow(RangeError);
});
