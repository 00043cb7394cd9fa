/*
 * Runs staleReason on hand-made package lists, so nothing is read from disk or installed.
 */
import { describe, expect, test } from 'vitest';
import { staleReason } from './install-deps.mjs';

/**
 * Only preact can make a tree stale here: the root and the link are skipped, and the optional
 * package may be absent, as it is in every installed tree below.
 */
const LOCK = {
  '': { version: '1.0.0' },
  'node_modules/preact': { version: '11.3.0' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  'node_modules/vesk-local': { link: true },
};

describe('staleReason', () => {
  test.each([
    ['the same tree', { 'node_modules/preact': { version: '11.3.0' } }, null],
    ['no node_modules', null, 'node_modules is missing'],
    [
      'an older package',
      { 'node_modules/preact': { version: '11.2.0' } },
      'node_modules/preact is 11.2.0, the lock has 11.3.0',
    ],
    ['a package missing', {}, 'node_modules/preact is not installed'],
  ])('%s', (_name, installed, expected) => {
    expect(staleReason(LOCK, installed)).toBe(expected);
  });

  test('an unreadable lock file installs', () => {
    expect(staleReason(null, {})).toBe('package-lock.json is unreadable');
  });
});
