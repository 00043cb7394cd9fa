// The lobby's form on a phone: every control inside the page's margins in both languages, and a
// refused name said once.
import { describe, expect, test } from 'vitest';
import { openApp, openPage, PHONE, SMALL_SIDEWAYS, screenshot, useBrowser } from './helpers.ts';

const browser = useBrowser();

describe.each([
  ['en-US', 'A name can have at most 12 characters.'],
  ['ru-RU', 'В имени может быть не больше 12 символов.'],
])('the lobby form in %s', (locale, tooLong) => {
  test('keeps the Join button inside the margin and says a refused name once', async () => {
    const { context, page } = await openPage(browser(), { ...PHONE, locale });
    try {
      await openApp(page);
      await page.locator('[data-entry="online"] button').click();
      const lobby = page.locator('.vesk-page[data-route="/multiplayer"]');
      await lobby.locator('[data-lobby="code"]').waitFor();
      const edges = await lobby.evaluate((root) => {
        const r = (sel: string) => root.querySelector(sel)!.getBoundingClientRect();
        return {
          join: r('[data-lobby="join"] button').right,
          code: r('[data-lobby="code"]').right,
          name: r('[data-lobby="name"]').right,
          heights: [r('[data-lobby="name"]').height, r('[data-lobby="code"]').height],
        };
      });
      // Finger-sized fields.
      for (const h of edges.heights) expect(h).toBeGreaterThanOrEqual(44);
      // The fields end at the right margin; the Join button does too, never past it.
      expect(edges.join).toBeLessThanOrEqual(edges.name + 0.5);
      expect(edges.code).toBeLessThan(edges.join);

      await lobby.locator('[data-lobby="name"]').fill('Abcdefghijklmnop');
      await lobby.locator('[data-lobby="create"] button').click();
      await page.waitForTimeout(300);
      const said = await lobby.evaluate(
        (root, text) =>
          [...root.querySelectorAll<HTMLElement>('p, [role="alert"]')].filter(
            (el) => el.textContent === text && el.checkVisibility(),
          ).length,
        tooLong,
      );
      expect(said).toBe(1);
      // The field that holds the fault has the focus, and names it as its description.
      const focus = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const described = el.getAttribute('aria-describedby');
        return {
          field: el.dataset.lobby,
          description: described ? document.getElementById(described)?.textContent : null,
        };
      });
      expect(focus).toEqual({ field: 'name', description: tooLong });
      await screenshot(page, `lobby-name-refused-${locale}`);
    } finally {
      await context.close();
    }
  });
});

// On a small phone held sideways the form is taller than the screen, so the button that opens a
// room lies low and the form is scrolled to it; the room then starts at its own top, with its
// start button on the screen unscrolled.
describe.each([
  ['create', 'room-code', 'en-US'],
  ['quick', 'quick-title', 'ru-RU'],
])('into a room from %s at 568 x 320', (button, first, locale) => {
  test('the room shows from its heading to its start button, none of it scrolled', async () => {
    const { context, page } = await openPage(browser(), {
      ...SMALL_SIDEWAYS,
      locale,
      store: { mp_display_name: 'Mira', menu_swipe_hint_seen: true },
    });
    try {
      await openApp(page);
      await page.locator('[data-entry="online"] button').click();
      const lobby = page.locator('.vesk-page[data-route="/multiplayer"]');
      await lobby.locator(`[data-lobby="${button}"] button`).click();
      await lobby.locator(`[data-lobby="${first}"]`).waitFor();
      const tops = await lobby.evaluate((root) => {
        const body = root.querySelector('.vesk-lobby-body')!;
        const heading = root.querySelector('[data-lobby="room"] h2')!;
        const start = root.querySelector('[data-lobby="start"] button')!.getBoundingClientRect();
        return {
          scrolled: body.scrollTop,
          body: body.getBoundingClientRect(),
          heading: heading.getBoundingClientRect().top,
          start: { top: start.top, bottom: start.bottom, left: start.left, right: start.right },
          focused: (document.activeElement as HTMLElement).dataset.lobby,
        };
      });
      expect(tops.scrolled).toBe(0);
      expect(tops.heading).toBeGreaterThanOrEqual(tops.body.top);
      expect(tops.focused).toBe(first);
      // The start button whole in the window and in the unscrolled body, under the top bar.
      const { width, height } = SMALL_SIDEWAYS;
      expect(tops.start.top).toBeGreaterThanOrEqual(tops.body.top);
      expect(tops.start.bottom).toBeLessThanOrEqual(Math.min(height, tops.body.bottom));
      expect(tops.start.left).toBeGreaterThanOrEqual(0);
      expect(tops.start.right).toBeLessThanOrEqual(width);
      await screenshot(page, `lobby-room-top-${button}-${locale}`);
      await lobby.locator('[data-lobby="leave"] button').click();
    } finally {
      await context.close();
    }
  });
});
