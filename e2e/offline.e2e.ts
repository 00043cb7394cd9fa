/*
 * Visits the app once with a local server running, stops that server, then reloads and plays until
 * the user's hand shrinks, so the reloaded page has only the service worker to load from.
 */
import { describe, expect, test } from 'vitest';
import { startServer } from '../server/server.ts';
import { dealtHand, playStep, userCards } from './hand.ts';
import { distDir, openPage, PHONE, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe('offline after one visit', () => {
  test('a table deals and takes a card with the server stopped', async () => {
    // Port 0 has the system pick a free port, read back as `server.port` for the URL.
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      staticDir: distDir(),
      log: () => {},
    });
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      store: {
        set_animation_speed: 'instant',
        set_auto_pass: true,
        set_auto_open: true,
        board_zoom_hint_seen: true,
        menu_swipe_hint_seen: true,
      },
    });
    await page.goto(`http://127.0.0.1:${server.port}/`);
    // Until a worker controls the page, a reload with the server closed could find nothing to
    // answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await server.close();
    const failed: string[] = [];
    // Attached before the reload so that its failed requests are caught too.
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.reload();
    await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-entry="new"] button').click();
    const start = await dealtHand(page);
    const deadline = Date.now() + 60_000;
    // A stuck table leaves the loop after 60 s and fails the count check below.
    while ((await userCards(page)) === start && Date.now() < deadline) {
      if (!(await playStep(page, PHONE))) await page.waitForTimeout(40);
    }
    expect(await userCards(page)).toBeLessThan(start);
    // Only the game socket may fail: everything else came from the worker.
    expect(failed.filter((url) => !url.startsWith('ws'))).toEqual([]);
    await context.close();
  });
});
