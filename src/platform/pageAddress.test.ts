/*
 * Checks the page address against a stubbed global `location`, and against none at all, which
 * works because the function reads the global at each call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { pageAddress } from './pageAddress.ts';

afterEach(() => {
  // Without this the last stub would still give the final test an address.
  vi.unstubAllGlobals();
});

test.each([
  ['https://vesk.example', 'vesk.example', true],
  ['http://192.168.1.5:8080', '192.168.1.5:8080', false],
])('a page at %s', (origin, host, secure) => {
  const url = new URL(origin);
  vi.stubGlobal('location', { origin: url.origin, host: url.host, protocol: url.protocol });
  expect(pageAddress()).toEqual({ origin, host, secure });
});

test('outside a page there is no address', () => {
  expect(pageAddress()).toBeNull();
});
