// What the table costs in headless Chromium (software WebGL) under 4x CPU throttling, beside two
// references of the same size in the same run:
//   empty stage    an empty PixiJS stage whose ticker draws every frame
//   minimal scene  the table's picture mid-deal with the least work: nine overlapping hand cards,
//                  twenty board cards and three seat boxes, each card one pre-baked quad, one card
//                  always in flight (bench/stage/minimal.ts)
//   table          a local match at normal speed, the user's cards played as soon as the table
//                  takes them, over a whole deal in 3 s windows binned by the cards on the board;
//                  then idle, the user to move and nothing moving
//   before         the same for `--before=<commit>`, built and served the way its own server did
// The pages take turns, round after round, each alone in the browser, so a change of load on the
// machine falls on all of them alike. Per bin: frames a second, frames a second while drawing
// (a frame that asked for the next one to the next: a card in flight, a glide), main-thread task
// time per frame, script time inside frame callbacks per frame, and GPU-process time per frame;
// then the ratios to the minimal scene, and the heap at the start and end of each deal and over
// an idle stretch (garbage collected first).
// `--quick` plays one round; `--rounds=N`, `--size=360x740|1280x800`, `--renderer=canvas` (the
// canvas renderer with WebGL taken away) and `--no-heap` change the run.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { layoutFor, tapCard } from '../e2e/hand.ts';
import { launchChromium, serveBuiltApp } from '../e2e/servedApp.ts';
import { checkout, flagValue, type OldApp, serveOldBuild } from './checkout.ts';

const STORE: Record<string, string | boolean> = {
  set_animation_speed: 'normal',
  set_auto_pass: true,
  set_auto_open: true,
  board_zoom_hint_seen: true,
  menu_swipe_hint_seen: true,
};

const VIEWPORTS = [
  { name: '360x740', width: 360, height: 740, touch: true },
  { name: '1280x800', width: 1280, height: 800, touch: false },
] as const;
type Viewport = (typeof VIEWPORTS)[number];

type RendererKind = 'webgl' | 'canvas';

const THROTTLE = 4;
const WINDOW_MS = 3000;
const REFERENCE_WINDOWS = 3;
// Bins by the cards on the board; 12 to 23 is the middle of the deal.
const BINS = [
  { name: 'board 0-5', to: 5 },
  { name: 'board 6-11', to: 11 },
  { name: 'board 12-17', to: 17 },
  { name: 'board 18-23', to: 23 },
  { name: 'board 24-36', to: 36 },
] as const;
const MID = ['board 12-17', 'board 18-23'];

interface BenchCounters {
  frames: number;
  /** Milliseconds inside frame callbacks. */
  frameMs: number;
  /** Frames that followed a frame which asked for them, and the time between those frames. */
  drawnFrames: number;
  drawnMs: number;
}

declare global {
  interface Window {
    __bench?: BenchCounters;
    benchStage?: { renderer: string; run(on: boolean): void };
  }
}

// Runs in the page before anything else. A frame counts once however many callbacks it runs (a
// stopped ticker draws none). A frame whose callbacks asked for another frame chains to it: the
// time between chained frames is time spent drawing, and frames over it the rate while drawing.
// For the canvas case WebGL is taken away so PixiJS falls back.
function instrument(noWebgl: boolean): void {
  const c: BenchCounters = { frames: 0, frameMs: 0, drawnFrames: 0, drawnMs: 0 };
  window.__bench = c;
  let lastAt = -1;
  let inFrame = false;
  let chained = false;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    if (inFrame) chained = true;
    return raf((t) => {
      if (t !== lastAt) {
        if (chained && lastAt >= 0) {
          c.drawnFrames += 1;
          c.drawnMs += t - lastAt;
        }
        chained = false;
        lastAt = t;
        c.frames += 1;
      }
      const start = performance.now();
      inFrame = true;
      try {
        cb(t);
      } finally {
        inFrame = false;
        c.frameMs += performance.now() - start;
      }
    });
  };
  if (noWebgl) {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
      return (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof getContext;
  }
}

interface Sample {
  seconds: number;
  frames: number;
  frameMs: number;
  drawnFrames: number;
  drawnMs: number;
  task: number;
  gpu: number | null;
}

interface Target {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** CPU seconds of the GPU process so far, or null when the browser lists none. */
async function gpuSeconds(browserCdp: CDPSession): Promise<number | null> {
  try {
    const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    const gpu = info.processInfo.filter((p) => p.type.toLowerCase() === 'gpu');
    if (gpu.length === 0) return null;
    return gpu.reduce((a, p) => a + p.cpuTime, 0);
  } catch {
    return null;
  }
}

async function openTarget(
  browser: Browser,
  viewport: Viewport,
  renderer: RendererKind,
  url: string,
): Promise<Target> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    hasTouch: viewport.touch,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  await context.addInitScript((pairs: [string, string | boolean][]) => {
    for (const [key, value] of pairs) localStorage.setItem(`vesk.${key}`, JSON.stringify(value));
  }, Object.entries(STORE));
  await context.addInitScript(instrument, renderer === 'canvas');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  return { page, cdp, context };
}

interface Seen {
  /** The user is to move with a card that fits (no automatic pass under way). */
  readonly turn: boolean;
  readonly cards: number;
  readonly board: number;
  readonly dealOver: boolean;
}

// One small look at the page per step, so the driver itself costs the page little. The board
// holds what no hand holds.
async function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const dealOver = document.querySelector('[data-testid="deal-over"]') !== null;
    const user = document.querySelector('.vt-user');
    const turn =
      !dealOver &&
      user?.classList.contains('vt-turn') === true &&
      document.querySelector('.vt-banner') === null;
    let held = 0;
    for (const seat of document.querySelectorAll('.vt-seat[data-cards], .vt-user[data-cards]')) {
      held += Number(seat.getAttribute('data-cards') ?? 0);
    }
    return {
      turn,
      cards: Number(user?.getAttribute('data-cards') ?? 0),
      board: 36 - held,
      dealOver,
    };
  });
}

/** Taps the user's cards right to left until one is taken; the bench only needs play to go on. */
async function playOnce(page: Page, viewport: Viewport): Promise<void> {
  const seen = await look(page);
  if (!seen.turn) return;
  const layout = layoutFor(viewport);
  for (let j = seen.cards - 1; j >= 0; j--) {
    await tapCard(page, layout, j, seen.cards);
    await page.waitForTimeout(60);
    if ((await look(page)).cards < seen.cards) return;
  }
  const pass = page.locator('.vt-pass-button');
  if (await pass.isVisible()) await pass.click();
}

/**
 * Until the user is to move and stays so (an opening or a pass made for the user looks like a turn
 * for a moment), and the last flight has landed.
 */
async function untilUserToMove(page: Page): Promise<void> {
  const until = Date.now() + 30_000;
  let seen = 0;
  while (Date.now() < until && seen < 2) {
    seen = (await look(page)).turn ? seen + 1 : 0;
    await page.waitForTimeout(seen > 0 ? 1000 : 150);
  }
  await page.waitForTimeout(1500);
}

async function counters(page: Page): Promise<BenchCounters> {
  return page.evaluate(() => ({ ...window.__bench! }));
}

async function sample(
  t: Target,
  browserCdp: CDPSession,
  ms: number,
  during?: () => Promise<void>,
): Promise<Sample> {
  const m0 = await metrics(t.cdp);
  const g0 = await gpuSeconds(browserCdp);
  const c0 = await counters(t.page);
  const started = Date.now();
  if (during) {
    while (Date.now() - started < ms) await during();
  } else {
    await t.page.waitForTimeout(ms);
  }
  const seconds = (Date.now() - started) / 1000;
  const c1 = await counters(t.page);
  const m1 = await metrics(t.cdp);
  const g1 = await gpuSeconds(browserCdp);
  return {
    seconds,
    frames: c1.frames - c0.frames,
    frameMs: c1.frameMs - c0.frameMs,
    drawnFrames: c1.drawnFrames - c0.drawnFrames,
    drawnMs: c1.drawnMs - c0.drawnMs,
    task: (m1.TaskDuration! - m0.TaskDuration!) * 1000,
    gpu: g0 === null || g1 === null ? null : (g1 - g0) * 1000,
  };
}

function sum(samples: readonly Sample[]): Sample | null {
  if (samples.length === 0) return null;
  const total = (k: 'seconds' | 'frames' | 'frameMs' | 'drawnFrames' | 'drawnMs' | 'task') =>
    samples.reduce((a, s) => a + s[k], 0);
  const gpu = samples.every((s) => s.gpu !== null) ? samples.reduce((a, s) => a + s.gpu!, 0) : null;
  return {
    seconds: total('seconds'),
    frames: total('frames'),
    frameMs: total('frameMs'),
    drawnFrames: total('drawnFrames'),
    drawnMs: total('drawnMs'),
    task: total('task'),
    gpu,
  };
}

interface Figures {
  fps: number;
  drawingFps: number | null;
  task: number | null;
  inFrame: number | null;
  gpu: number | null;
}

function figures(s: Sample): Figures {
  const perFrame = (v: number | null) => (v === null || s.frames === 0 ? null : v / s.frames);
  return {
    fps: s.frames / s.seconds,
    drawingFps: s.drawnMs > 0 ? s.drawnFrames / (s.drawnMs / 1000) : null,
    task: perFrame(s.task),
    inFrame: perFrame(s.frameMs),
    gpu: perFrame(s.gpu),
  };
}

const f = (n: number | null, w = 6, d = 2) =>
  (n === null || !Number.isFinite(n) ? '-' : n.toFixed(d)).padStart(w);

function printRow(name: string, s: Sample | null, windows: number): void {
  if (!s) {
    console.log(`  ${name.padEnd(22)} (no window)`);
    return;
  }
  const x = figures(s);
  console.log(
    `  ${name.padEnd(22)} ${String(windows).padStart(2)} win  fps ${f(x.fps, 5, 1)}  drawing ${f(x.drawingFps, 5, 1)} fps  ` +
      `per frame: task ${f(x.task)} in frame ${f(x.inFrame)} gpu ${f(x.gpu)} ms`,
  );
}

function printRatio(name: string, s: Sample | null, ref: Sample | null): void {
  if (!s || !ref) return;
  const a = figures(s);
  const b = figures(ref);
  const r = (x: number | null, y: number | null) => (x === null || y === null ? null : x / y);
  console.log(
    `  ${name.padEnd(22)} / minimal: task ${f(r(a.task, b.task), 5)}x  gpu ${f(r(a.gpu, b.gpu), 5)}x  ` +
      `drawing fps ${f(r(a.drawingFps, b.drawingFps), 5)}x   (targets: task, gpu <= 1.1; fps 1.0)`,
  );
}

interface Deal {
  /** Windows by bin name. */
  readonly bins: Map<string, Sample[]>;
  readonly idle: Sample[];
  readonly heap: string[];
}

const newDeal = (): Deal => ({ bins: new Map(BINS.map((b) => [b.name, []])), idle: [], heap: [] });

const mb = (n: number) => (n / 1048576).toFixed(2);

async function heapNow(t: Target): Promise<number> {
  await t.cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(t.cdp)).JSHeapUsedSize!;
}

/** A new local match, played through its first deal in windows, then idle at the next deal. */
async function playDeal(
  browser: Browser,
  browserCdp: CDPSession,
  viewport: Viewport,
  renderer: RendererKind,
  baseUrl: string,
  into: Deal,
): Promise<void> {
  const t = await openTarget(browser, viewport, renderer, baseUrl);
  try {
    await t.page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await t.page.locator('[data-entry="new"] button').click();
    await t.page.locator('.vt-user').waitFor({ timeout: 20_000 });
    await t.cdp.send('HeapProfiler.enable');
    const heapStart = await heapNow(t);
    await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const deadline = Date.now() + 300_000;
    while (Date.now() < deadline) {
      const before = await look(t.page);
      if (before.dealOver) break;
      const s = await sample(t, browserCdp, WINDOW_MS, async () => {
        await playOnce(t.page, viewport);
        await t.page.waitForTimeout(150);
      });
      const after = await look(t.page);
      // A window that saw the deal end also saw its panel, not play.
      if (after.dealOver) break;
      const board = (before.board + after.board) / 2;
      const bin = BINS.find((b) => board <= b.to) ?? BINS[BINS.length - 1]!;
      into.bins.get(bin.name)!.push(s);
    }
    await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapEnd = await heapNow(t);
    into.heap.push(`${mb(heapStart)} -> ${mb(heapEnd)} MB over the deal`);
    // The next deal, until the user is to move and every flight has landed.
    await t.page.locator('[data-testid="deal-over"] .vk-dialog-button').click({ timeout: 20_000 });
    await untilUserToMove(t.page);
    await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    into.idle.push(await sample(t, browserCdp, WINDOW_MS));
  } finally {
    await t.context.close();
  }
}

async function referenceWindows(
  browser: Browser,
  browserCdp: CDPSession,
  viewport: Viewport,
  renderer: RendererKind,
  url: string,
  into: Sample[],
): Promise<string> {
  const t = await openTarget(browser, viewport, renderer, url);
  try {
    await t.page.waitForFunction(() => window.benchStage !== undefined, undefined, {
      timeout: 20_000,
    });
    const name = await t.page.evaluate(() => window.benchStage!.renderer);
    await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await t.page.evaluate(() => window.benchStage!.run(true));
    await t.page.waitForTimeout(300);
    for (let i = 0; i < REFERENCE_WINDOWS; i++) into.push(await sample(t, browserCdp, WINDOW_MS));
    return name;
  } finally {
    await t.context.close();
  }
}

async function heapOverIdle(
  browser: Browser,
  viewport: Viewport,
  renderer: RendererKind,
  baseUrl: string,
  ms: number,
): Promise<void> {
  const t = await openTarget(browser, viewport, renderer, baseUrl);
  try {
    await t.page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await t.page.locator('[data-entry="new"] button').click();
    await t.cdp.send('HeapProfiler.enable');
    await untilUserToMove(t.page);
    const before = await heapNow(t);
    await t.page.waitForTimeout(ms);
    const after = await heapNow(t);
    console.log(
      `  heap over ${ms / 1000} s idle: ${mb(before)} MB -> ${mb(after)} MB (${after >= before ? '+' : ''}${((after - before) / 1024).toFixed(0)} KB)`,
    );
  } finally {
    await t.context.close();
  }
}

async function measure(
  browser: Browser,
  browserCdp: CDPSession,
  baseUrl: string,
  beforeUrl: string | null,
  viewport: Viewport,
  renderer: RendererKind,
  rounds: number,
  heapMs: number,
): Promise<void> {
  const empty: Sample[] = [];
  const minimal: Sample[] = [];
  const table = newDeal();
  const before = newDeal();
  let stageRenderer = '?';
  for (let round = 0; round < rounds; round++) {
    const stage = `${baseUrl}bench-stage/`;
    stageRenderer = await referenceWindows(
      browser,
      browserCdp,
      viewport,
      renderer,
      `${stage}index.html`,
      empty,
    );
    await referenceWindows(
      browser,
      browserCdp,
      viewport,
      renderer,
      `${stage}minimal.html`,
      minimal,
    );
    await playDeal(browser, browserCdp, viewport, renderer, baseUrl, table);
    if (beforeUrl) await playDeal(browser, browserCdp, viewport, renderer, beforeUrl, before);
  }
  console.log(`\n${viewport.name} ${renderer} (stage renderer: ${stageRenderer})`);
  const minimalSum = sum(minimal);
  printRow('empty stage', sum(empty), empty.length);
  printRow('minimal scene', minimalSum, minimal.length);
  const runs: [string, Deal][] = [['table', table]];
  if (beforeUrl) runs.push(['before', before]);
  for (const [name, deal] of runs) {
    for (const b of BINS) {
      const windows = deal.bins.get(b.name)!;
      printRow(`${name} ${b.name}`, sum(windows), windows.length);
    }
    const mid = MID.flatMap((m) => deal.bins.get(m)!);
    printRow(`${name} mid-deal`, sum(mid), mid.length);
    printRow(`${name} idle`, sum(deal.idle), deal.idle.length);
    for (const h of deal.heap) console.log(`  ${name} heap ${h}`);
  }
  for (const [name, deal] of runs) {
    printRatio(`${name} mid-deal`, sum(MID.flatMap((m) => deal.bins.get(m)!)), minimalSum);
  }
  if (heapMs > 0) await heapOverIdle(browser, viewport, renderer, baseUrl, heapMs);
}

export default async function tableBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const started = Date.now();
  const app = await serveBuiltApp('vesk-bench-');
  const ref = flagValue(flags, 'before');
  const oldTree = ref ? checkout(ref, 'vesk-bench-src-') : null;
  let oldApp: OldApp | null = null;
  await build({
    configFile: false,
    root: 'bench/stage',
    base: './',
    logLevel: 'warn',
    build: {
      outDir: `${app.distDir}/bench-stage`,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: ['bench/stage/index.html', 'bench/stage/minimal.html'] },
    },
  });
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    if (oldTree) {
      oldApp = await serveOldBuild(oldTree.root, 'vesk-bench-before-');
      console.log(`"before" is ${ref}, built and served by its own server`);
    }
    const browserCdp = await browser.newBrowserCDPSession();
    const gpu = await gpuSeconds(browserCdp);
    console.log(
      `built in ${((Date.now() - started) / 1000).toFixed(1)} s; software rendering (no GPU), ` +
        `normal speed, ${THROTTLE}x CPU throttling, ${WINDOW_MS / 1000} s windows; GPU process time ` +
        (gpu === null ? 'not reported by this browser' : 'from the browser process list'),
    );
    const rounds = Number(flagValue(flags, 'rounds') ?? (quick ? 1 : 2));
    const heapMs = flags.includes('--no-heap') ? 0 : quick ? 10_000 : 30_000;
    const renderer: RendererKind = flagValue(flags, 'renderer') === 'canvas' ? 'canvas' : 'webgl';
    const onlySize = flagValue(flags, 'size');
    for (const viewport of VIEWPORTS) {
      if (onlySize !== undefined && viewport.name !== onlySize) continue;
      await measure(
        browser,
        browserCdp,
        app.baseUrl,
        oldApp?.baseUrl ?? null,
        viewport,
        renderer,
        rounds,
        // The heap over an idle stretch is watched on the phone.
        viewport === VIEWPORTS[0] ? heapMs : 0,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await oldApp?.close();
    oldTree?.done();
  }
}
