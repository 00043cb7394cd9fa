// What a high-contrast theme or a wish for less motion leaves of the app: the controls still show
// and say what they are, nothing is too small to hit, nothing fades.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { playStep, userTurn } from './hand.ts';
import { DESKTOP, openApp, openPage, PHONE, screenshot, useBrowser } from './helpers.ts';

const browser = useBrowser();

const STORE = {
  set_animation_speed: 'instant',
  set_auto_pass: false,
  set_auto_open: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
  mp_display_name: 'Ada',
};

type Rgb = [number, number, number];

/** The element's pixels as the screen shows them, read at CSS pixel (x, y) of its box. */
async function pixels(target: Locator | Page): Promise<(x: number, y: number) => Rgb> {
  const png = PNG.sync.read(await target.screenshot());
  return (x, y) => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
}

/** Far enough apart to be told apart, not just anti-aliasing. */
const differ = (a: Rgb, b: Rgb) =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 90;

async function openOptions(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-entry="options"] button').click();
  await page.locator('.vesk-options').waitFor();
}

describe('forced colours', () => {
  test.each([
    ['phone', 'en-US', PHONE],
    ['desktop', 'ru-RU', DESKTOP],
  ])(
    'the switches in Options show their track, thumb and state on a %s (%s)',
    async (device, locale, size) => {
      const { context, page } = await openPage(browser(), {
        ...size,
        locale,
        forcedColors: true,
        store: { ...STORE, set_sound_on: false, set_haptics_on: true },
      });
      await openOptions(page);
      await screenshot(page, `forced-colours-options-${device}`);
      // Track and thumb at their drawn places in the 52 × 44 box: the thumb's centre when off (L)
      // and when on (R), and the track's outline at its left end.
      const look = async (row: string) => {
        const switchBox = (await page.locator(`[data-row="${row}"] .vesk-switch`).boundingBox())!;
        const rowBox = (await page.locator(`[data-row="${row}"]`).boundingBox())!;
        const at = await pixels(page.locator(`[data-row="${row}"]`));
        const x = switchBox.x - rowBox.x;
        const y = switchBox.y - rowBox.y + 22;
        return { bg: at(x - 6, y), edge: at(x + 1, y), L: at(x + 15, y), R: at(x + 37, y) };
      };
      const off = await look('sound');
      const on = await look('haptics');
      expect(differ(off.edge, off.bg), 'the track of a switch that is off').toBe(true);
      expect(differ(off.L, off.bg), 'the thumb of a switch that is off').toBe(true);
      expect(differ(on.L, on.bg), 'the track of a switch that is on').toBe(true);
      expect(differ(on.L, on.R), 'thumb and track of a switch that is on').toBe(true);
      expect(differ(off.L, on.L), 'off and on').toBe(true);

      // A press turns it on: the picture follows the state.
      await page.locator('[data-row="sound"]').click();
      const turned = () => look('sound').then(({ L, R }) => ({ L, R }));
      await expect.poll(turned).toEqual({ L: on.L, R: on.R });
      await context.close();
    },
  );

  test.each([
    ['phone', 'en-US', PHONE],
    ['desktop', 'ru-RU', DESKTOP],
  ])(
    'the You label is marked while the user is to move on a %s (%s)',
    async (device, locale, size) => {
      const { context, page } = await openPage(browser(), {
        ...size,
        locale,
        forcedColors: true,
        // Nothing is played for the user: the turn waits for them while the screen is read.
        store: { ...STORE, set_auto_open: false },
      });
      await openApp(page);
      await page.locator('[data-entry="new"] button').click();
      await page.locator('.vt-user.vt-turn').waitFor({ timeout: 20_000 });
      await screenshot(page, `forced-colours-table-${device}`);
      const label = (await page.locator('.vt-user').boundingBox())!;
      // A seat box not to move: the same kind of box without the mark.
      const other = (await page.locator('.vt-seat:not(.vt-turn)').first().boundingBox())!;
      const at = await pixels(page);
      expect(await userTurn(page)).toBe(true);
      const mid = label.y + label.height / 2;
      // Its edge stands out from the felt beside it, and its fill from a box that is not marked.
      const felt = at(label.x + label.width / 2, label.y - 5);
      expect(differ(at(label.x + label.width / 2, label.y - 1), felt), 'edge and felt').toBe(true);
      const inside = at(label.x + 6, mid);
      const unmarked = at(other.x + 6, other.y + other.height / 2);
      expect(differ(inside, unmarked), 'marked and not').toBe(true);

      // A panel over the table is filled, not see-through (its gradient is dropped).
      await page.locator('.vt-score-button').click();
      const fill = await page
        .locator('.vt-panel.vt-score')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(fill).toMatch(/^rgb\(/);
      await context.close();
    },
  );
});

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

async function axNodes(context: BrowserContext, page: Page): Promise<AxNode[]> {
  const cdp = await context.newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored);
}

const named = (nodes: AxNode[], role: string, name: string) =>
  nodes.filter((n) => n.role?.value === role && n.name?.value === name);

/** Controls whose description only says their name again. */
const echoes = (nodes: AxNode[]) =>
  nodes
    .filter((n) => n.name?.value && n.name.value === n.description?.value)
    .map((n) => `${n.role?.value} "${n.name!.value}"`);

describe('names and descriptions', () => {
  // A row's control: its role, its name and its description (null: some helper text).
  type Row = [role: string, name: string, help: string | null];
  const CASES: [string, string, Row[]][] = [
    [
      'en-US',
      'How to play',
      [
        ['switch', 'Pass automatically', 'When nothing in your hand fits'],
        ['combobox', 'Match to', 'The match ends when someone reaches this score'],
        ['switch', 'Sound', ''],
      ],
    ],
    [
      'ru-RU',
      'Как играть',
      [
        ['switch', 'Звук', ''],
        ['combobox', 'Сложность', ''],
        ['switch', 'Отправлять отчёты о сбоях', null],
      ],
    ],
  ];
  test.each(CASES)(
    'in %s: helper texts describe their controls, no name is said twice',
    async (locale, rules, rows) => {
      const { context, page } = await openPage(browser(), { ...PHONE, locale, store: STORE });
      await openApp(page);
      const echoed: Record<string, string[]> = {};
      let nodes = await axNodes(context, page);
      echoed.menu = echoes(nodes);
      expect(named(nodes, 'button', rules)).toHaveLength(1);

      await page.locator('[data-entry="options"] button').click();
      await page.locator('.vesk-options').waitFor();
      nodes = await axNodes(context, page);
      echoed.options = echoes(nodes);
      for (const [role, name, help] of rows) {
        const found = named(nodes, role, name);
        expect(found, `${role} "${name}"`).toHaveLength(1);
        // null: a helper text is there, and it is not part of the name.
        if (help === null) expect(found[0]!.description?.value ?? '').not.toBe('');
        else expect(found[0]!.description?.value ?? '').toBe(help);
      }
      await page.locator('.vesk-options .vesk-back').click();

      await page.locator('[data-entry="online"] button').click();
      await page.locator('[data-lobby="create"]').waitFor();
      echoed.lobby = echoes(await axNodes(context, page));
      await page.locator('.vesk-back').first().click();

      await page.locator('[data-entry="new"] button').click();
      await page.locator('.vt-user.vt-turn').waitFor({ timeout: 20_000 });
      echoed.table = echoes(await axNodes(context, page));
      await page.locator('.vt-score-button').click();
      await page.locator('[role="dialog"]').waitFor();
      echoed['score table'] = echoes(await axNodes(context, page));

      expect(Object.fromEntries(Object.entries(echoed).filter(([, v]) => v.length > 0))).toEqual(
        {},
      );
      await context.close();
    },
  );
});

describe('target sizes', () => {
  test.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('primary controls are at least 44 px on a %s', async (_device, size) => {
    const { context, page } = await openPage(browser(), { ...size, store: STORE });
    const small: string[] = [];
    const measure = async (what: string, selector: string) => {
      const all = page.locator(selector);
      const n = await all.count();
      expect(n, what).toBeGreaterThan(0);
      for (let i = 0; i < n; i++) {
        const box = await all.nth(i).boundingBox();
        if (box && Math.min(box.width, box.height) < 44)
          small.push(`${what} ${i}: ${box.width}×${box.height}`);
      }
    };
    await openOptions(page);
    await measure('switch', '.vesk-switch');
    await measure('drop-down', '.vesk-choice');
    await page.locator('.vesk-options .vesk-back').click();
    await measure('round menu button', '.vesk-round-button');

    await page.locator('[data-entry="online"] button').click();
    await page.locator('[data-lobby="create"]').waitFor();
    await measure('lobby field', '.vesk-lobby-field input');
    await page.locator('.vesk-back').first().click();

    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-user.vt-turn').waitFor({ timeout: 20_000 });
    await measure('table button', '.vt-round:visible');
    await measure('score table button', '.vt-score-button');
    expect(small).toEqual([]);
    await context.close();
  });
});

// Every CSS animation and transition that starts, and each opacity the splash is drawn with.
const MOTION_PROBE = `
  const seen = (globalThis.veskMotions = []);
  const splash = (globalThis.veskSplashOpacities = []);
  const record = (kind) => (e) =>
    seen.push(kind + ' ' + (e.animationName || e.propertyName) + ' on .' +
      String(e.target.getAttribute('class') || '').split(' ').join('.'));
  addEventListener('animationstart', record('animation'), true);
  addEventListener('transitionrun', record('transition'), true);
  const look = () => {
    for (const el of document.querySelectorAll('.vesk-splash [style]')) splash.push(el.style.opacity);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** Spinners turn while something loads, and the pass bubble steps in and out: none of them fades. */
const ALLOWED = /^animation (vesk-spin|vt-hint-spin|vt-bubble) /;

describe('reduced motion', () => {
  test.each([
    ['phone', 'en-US', PHONE],
    ['desktop', 'ru-RU', DESKTOP],
  ])('nothing fades, the splash included, on a %s (%s)', async (_device, locale, size) => {
    const { context, page } = await openPage(browser(), {
      ...size,
      locale,
      reducedMotion: true,
      store: { ...STORE, set_animation_speed: 'fast' },
    });
    await context.addInitScript(MOTION_PROBE);
    await openApp(page);
    await page.locator('[data-entry="options"] button').click();
    await page.locator('.vesk-options').waitFor();
    await page.locator('[data-row="sound"]').click();
    await page.locator('[data-row="reset"]').click();
    await page.locator('[role="dialog"] .vk-text-button').click();
    await page.locator('.vesk-options .vesk-back').click();
    await page.locator('[data-entry="online"] button').click();
    await page.locator('[data-lobby="create"]').waitFor();
    await page.locator('.vesk-back').first().click();

    await page.locator('[data-entry="new"] button').click();
    await page.locator('.vt-user').waitFor();
    // A few turns go round, so the seat to move changes colour more than once.
    for (let turns = 0; turns < 3; ) {
      if (await userTurn(page)) {
        if (await playStep(page, size)) turns++;
      } else await page.waitForTimeout(40);
    }
    await page.keyboard.press('Escape');
    await page.locator('.vesk-page:not([data-route]) .vesk-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.vesk-page:not([data-route]) .vesk-menu').waitFor({ state: 'detached' });

    const motions = await page.evaluate(
      () => (globalThis as unknown as { veskMotions: string[] }).veskMotions,
    );
    expect([...new Set(motions.filter((m) => !ALLOWED.test(m)))]).toEqual([]);
    const splash = await page.evaluate(
      () => (globalThis as unknown as { veskSplashOpacities: string[] }).veskSplashOpacities,
    );
    expect(splash.length, 'the splash was seen').toBeGreaterThan(0);
    expect([...new Set(splash)]).toEqual(['1']);
    await context.close();
  });
});
