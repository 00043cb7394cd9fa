// Frame time of the table in headless Chromium: the built app served on loopback, a local match
// opened from the menu's New game at normal speed, frames sampled in the page during the deal animation and then
// during play. Prints per phase the median and p95 of the frame interval and of the script time
// spent in frame callbacks, and the JS heap at the end. `--quick` shortens the play phase.
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveBuiltApp } from '../e2e/servedApp.ts';
import { cardScaleFor, computeLayout, NO_INSETS, slotOf } from '../src/table/layout/tableLayout.ts';

const STORE: Record<string, string | boolean> = {
  set_animation_speed: 'normal',
  set_auto_pass: true,
  set_auto_open: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

const VIEWPORTS = [
  { name: 'phone 360x740', width: 360, height: 740, touch: true },
  { name: 'desktop 1280x800', width: 1280, height: 800, touch: false },
] as const;

declare global {
  interface Window {
    __frames?: { phase: string; at: number; work: number }[];
    __phase?: string;
  }
}

// Runs in the page before the app: every frame callback is timed, and the callbacks of one
// frame (same timestamp) are added up.
function instrument(): void {
  const frames: { phase: string; at: number; work: number }[] = [];
  window.__frames = frames;
  window.__phase = 'load';
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback): number =>
    raf((t) => {
      const start = performance.now();
      try {
        cb(t);
      } finally {
        const work = performance.now() - start;
        const last = frames[frames.length - 1];
        if (last && last.at === t) last.work += work;
        else frames.push({ phase: window.__phase ?? '', at: t, work });
      }
    });
  // A frame counter of its own, so idle frames are sampled too.
  const tick = (t: number) => {
    const last = frames[frames.length - 1];
    if (!last || last.at !== t) frames.push({ phase: window.__phase ?? '', at: t, work: 0 });
    raf(tick);
  };
  raf(tick);
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function report(label: string, frames: { at: number; work: number }[]): void {
  const intervals = frames
    .slice(1)
    .map((f, i) => f.at - frames[i]!.at)
    .sort((a, b) => a - b);
  const work = frames.map((f) => f.work).sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(2).padStart(7);
  console.log(
    `  ${label.padEnd(6)} frames ${String(frames.length).padStart(5)}  interval median ${f(quantile(intervals, 0.5))} ms  p95 ${f(quantile(intervals, 0.95))} ms  |  script median ${f(quantile(work, 0.5))} ms  p95 ${f(quantile(work, 0.95))} ms`,
  );
}

/** Taps the user's cards right to left until one is taken; the bench only needs play to go on. */
async function playOnce(page: Page, width: number, height: number): Promise<void> {
  const user = page.locator('.vt-user');
  if (!((await user.getAttribute('class')) ?? '').includes('vt-turn')) return;
  const n = Number(await user.getAttribute('data-cards'));
  const layout = computeLayout({
    W: width,
    H: height,
    insets: NO_INSETS,
    cardScale: cardScaleFor(Math.min(width, height), 1),
  });
  for (let j = n - 1; j >= 0; j--) {
    const slot = slotOf(layout, j, n, false);
    const visible = j === n - 1 ? layout.cardW : Math.min(layout.step, layout.cardW);
    await page.mouse.click(slot.left + visible / 2, slot.bottom - layout.cardH * 0.35);
    await page.waitForTimeout(40);
    if (Number(await user.getAttribute('data-cards')) < n) return;
  }
}

async function measure(
  browser: Browser,
  url: string,
  viewport: (typeof VIEWPORTS)[number],
  playMs: number,
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    hasTouch: viewport.touch,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  await context.addInitScript((pairs: [string, string | boolean][]) => {
    for (const [key, value] of pairs) localStorage.setItem(`vesk.${key}`, JSON.stringify(value));
  }, Object.entries(STORE));
  await context.addInitScript(instrument);
  const page = await context.newPage();
  // The app always starts at its menu; New game opens the route "/game".
  await page.goto(url);
  await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('[data-entry="new"] button').click();
  await page.locator('.vt-user').waitFor({ timeout: 20_000 });
  // The deal animation and its pause: 8 × 45 + 300 ms of flights, then 600 ms.
  await page.evaluate(() => {
    window.__phase = 'deal';
  });
  await page.waitForTimeout(1300);
  await page.evaluate(() => {
    window.__phase = 'play';
  });
  const end = Date.now() + playMs;
  while (Date.now() < end) {
    const next = page.locator('[data-testid="deal-over"] .vk-dialog-button');
    if (await next.isVisible()) await next.click();
    else await playOnce(page, viewport.width, viewport.height);
    await page.waitForTimeout(50);
  }
  const { frames, heap } = await page.evaluate(() => ({
    frames: window.__frames ?? [],
    heap: (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
      ?.usedJSHeapSize,
  }));
  const board = await page.locator('.vt-seat').count();
  console.log(`${viewport.name} (${board} seat boxes shown)`);
  for (const phase of ['deal', 'play']) {
    report(
      phase,
      frames.filter((f) => f.phase === phase),
    );
  }
  console.log(`  JS heap used ${heap ? (heap / 1048576).toFixed(1) : '?'} MB`);
  await context.close();
}

export default async function tableBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const started = Date.now();
  const app = await serveBuiltApp('vesk-bench-');
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    console.log(
      `built in ${((Date.now() - started) / 1000).toFixed(1)} s; software rendering (no GPU), normal speed`,
    );
    for (const viewport of VIEWPORTS) {
      await measure(browser, app.baseUrl, viewport, quick ? 4000 : 12_000);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
