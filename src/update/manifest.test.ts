/*
 * Passes object literals to `readManifest` as if they were parsed JSON and checks the manifest or
 * null that comes back, then tries the two address policies and the choice of release notes. The
 * field cases spread `GOOD` and change a single key, so a null result can be put down to that key.
 * `FROM` plays the address the manifest was loaded from, and it decides the outcome when the
 * package address is relative.
 */
import { describe, expect, test } from 'vitest';
import { httpsOnly, httpsOrLoopback, readManifest, releaseNotes } from './manifest.ts';

const FROM = 'https://127.0.0.1/downloads/vesk/update.json';
/**
 * The 16 digits repeated 4 times make exactly 64 lower-case ones, the length the pattern demands.
 * The absolute address has its own host and port, so it comes back unchanged whatever `FROM` is.
 */
const GOOD = {
  versionCode: 42,
  versionName: '2.0',
  apk: 'https://127.0.0.2:8443/vesk-42.apk',
  size: 1000,
  sha256: '0123456789abcdef'.repeat(4),
};

describe('readManifest', () => {
  test('reads a complete manifest', () => {
    expect(readManifest({ ...GOOD, notes: { en: ' Faster ', ru: 'Быстрее' } }, FROM)).toEqual({
      ...GOOD,
      notes: new Map([
        ['en', 'Faster'],
        ['ru', 'Быстрее'],
      ]),
    });
  });

  // Resolution drops `update.json` and starts from `/downloads/vesk/`: `../v.apk` climbs one
  // folder to `/downloads/v.apk`, while a leading slash replaces the whole path and keeps scheme
  // and host.
  test.each([
    ['the file name alone', 'vesk-42.apk', 'https://127.0.0.1/downloads/vesk/vesk-42.apk'],
    ['a path from the root', '/pkg/v.apk', 'https://127.0.0.1/pkg/v.apk'],
    ['a parent folder', '../v.apk', 'https://127.0.0.1/downloads/v.apk'],
  ])('resolves %s against the manifest', (_name, apk, resolved) => {
    expect(readManifest({ ...GOOD, apk }, FROM)?.apk).toBe(resolved);
  });

  test.each<[string, unknown]>([
    ['not an object', [GOOD]],
    ['null', null],
    ['sha256 in upper case', { ...GOOD, sha256: GOOD.sha256.toUpperCase() }],
    ['sha256 too short', { ...GOOD, sha256: GOOD.sha256.slice(1) }],
    ['a size of 0', { ...GOOD, size: 0 }],
    ['a negative size', { ...GOOD, size: -5 }],
    ['a fractional size', { ...GOOD, size: 10.5 }],
    ['a size given as text', { ...GOOD, size: '1000' }],
    ['a fractional version code', { ...GOOD, versionCode: 4.2 }],
    ['no versionCode', { ...GOOD, versionCode: undefined }],
    ['no versionName', { ...GOOD, versionName: undefined }],
    ['a numeric versionName', { ...GOOD, versionName: 2 }],
    ['no apk', { ...GOOD, apk: undefined }],
    ['an apk over plain http', { ...GOOD, apk: 'http://127.0.0.1/vesk.apk' }],
    ['an apk on another scheme', { ...GOOD, apk: 'file:///sdcard/vesk.apk' }],
    ['an apk that does not parse', { ...GOOD, apk: 'https://[bad' }],
  ])('%s is no manifest', (_name, json) => {
    expect(readManifest(json, FROM)).toBeNull();
  });

  test('a relative apk under a plain-http manifest is refused too', () => {
    // The bare name inherits http from the manifest's address. No policy is passed, so the
    // https-only default applies and even a loopback host is refused.
    expect(readManifest({ ...GOOD, apk: 'v.apk' }, 'http://127.0.0.1/update.json')).toBeNull();
  });

  test.each<[string, unknown, [string, string][]]>([
    ['skips empty and non-text entries', { en: '  ', ru: 5, de: 'Neu' }, [['de', 'Neu']]],
    ['no notes at all', undefined, []],
    ['notes that are not an object', 'New!', []],
  ])('notes: %s', (_name, notes, entries) => {
    // Unusable notes never reject the manifest; they only leave the map empty or shorter.
    expect(readManifest({ ...GOOD, notes }, FROM)?.notes).toEqual(new Map(entries));
  });
});

describe('url policies', () => {
  test.each([
    ['https://127.0.0.1/a', true, true],
    ['http://vesk.invalid/a', false, false],
    ['http://127.0.0.1:8080/a', false, true],
    ['http://localhost/a', false, true],
    ['http://[::1]/a', false, true],
    ['http://127.0.0.1.nip.invalid/a', false, false],
    ['ftp://127.0.0.1/a', false, false],
  ])('%s: https only %s, with loopback %s', (url, strict, loopback) => {
    expect(httpsOnly(new URL(url))).toBe(strict);
    expect(httpsOrLoopback(new URL(url))).toBe(loopback);
  });
});

describe('releaseNotes', () => {
  // Going through `readManifest` gives the map the key order of the literal, which the first-entry
  // cases rely on. The `!` holds because `GOOD` is valid.
  const withNotes = (notes: Record<string, string>) => readManifest({ ...GOOD, notes }, FROM)!;

  test.each([
    ['the language when present', { en: 'E', ru: 'Р' }, 'ru', 'Р'],
    ['English when the language is missing', { de: 'D', en: 'E' }, 'ru', 'E'],
    ['the first entry otherwise', { de: 'D', fr: 'F' }, 'ru', 'D'],
    ['a lone German entry in English too', { de: 'D' }, 'en', 'D'],
  ])('chooses %s', (_name, notes, language, expected) => {
    expect(releaseNotes(withNotes(notes), language)).toBe(expected);
  });

  test('answers null without notes', () => {
    expect(releaseNotes(withNotes({}), 'en')).toBeNull();
  });
});
