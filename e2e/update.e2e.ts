// A new version never reloads a running game: the app is built twice with two build numbers,
// the first is served and a match started, then the second is put in its place. The new worker
// waits; the game goes on untouched; the home menu offers the update; Later keeps the running
// version, and Update (after the next start) switches to the new one.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sirv from 'sirv';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DESKTOP, launchBrowser, openPage, PHONE, screenshot } from './helpers.ts';

let browser: Browser;
let server: Server;
const dirs: string[] = [];
// What the server hands out; switched while the page runs.
let serve: ReturnType<typeof sirv>;

async function buildVersion(buildNumber: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `vesk-update-${buildNumber}-`));
  dirs.push(outDir);
  const before = process.env.VESK_BUILD_NUMBER;
  process.env.VESK_BUILD_NUMBER = buildNumber;
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VESK_BUILD_NUMBER;
    else process.env.VESK_BUILD_NUMBER = before;
  }
  return outDir;
}

// Files are looked up per request, so a swapped folder is served at once.
const servingFrom = (dir: string) => sirv(dir, { single: true, dev: true, etag: true });

let first: string;
let second: string;
let baseUrl: string;

beforeAll(async () => {
  first = await buildVersion('101');
  second = await buildVersion('102');
  serve = servingFrom(first);
  server = createServer((req, res) =>
    serve(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const bundle = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
  );
const newVersionDialog = (page: Page) =>
  page.locator('.vesk-dialog-barrier', { hasText: 'New version' });

async function homeMenu(page: Page): Promise<void> {
  await page.locator('.vesk-page[data-route="/"] .vesk-menu').waitFor();
  await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 15_000 });
}

test('a new version waits while a game runs and is offered on the home menu', async () => {
  const { context, page } = await openPage(browser, {
    ...PHONE,
    store: {
      set_animation_speed: 'instant',
      menu_swipe_hint_seen: true,
      board_zoom_hint_seen: true,
    },
  });
  await page.goto(baseUrl);
  await homeMenu(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
  const firstBundle = await bundle(page);

  // A match is running on the first version.
  await page.locator('[data-entry="new"] button').click();
  await page.locator('.vesk-page[data-route="/game"] canvas').waitFor();
  await page.waitForFunction(() => localStorage.getItem('vesk.saved_match') !== null, null, {
    timeout: 20_000,
  });
  await page.evaluate(() => {
    (window as { runningSince?: string }).runningSince = 'first version';
  });

  // The second version is deployed, and the browser finds its worker (as it does on its own
  // schedule): the worker installs and waits.
  serve = servingFrom(second);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    null,
    { timeout: 30_000, polling: 200 },
  );
  await page.waitForTimeout(1500);
  // The game was not reloaded or interrupted, and nothing is offered over it.
  expect(await page.evaluate(() => (window as { runningSince?: string }).runningSince)).toBe(
    'first version',
  );
  expect(await page.locator('.vesk-page[data-route="/game"] canvas').count()).toBe(1);
  expect(await newVersionDialog(page).count()).toBe(0);
  // Nor over the in-game menu.
  await page.goBack();
  const gameMenu = page.locator('.vesk-page:not([data-route]) .vesk-menu');
  await gameMenu.waitFor();
  await page.waitForTimeout(800);
  expect(await newVersionDialog(page).count()).toBe(0);

  // Back on the home menu (through the lobby), the update is offered.
  await gameMenu.locator('[data-entry="online"] button').click();
  await page.locator('.vesk-page[data-route="/multiplayer"]').waitFor();
  await page.locator('.vesk-page[data-route="/multiplayer"] .vesk-back').click();
  await newVersionDialog(page).waitFor({ timeout: 10_000 });
  expect(await newVersionDialog(page).textContent()).toContain(
    'A new version of the game is ready.',
  );
  await screenshot(page, 'update-offer-phone');
  await page.setViewportSize(DESKTOP);
  await screenshot(page, 'update-offer-desktop');
  await page.setViewportSize(PHONE);

  // Later: the running version stays, with its game.
  await newVersionDialog(page).getByRole('button', { name: 'Later', exact: true }).click();
  await newVersionDialog(page).waitFor({ state: 'detached' });
  expect(await page.evaluate(() => (window as { runningSince?: string }).runningSince)).toBe(
    'first version',
  );
  expect(await bundle(page)).toBe(firstBundle);
  expect(await page.locator('[data-entry="continue"]').count()).toBe(1);

  // The next start offers it again; Update switches to the new version.
  await page.reload();
  await homeMenu(page);
  expect(await bundle(page)).toBe(firstBundle);
  await newVersionDialog(page).waitFor({ timeout: 15_000 });
  await Promise.all([
    page.waitForEvent('framenavigated', { timeout: 20_000 }),
    newVersionDialog(page).getByRole('button', { name: 'Update', exact: true }).click(),
  ]);
  await homeMenu(page);
  await expect.poll(() => bundle(page), { timeout: 10_000 }).not.toBe(firstBundle);
  expect(await newVersionDialog(page).count()).toBe(0);
  // The saved match is still there to continue.
  expect(await page.locator('[data-entry="continue"]').count()).toBe(1);
  await context.close();
}, 180_000);
