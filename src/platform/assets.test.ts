/*
 * Checks the asset address and both fetch helpers against a stubbed global fetch, so no request
 * leaves the test. Each stub lasts until the hook after the test removes it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { assetUrl, fetchAssetJson, fetchAssetText } from './assets.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function serve(status: number, body: string) {
  // The Response is built inside the mock because a body can be read only once, and a test may
  // fetch twice.
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('assets', () => {
  test('are addressed under the app root', () => {
    expect(assetUrl('rules/rules_en.md')).toBe('/assets/rules/rules_en.md');
  });

  test('answer their text and their JSON', async () => {
    const fetch = serve(200, '{"frames":[]}');
    expect(await fetchAssetText('deck.json')).toBe('{"frames":[]}');
    expect(await fetchAssetJson('deck.json')).toEqual({ frames: [] });
    expect(fetch).toHaveBeenCalledWith('/assets/deck.json');
  });

  test.each([404, 500])('an answer %i rejects, naming the file', async (status) => {
    serve(status, 'not here');
    await expect(fetchAssetText('rules/rules_ru.md')).rejects.toThrow(
      `rules/rules_ru.md: HTTP ${status}`,
    );
    await expect(fetchAssetJson('deck.json')).rejects.toThrow(`deck.json: HTTP ${status}`);
  });

  test('a failed connection rejects', async () => {
    // Here fetch itself rejects, unlike a 404, which resolves and fails only at the ok check.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchAssetText('deck.json')).rejects.toThrow('Failed to fetch');
  });
});
