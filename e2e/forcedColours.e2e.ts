// Under forced colours (a high-contrast theme) the Options switches and the mark of the seat to
// move are drawn in the system's colours: pictures of them show a frame, not a blank.
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { openApp, openPage, PHONE, screenshot, useBrowser } from './helpers.ts';

const browser = useBrowser();

const luminance = (r: number, g: number, b: number) => {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/** The contrast between the lightest and the darkest pixel of a picture of `el` grown by `pad`. */
async function spread(el: Locator, pad = 4): Promise<number> {
  const box = (await el.boundingBox())!;
  const page = el.page();
  const png = PNG.sync.read(
    await page.screenshot({
      clip: {
        x: box.x - pad,
        y: box.y - pad,
        width: box.width + 2 * pad,
        height: box.height + 2 * pad,
      },
    }),
  );
  let lo = 1;
  let hi = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const l = luminance(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!);
    lo = Math.min(lo, l);
    hi = Math.max(hi, l);
  }
  return (hi + 0.05) / (lo + 0.05);
}

describe.each(['light', 'dark'] as const)('forced colours on a %s scheme', (scheme) => {
  test('the Options switches, on and off, and the user’s turn show against the page', async () => {
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      store: {
        set_animation_speed: 'instant',
        set_auto_open: false,
        set_auto_pass: false,
        menu_swipe_hint_seen: true,
        board_zoom_hint_seen: true,
        seat_legend_seen: true,
      },
    });
    try {
      await page.emulateMedia({ forcedColors: 'active', colorScheme: scheme });
      await openApp(page);
      await page.locator('[data-entry="options"] button').click();
      const switches = page.locator('.vesk-options .vesk-switch');
      await switches.first().waitFor();
      const states = await switches.evaluateAll((els) =>
        els.map((e) => (e as HTMLInputElement).checked),
      );
      for (const on of [true, false]) {
        const j = states.indexOf(on);
        expect(j, `a switch that is ${on ? 'on' : 'off'}`).toBeGreaterThanOrEqual(0);
        expect(await spread(switches.nth(j), 0)).toBeGreaterThanOrEqual(3);
      }
      await screenshot(page, `forced-colours-options-${scheme}`);

      await page.locator('.vesk-back').click();
      await page.locator('[data-entry="new"] button').click();
      const label = page.locator('.vt-user');
      await label.waitFor();
      // The label is framed at all times; the seat to move has a mark of its own.
      expect(await spread(label, 2)).toBeGreaterThanOrEqual(3);
      const marked = page.locator('.vt-turn').first();
      await marked.waitFor({ timeout: 30_000 });
      expect(await marked.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      expect(await spread(marked, 4)).toBeGreaterThanOrEqual(3);
      await screenshot(page, `forced-colours-table-${scheme}`);
    } finally {
      await context.close();
    }
  });
});
