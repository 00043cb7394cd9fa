/*
 * Plays two deals with the PHONE settings and saves a picture of the score view. The loop steps
 * the game until the deal-over dialog shows, dismisses the first one and leaves the second open,
 * so the click after the loop closes that one.
 */
import { test } from 'vitest';
import { playStep } from './hand.ts';
import { openApp, openPage, PHONE, useBrowser } from './helpers.ts';

const browser = useBrowser();
test('shots', async () => {
  const { context, page } = await openPage(browser(), {
    ...PHONE,
    store: {
      set_animation_speed: 'instant',
      set_auto_pass: true,
      set_auto_open: true,
      board_zoom_hint_seen: true,
      menu_swipe_hint_seen: true,
      seat_legend_seen: true,
    },
  });
  await openApp(page);
  await page.locator('[data-entry="new"] button').click();
  const dealOver = page.locator('[data-testid="deal-over"]');
  // Ninety seconds stays under the test's own 120-second limit, leaving time for the score steps.
  const deadline = Date.now() + 90_000;
  let deals = 0;
  while (deals < 2 && Date.now() < deadline) {
    if (await dealOver.isVisible()) {
      deals++;
      if (deals === 2) break;
      await dealOver.locator('.vk-dialog-button').click();
      continue;
    }
    if (!(await playStep(page, PHONE))) await page.waitForTimeout(40);
  }
  await dealOver.locator('.vk-dialog-button').click();
  await page.locator('.vt-score-button').click();
  await page.locator('.vt-score').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/sp/shots/score.png' });
  await context.close();
}, 120_000);
