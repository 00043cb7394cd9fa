/*
 * Walks the built app's shell in Chromium: first start, root and in-game menus, options, rules,
 * quitting, keyboard use, tap sizes, the manifest and an offline reload. The tests share one
 * browser, but each opens its own context with openPage, giving window size, locale and stored
 * settings, and closes it at the end, so no saved state passes between them. openApp then brings
 * the page to the menu, and the test clicks on from there, leaving screenshots on the way. The
 * readers entries and focused take the page as it stands, without waiting for a particular state,
 * so a test has to wait for a screen before reading it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startServer } from '../server/server.ts';
import {
  baseUrl,
  DESKTOP,
  distDir,
  openApp,
  openPage,
  PHONE,
  screenshot,
  useBrowser,
} from './helpers.ts';
import { lastCardForTheWin } from './nearFinish.ts';

/**
 * This is a function, not a browser: the tests call it inside their bodies, which run after the
 * file has been collected.
 */
const browser = useBrowser();

/**
 * The ids come in document order, so the toEqual checks cover the order of the entries as well as
 * their presence. evaluateAll does not wait: with no menu mounted the answer is an empty list, and
 * with two menus mounted their entries would run together.
 */
const entries = (page: Page) =>
  page
    .locator('.vesk-menu .vesk-menu-entry')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));

/** What has the keyboard focus, and whether it shows a ring (on the face, for a menu button). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body (or null); both become the stop "body",
    // which has no ring and lies in no dialog.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: 'body', ring: false, inDialog: false };
    // A menu button draws its ring on an inner face, so the style is read there; other controls
    // are measured themselves.
    const drawn = el.querySelector<HTMLElement>('.vk-menu-button__face') ?? el;
    const style = getComputedStyle(drawn);
    // An outline counts from 2px up, so "1px" is no ring. The style is checked too, since a width
    // alone draws nothing when the style is "none".
    const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    // A ring drawn as a solid spread shadow: "... 0px 0px 0px 2px".
    const spread = /0px 0px 0px [2-9]px/.test(style.boxShadow);
    // The name is the element's own data-row, else the data-entry of the nearest marked ancestor,
    // else its class. The button inside data-entry="options" reads as "options", while the rules
    // button falls through to its class name, which is why the tests match that one with a
    // substring.
    return {
      what:
        el.dataset.row ??
        el.closest<HTMLElement>('[data-entry],[data-row]')?.dataset.entry ??
        el.className,
      ring: outline || spread,
      inDialog: el.closest('[role="dialog"]') !== null,
    };
  });

/**
 * Chooses by the option's value, not its visible text, so the same call works while the page is in
 * Russian.
 */
async function pick(page: Page, row: string, value: string): Promise<void> {
  await page.locator(`[data-row="${row}"] select`).selectOption(value);
}

describe('shell in Chromium', () => {
  // The columns are name, window, device locale, stored settings, then the expected label of the
  // first entry and the window title. The name also goes into the screenshot's name, so it should
  // differ from row to row.
  test.each([
    ['phone-en', PHONE, 'en-US', {}, 'New game', 'Vesk'],
    ['desktop-en', DESKTOP, 'en-US', {}, 'New game', 'Vesk'],
    ['phone-ru', PHONE, 'ru-RU', {}, 'Новая игра', 'Веск'],
    // The language setting wins over the device's from the very first frame.
    ['phone-ru-device-en-chosen', PHONE, 'ru-RU', { set_language: 'english' }, 'New game', 'Vesk'],
  ])(
    'first start %s: splash, then the menu without Continue',
    async (name, size, locale, store, label, title) => {
      const { context, page } = await openPage(browser(), { ...size, locale, store });
      // Loaded by hand instead of straight through openApp, because the splash has to be caught
      // while it is still up.
      await page.goto(baseUrl());
      await expect.poll(() => page.locator('.vesk-splash').count()).toBe(1);
      // textContent does not need the element to be uncovered, so the menu's language is checked
      // while the splash may still lie over it.
      expect(await page.locator('[data-entry="new"] .vk-menu-button__label').textContent()).toBe(
        label,
      );
      await openApp(page);
      // The stored settings of these rows hold no match, so Continue must be missing.
      expect(await entries(page)).toEqual(['new', 'online', 'options', 'stats']);
      expect(await page.title()).toBe(title);
      await screenshot(page, `menu-${name}`);
      await context.close();
    },
  );

  test('the card art and the sounds start loading with the app, before any table opens', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE });
    const requested = new Set<string>();
    // The listener has to be in place before the app opens, or the earliest requests would be
    // missed. Keeping the path alone makes the server's port irrelevant.
    page.on('request', (r) => requested.add(new URL(r.url()).pathname));
    await openApp(page);
    const wanted = [
      '/assets/deck.json',
      '/assets/images/deck.webp',
      '/assets/audio/move.mp3',
      '/assets/audio/shuffle.mp3',
      '/assets/audio/alert.mp3',
    ];
    // Polls the paths still missing rather than a yes or no, so a timeout names the files that
    // were not requested.
    await expect.poll(() => wanted.filter((p) => !requested.has(p))).toEqual([]);
    // Still on the menu, which shows that the requests did not come from opening a table.
    expect(await page.locator('.vesk-menu').count()).toBe(1);
    await context.close();
  });

  test('a match is started, left through the in-game menu and continued', async () => {
    // The first-game hints hold the deal until they are read; this test is about the menu.
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      store: {
        set_animation_speed: 'instant',
        menu_swipe_hint_seen: true,
        board_zoom_hint_seen: true,
      },
    });
    await openApp(page);
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vesk-page[data-route="/game"]').waitFor();
    // The match is saved after every move; wait for the first ones.
    await page.waitForFunction(() => localStorage.getItem('vesk.saved_match') !== null, null, {
      timeout: 20_000,
    });
    await screenshot(page, 'game-phone');
    // The back action opens the in-game menu over the table.
    await page.goBack();
    // The page holding the in-game menu has no data-route. Scoping to it keeps the entries of any
    // other mounted menu out of the list read below.
    const gameMenu = page.locator('.vesk-page:not([data-route]) .vesk-menu');
    await gameMenu.waitFor();
    const inGame = await gameMenu
      .locator('.vesk-menu-entry')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
    expect(inGame).toEqual(['continue', 'new', 'online', 'options', 'stats']);
    await screenshot(page, 'game-menu-phone');
    // Play online leaves the table for the lobby; coming back, the root menu offers Continue.
    await gameMenu.locator('[data-entry="online"] button').click();
    await page.locator('.vesk-page[data-route="/multiplayer"]').waitFor();
    await screenshot(page, 'online-phone');
    await page.locator('.vesk-page[data-route="/multiplayer"] .vesk-back').click();
    // entries reads at once, so the lobby must be gone before the root menu is read.
    await page.locator('.vesk-page[data-route="/multiplayer"]').waitFor({ state: 'detached' });
    expect(await entries(page)).toEqual(['continue', 'new', 'online', 'options', 'stats']);
    await page.locator('[data-entry="continue"] button').click();
    // A continued table is found by its canvas on a page without a route, unlike a new match,
    // which opens at "/game".
    await page.locator('.vesk-page:not([data-route]) canvas').waitFor();
    // The table and one page besides it: a lobby or an earlier table left mounted would make
    // three.
    expect(await page.locator('.vesk-page').count()).toBe(2);
    await context.close();
  });

  test('options switch the language to Russian and back, relabelling at once', async () => {
    const { context, page } = await openPage(browser(), PHONE);
    await openApp(page);
    await page.locator('[data-entry="options"] button').click();
    // A locator is looked up afresh on each poll, so this one keeps working if the relabelling
    // replaces the element.
    const title = page.locator('.vesk-options .vesk-topbar-title');
    await expect.poll(() => title.textContent()).toBe('Options');
    await screenshot(page, 'options-phone-en');
    await pick(page, 'language', 'russian');
    await expect.poll(() => title.textContent()).toBe('Настройки');
    await expect
      .poll(() => page.locator('[data-row="language"] .vesk-row-title').textContent())
      .toBe('Язык');
    // The window is named after the page, in the app's language.
    expect(await page.title()).toBe('Настройки — Веск');
    await screenshot(page, 'options-phone-ru');
    // The offset is far beyond the content; the browser clamps it, which puts the list at its very
    // bottom.
    await page
      .locator('.vesk-options')
      .evaluate((el) => el.querySelector('.vesk-scroll')?.scrollTo(0, 10_000));
    await screenshot(page, 'options-phone-ru-bottom');
    await pick(page, 'language', 'english');
    await expect.poll(() => title.textContent()).toBe('Options');
    await context.close();
  });

  test.each([
    ['en-US', 'en', 'Rules'],
    ['ru-RU', 'ru', 'Правила'],
  ])(
    'the rules screen in %s opens collapsed and expands a section',
    async (locale, tag, heading) => {
      const { context, page } = await openPage(browser(), { ...DESKTOP, locale });
      await openApp(page);
      await page.locator('.vesk-rules-button').click();
      await expect
        .poll(() => page.locator('.vesk-rules .vesk-topbar-title').textContent())
        .toBe(heading);
      const cards = page.locator('.vesk-rules-card');
      await cards.first().waitFor();
      expect(await cards.count()).toBeGreaterThan(3);
      // Counting does not wait, and zero would also be true of an empty screen; the wait for the
      // first card and the count above make this zero mean "all collapsed".
      expect(await page.locator('.vesk-rules-header[aria-expanded="true"]').count()).toBe(0);
      // Opens the second card, so a section that merely starts open at the top could not pass for
      // the expanded one.
      await cards.nth(1).locator('.vesk-rules-header').click();
      await expect.poll(() => cards.nth(1).locator('.vesk-rules-p').first().isVisible()).toBe(true);
      await screenshot(page, `rules-desktop-${tag}`);
      await context.close();
    },
  );

  test('a phone on its side in Russian lays the entries in rows; About shows the version', async () => {
    // The phone's width and height are swapped to lay it on its side. The stored match is
    // deliberately not one the app can read.
    const { context, page } = await openPage(browser(), {
      width: PHONE.height,
      height: PHONE.width,
      locale: 'ru-RU',
      store: { saved_match: 'not a match' },
    });
    await openApp(page);
    expect(await page.locator('.vesk-menu-tight').count()).toBe(1);
    const tops = await page
      .locator('.vesk-menu-entry')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Fewer distinct tops than entries means that at least two share a row: four entries in two
    // rows give 2 < 4, a single column gives 4 < 4 and fails. Rounding keeps differences of a
    // fraction of a pixel from counting as rows.
    expect(new Set(tops).size).toBeLessThan(tops.length);
    // An unreadable saved match is discarded: no Continue.
    expect(await entries(page)).toEqual(['new', 'online', 'options', 'stats']);
    await screenshot(page, 'menu-phone-landscape-ru');
    await page.locator('[data-entry="options"] button').click();
    await page.locator('[data-row="about"]').click();
    const about = page.locator('.vesk-about');
    await about.waitFor();
    // Anchored at both ends: three dotted numbers and a number in brackets, as in "Версия 1.2.3
    // (45)", with nothing around them.
    expect(await about.locator('.vesk-about-version').textContent()).toMatch(
      /^Версия \d+\.\d+\.\d+ \(\d+\)$/,
    );
    await screenshot(page, 'about-phone-landscape-ru');
    await about.locator('.vk-dialog-button').click();
    await page.locator('[data-row="reset"]').click();
    await page.locator('[role="dialog"]').waitFor();
    await screenshot(page, 'reset-phone-landscape-ru');
    await context.close();
  });

  // Small phones on their side: with or without Continue, in the longer Russian labels and with
  // the installed window's quit button, nothing of the menu lies off the screen.
  test.each([
    [568, 320, 'en-US', false],
    [568, 320, 'ru-RU', true],
    [667, 375, 'ru-RU', false],
    [667, 375, 'en-US', true],
  ])(
    'at %i x %i (%s, saved match %s) every entry is in view without scrolling',
    async (width, height, locale, saved) => {
      // The saved match here is a readable one, so Continue appears; without it the store stays
      // empty. Running as installed adds the quit button, the fullest case for space.
      const { context, page } = await openPage(browser(), {
        width,
        height,
        locale,
        installed: true,
        store: saved ? { saved_match: lastCardForTheWin() } : {},
      });
      await openApp(page);
      await expect.poll(() => page.locator('[data-entry="continue"]').count()).toBe(saved ? 1 : 0);
      const boxes = await page
        .locator('.vesk-menu .vesk-menu-entry button, .vesk-menu .vesk-round-button')
        .evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return {
              name: e.textContent,
              left: r.left,
              top: r.top,
              right: r.right,
              bottom: r.bottom,
            };
          }),
        );
      // Four entries, or five with Continue, plus two round buttons. This also stops the loop
      // below from passing on an empty or partial list.
      expect(boxes.length).toBe(saved ? 7 : 6);
      // The rules button is named for what it opens, not for its mark.
      const rules = page.getByRole('button', {
        name: locale === 'ru-RU' ? 'Как играть' : 'How to play',
        exact: true,
      });
      expect(await rules.count()).toBe(1);
      for (const b of boxes) {
        // The boxes are relative to the viewport, so its edges are 0 and the window's size: in a
        // 320 high window a bottom of 320.5 already fails. The message names the button and the
        // side.
        expect(b.top, `${b.name} top`).toBeGreaterThanOrEqual(0);
        expect(b.left, `${b.name} left`).toBeGreaterThanOrEqual(0);
        expect(b.bottom, `${b.name} bottom`).toBeLessThanOrEqual(height);
        expect(b.right, `${b.name} right`).toBeLessThanOrEqual(width);
      }
      // The height by which the content overflows the menu; zero means there is nothing to scroll.
      const scroll = await page
        .locator('.vesk-menu')
        .evaluate((el) => el.scrollHeight - el.clientHeight);
      expect(scroll).toBeLessThanOrEqual(0);
      await screenshot(page, `menu-${width}x${height}-${locale}-${saved ? 'saved' : 'fresh'}`);
      await context.close();
    },
  );

  test('in a plain tab there is no quit button and the back action asks nothing', async () => {
    const { context, page } = await openPage(browser(), PHONE);
    await openApp(page);
    expect(await page.locator('.vesk-quit-button').count()).toBe(0);
    await page.locator('.vesk-menu-name').click();
    await page.keyboard.press('Escape');
    // The absence of a dialog cannot be waited for, so a fixed pause gives one the time to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await context.close();
  });

  test('the back action on the root menu of the installed app asks before quitting', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, installed: true });
    await openApp(page);
    expect(await page.locator('.vesk-quit-button').count()).toBe(1);
    await page.locator('.vesk-menu-name').click();
    await page.goBack();
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('.vesk-dialog-title').textContent()).toBe('Quit');
    await screenshot(page, 'quit-phone');
    // The text button declines, leaving the menu as it was; the next test confirms with the other
    // button.
    await dialog.locator('.vk-text-button').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await entries(page)).toEqual(['new', 'online', 'options', 'stats']);
    await context.close();
  });

  test('quitting in Russian leaves a quiet closed screen with the app picture and its name', async () => {
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      locale: 'ru-RU',
      installed: true,
    });
    await openApp(page);
    await page.locator('.vesk-menu-name').click();
    await page.goBack();
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    await dialog.locator('.vk-dialog-button').click();
    const picture = page.locator('img[data-closed]');
    await picture.waitFor();
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, so this proves
    // that the picture itself arrived, not just its tag.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.title()).toBe('Веск');
    await screenshot(page, 'closed-phone-ru');
    await context.close();
  });

  test('the keyboard alone goes through the menu, options, rules and a dialog, with a ring on each stop', async () => {
    const { context, page } = await openPage(browser(), { ...DESKTOP, installed: true });
    await openApp(page);
    // tab adds each stop to this one array. The later phases empty it through its length, so that
    // their checks see just their own presses.
    const stops: Array<Awaited<ReturnType<typeof focused>>> = [];
    const tab = async (key = 'Tab') => {
      await page.keyboard.press(key);
      const f = await focused(page);
      stops.push(f);
      return f;
    };
    // Six presses end on the quit button. The three Shift+Tabs below go back over the rules button
    // and Statistics to Options, which Enter then opens.
    for (let i = 0; i < 6; i++) await tab();
    // New game, Play online, Options, Statistics, the rules button, the quit button: every one
    // shows a ring.
    expect(stops.map((s) => s.ring)).toEqual([true, true, true, true, true, true]);
    expect((await tab('Shift+Tab')).what).toContain('vesk-rules-button');
    await tab('Shift+Tab');
    await tab('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('.vesk-options').waitFor();
    // Through every row of the options; Escape goes back to the button that opened them.
    stops.length = 0;
    for (let i = 0; i < 20; i++) await tab();
    // Twenty presses can run past the last control, where focus falls to the body; those stops
    // have no ring by definition and are left out. The minimum count below keeps the ring check
    // from passing on too few rows.
    const rows = stops.filter((s) => s.what !== 'body');
    expect(rows.length).toBeGreaterThan(14);
    expect(rows.filter((s) => !s.ring)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('.vesk-options').waitFor({ state: 'detached' });
    // Tabbing on from here relies on this focus: two presses lead over Statistics to the rules
    // button.
    expect((await focused(page)).what).toBe('options');
    // The rules (past Statistics): a header opens with Enter and closes with Space.
    await tab();
    await tab();
    await page.keyboard.press('Enter');
    const header = page.locator('.vesk-rules-header').first();
    await header.waitFor();
    await tab();
    // The second stop on the rules screen must be a header. That it is the first header shows
    // below, where Enter and Space change the aria-expanded of exactly that one.
    const first = await tab();
    expect(first).toMatchObject({ what: expect.stringContaining('vesk-rules-header'), ring: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Escape');
    await page.locator('.vesk-rules').waitFor({ state: 'detached' });
    // Escape on the root menu asks to quit; Tab stays inside the dialog until it closes.
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor();
    stops.length = 0;
    for (let i = 0; i < 5; i++) await tab();
    // Focus that slipped out to the body would fail here, since that stop reports inDialog as
    // false.
    expect(stops.every((s) => s.inDialog && s.ring)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    // Focus returns to the rules button, where it stood when Escape opened the dialog. It is
    // polled because it may arrive slightly after the dialog is removed.
    await expect.poll(async () => (await focused(page)).what).toContain('vesk-rules-button');
    await context.close();
  });

  test('every control of the menu, options, rules and a dialog is a finger-sized target on a phone', async () => {
    const { context, page } = await openPage(browser(), PHONE);
    await openApp(page);
    // Answers the offenders with class and size, so a failure shows what is too small. Controls
    // under an inert ancestor, such as a screen behind a dialog, and controls without a box cannot
    // be tapped and are skipped.
    const small = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('button, select, input, a[href]')]
          .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
          .map((el) => {
            // A switch is toggled by a tap anywhere on its row.
            const target = el.closest('label') ?? el;
            const r = target.getBoundingClientRect();
            // Sizes are rounded before the comparison with 44, so 43.6 passes as 44 while 43.4
            // counts as 43 and is reported.
            return { el: el.className, w: Math.round(r.width), h: Math.round(r.height) };
          })
          .filter((t) => t.w < 44 || t.h < 44),
      );
    expect(await small()).toEqual([]);
    await page.locator('[data-entry="options"] button').click();
    await page.locator('.vesk-options').waitFor();
    expect(await small()).toEqual([]);
    await page.locator('[data-row="reset"]').click();
    await page.locator('[role="dialog"]').waitFor();
    expect(await small()).toEqual([]);
    await page.locator('[role="dialog"] .vk-text-button').click();
    await page.locator('.vesk-options .vesk-back').click();
    await page.locator('.vesk-rules-button').click();
    await page.locator('.vesk-rules-header').first().waitFor();
    expect(await small()).toEqual([]);
    await page.locator('.vesk-rules .vesk-back').click();
    await page.locator('[data-entry="new"] button').click();
    const hint = page.locator('.vesk-swipe-gotit');
    await hint.waitFor();
    const box = await hint.boundingBox();
    // The smaller side decides. A hint without a box gives 0 and fails rather than being skipped.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  test('the web app manifest makes the app installable: names, colours, standalone, icons that load at their sizes', async () => {
    const { context, page } = await openPage(browser(), PHONE);
    await openApp(page);
    // Runs inside the page, so the fetches have the app's own origin. Bitmaps and responses cannot
    // be handed back to the test, hence the summary as plain strings.
    const found = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const manifest = await (await fetch(link.href)).json();
      const icons = await Promise.all(
        (
          manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>
        ).map(async (icon) => {
          // Icon addresses in a manifest are relative to the manifest, not to the page; start_url
          // below is resolved the same way.
          const response = await fetch(new URL(icon.src, link.href));
          // Decoding gives the real pixel size, and a body that is not an image rejects, failing
          // the test.
          const bitmap = await createImageBitmap(await response.blob());
          return {
            declared: `${icon.sizes} ${icon.type} ${icon.purpose ?? 'any'}`,
            actual: `${bitmap.width}x${bitmap.height} ${response.headers.get('content-type')}`,
          };
        }),
      );
      return {
        manifest,
        start: new URL(manifest.start_url, link.href).href,
        themeMeta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        icons,
      };
    });
    expect(found).not.toBeNull();
    expect(found?.manifest).toMatchObject({
      name: 'Vesk',
      short_name: 'Vesk',
      display: 'standalone',
      theme_color: '#393E46',
      background_color: '#393E46',
    });
    expect(found?.themeMeta).toBe('#393E46');
    expect(found?.start).toBe(baseUrl());
    // The first word of the summary: "192x192 image/png any" gives "192x192".
    const sizes = found?.icons.map((i) => i.declared.split(' ')[0]) ?? [];
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(found?.icons.some((i) => i.declared.endsWith('maskable'))).toBe(true);
    for (const icon of found?.icons ?? []) {
      const [size, type] = icon.declared.split(' ');
      // An icon declared "512x512 image/png" must decode to 512x512 and be served with exactly
      // that content type. The purpose, the third word, is left out of the comparison.
      expect(icon.actual).toBe(`${size} ${type}`);
    }
    await context.close();
  });

  test('a reload with the server gone still opens the menu and starts a match', async () => {
    // A private server, so stopping it leaves the other tests alone.
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      staticDir: distDir(),
      log: () => {},
    });
    // Port 0 lets the system pick a free port, so the real one is read back. Another port is
    // another origin, so the service worker and storage here are separate from those of the shared
    // server.
    const url = `http://127.0.0.1:${server.port}/`;
    const { context, page } = await openPage(browser(), PHONE);
    await page.goto(url);
    await page.evaluate(async () => {
      // ready resolves once a worker is active, which does not yet mean that it controls this
      // page; the wait below covers that second step.
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page over once it is active; wait for it so every asset is cached.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    // Closed before the reload, so from here on the page and the match must come from what the
    // worker has cached.
    await server.close();
    await page.reload();
    await page.locator('.vesk-menu').waitFor();
    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vesk-page[data-route="/game"]').waitFor();
    await context.close();
  });
});
