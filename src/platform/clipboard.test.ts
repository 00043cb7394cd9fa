/*
 * Replaces the global navigator in each test to check that copying reports its outcome as a
 * boolean and that the share sheet is null when the browser has no share function.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { copyText, shareSheet } from './clipboard.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('clipboard and share sheet', () => {
  test('a share goes to the browser with its data; without a sheet there is none', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share });
    const data = { title: 'Vesk', url: 'https://example.test/join/ABC' };
    await shareSheet()!(data);
    expect(share).toHaveBeenCalledWith(data);
    vi.stubGlobal('navigator', {});
    expect(shareSheet()).toBeNull();
  });

  test.each<[string, unknown, boolean]>([
    ['a clipboard that takes the text', { writeText: async () => {} }, true],
    [
      'a clipboard that refuses',
      { writeText: async () => Promise.reject(new Error('denied')) },
      false,
    ],
    ['no clipboard', undefined, false],
  ])('copying with %s', async (_, clipboard, copied) => {
    // In the last case navigator exists but its clipboard is undefined, so copyText answers false
    // before any write.
    vi.stubGlobal('navigator', { clipboard });
    expect(await copyText('ABC')).toBe(copied);
  });
});
