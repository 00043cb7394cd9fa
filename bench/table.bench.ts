// What the table costs in headless Chromium under 4x CPU throttling, against an empty PixiJS stage of
// the same size and renderer. For each renderer (software WebGL, and the canvas renderer with WebGL
// taken away) and each screen size, four cases are measured in turns, round after round, each
// with only its own page open, so a change of load on the machine falls on all of them alike:
//   stage running  an empty stage whose ticker draws every frame
//   stage stopped  the same stage with its ticker stopped
//   table idle     a local match waiting for the user's move, nothing moving
//   table play     the user's cards played as fast as the table takes them
// Per case: frames drawn per second, script time inside frame callbacks (the drawing itself),
// main-thread script and task time per frame and per second,
// GPU-process CPU time per second (from the browser's process list, where Chromium reports one),
// and the ratios the table is held to. Then, once per renderer, the JS heap over 60 s idle.
// `--quick` shortens every window; `--renderer=`, `--size=` and `--no-heap` narrow the run.
// `--before=<git ref>` builds that commit too and measures its table in play in the same rounds
// ("before play"), each page alone as the others.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { layoutFor, tapCard } from '../e2e/hand.ts';
import { launchChromium, type ServedApp, serveBuiltApp } from '../e2e/servedApp.ts';
import { checkout, flagValue } from './checkout.ts';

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

const RENDERERS = ['webgl', 'canvas'] as const;
type RendererKind = (typeof RENDERERS)[number];

const CASES = ['stage running', 'table play', 'stage stopped', 'table idle'] as const;
type Case = (typeof CASES)[number];

const THROTTLE = 4;

declare global {
  interface Window {
    __benchFrames?: number;
    /** Milliseconds spent inside frame callbacks. */
    __benchFrameMs?: number;
    benchStage?: { renderer: string; run(on: boolean): void };
  }
}

// Runs in the page before anything else: counts the frames in which some frame callback ran (a
// stopped ticker draws none), and for the canvas case takes WebGL away so PixiJS falls back.
function instrument(noWebgl: boolean): void {
  window.__benchFrames = 0;
  window.__benchFrameMs = 0;
  let lastAt = -1;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback): number =>
    raf((t) => {
      if (t !== lastAt) {
        lastAt = t;
        window.__benchFrames! += 1;
      }
      const start = performance.now();
      try {
        cb(t);
      } finally {
        window.__benchFrameMs! += performance.now() - start;
      }
    });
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
  /** Script time inside frame callbacks: what drawing itself costs the main thread. */
  inFrame: number;
  script: number;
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
}

// One small look at the page per step, so the driver itself costs the page little.
async function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const next = document.querySelector<HTMLElement>('[data-testid="deal-over"] .vk-dialog-button');
    next?.click();
    const user = document.querySelector('.vt-user');
    const turn =
      next === null &&
      user?.classList.contains('vt-turn') === true &&
      document.querySelector('.vt-banner') === null;
    return { turn, cards: Number(user?.getAttribute('data-cards') ?? 0) };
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

/** Until the user is to move with a card that fits and every flight has ended. */
async function waitIdle(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && !(await look(page)).turn) await page.waitForTimeout(150);
  // The last flight and its landing.
  await page.waitForTimeout(1500);
}

async function sample(
  t: Target,
  browserCdp: CDPSession,
  ms: number,
  during?: () => Promise<void>,
): Promise<Sample> {
  const m0 = await metrics(t.cdp);
  const g0 = await gpuSeconds(browserCdp);
  const [f0, i0] = await t.page.evaluate(() => [
    window.__benchFrames ?? 0,
    window.__benchFrameMs ?? 0,
  ]);
  const started = Date.now();
  if (during) {
    while (Date.now() - started < ms) await during();
  } else {
    await t.page.waitForTimeout(ms);
  }
  const seconds = (Date.now() - started) / 1000;
  const [f1, i1] = await t.page.evaluate(() => [
    window.__benchFrames ?? 0,
    window.__benchFrameMs ?? 0,
  ]);
  const m1 = await metrics(t.cdp);
  const g1 = await gpuSeconds(browserCdp);
  return {
    seconds,
    frames: f1! - f0!,
    inFrame: i1! - i0!,
    script: (m1.ScriptDuration! - m0.ScriptDuration!) * 1000,
    task: (m1.TaskDuration! - m0.TaskDuration!) * 1000,
    gpu: g0 === null || g1 === null ? null : (g1 - g0) * 1000,
  };
}

function sum(samples: Sample[]): Sample {
  const gpu = samples.every((s) => s.gpu !== null) ? samples.reduce((a, s) => a + s.gpu!, 0) : null;
  return {
    seconds: samples.reduce((a, s) => a + s.seconds, 0),
    frames: samples.reduce((a, s) => a + s.frames, 0),
    inFrame: samples.reduce((a, s) => a + s.inFrame, 0),
    script: samples.reduce((a, s) => a + s.script, 0),
    task: samples.reduce((a, s) => a + s.task, 0),
    gpu,
  };
}

const f = (n: number | null, w = 7, d = 2) =>
  (n === null || !Number.isFinite(n) ? '-' : n.toFixed(d)).padStart(w);

function printCase(name: string, s: Sample): void {
  const perFrame = (v: number) => (s.frames > 0 ? v / s.frames : null);
  console.log(
    `  ${name.padEnd(14)} fps ${f(s.frames / s.seconds, 6, 1)}  ` +
      `per frame: in frame ${f(perFrame(s.inFrame))} script ${f(perFrame(s.script))} task ${f(perFrame(s.task))} gpu ${f(s.gpu === null ? null : perFrame(s.gpu))} ms  |  ` +
      `per second: script ${f(s.script / s.seconds, 7, 1)} task ${f(s.task / s.seconds, 7, 1)} gpu ${f(s.gpu === null ? null : s.gpu / s.seconds, 7, 1)} ms`,
  );
}

function printRatios(r: Record<Case, Sample>): void {
  const perFrame = (s: Sample, v: (s: Sample) => number) => v(s) / Math.max(1, s.frames);
  const perSecond = (s: Sample, v: (s: Sample) => number) => v(s) / s.seconds;
  const play = r['table play'];
  const running = r['stage running'];
  const idle = r['table idle'];
  const stopped = r['stage stopped'];
  const task = (s: Sample) => s.task;
  const inFrame = (s: Sample) => s.inFrame;
  const gpu = (s: Sample) => s.gpu ?? Number.NaN;
  console.log(
    `  ratios: play/running task per frame ${f(perFrame(play, task) / perFrame(running, task), 5)}x` +
      ` (in frame ${f(perFrame(play, inFrame) / perFrame(running, inFrame), 5)}x)` +
      ` (target <= 1.5), gpu per frame ${f(perFrame(play, gpu) / perFrame(running, gpu), 5)}x,` +
      ` fps ${f(play.frames / play.seconds / (running.frames / running.seconds), 5)}x;` +
      ` idle/stopped task per second ${f(perSecond(idle, task) / perSecond(stopped, task), 5)}x` +
      ` (target <= 1.1), gpu per second ${f(perSecond(idle, gpu) / perSecond(stopped, gpu), 5)}x`,
  );
}

async function heapOverIdle(t: Target, ms: number): Promise<void> {
  await t.cdp.send('HeapProfiler.enable');
  await waitIdle(t.page);
  await t.cdp.send('HeapProfiler.collectGarbage');
  const before = (await metrics(t.cdp)).JSHeapUsedSize!;
  await t.page.waitForTimeout(ms);
  await t.cdp.send('HeapProfiler.collectGarbage');
  const after = (await metrics(t.cdp)).JSHeapUsedSize!;
  const mb = (n: number) => (n / 1048576).toFixed(2);
  console.log(
    `  heap over ${ms / 1000} s idle: ${mb(before)} MB -> ${mb(after)} MB (${(after - before) / 1024 >= 0 ? '+' : ''}${((after - before) / 1024).toFixed(0)} KB)`,
  );
}

async function openTable(
  browser: Browser,
  viewport: Viewport,
  renderer: RendererKind,
  baseUrl: string,
): Promise<Target> {
  const table = await openTarget(browser, viewport, renderer, baseUrl);
  await table.page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 15_000 });
  await table.page.locator('[data-entry="new"] button').click();
  await table.page.locator('.vt-user').waitFor({ timeout: 20_000 });
  await table.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return table;
}

// Only the page measured is open: a page left in the background (an old table that draws every
// frame, say) would slow the other down.
async function measure(
  browser: Browser,
  browserCdp: CDPSession,
  baseUrl: string,
  viewport: Viewport,
  renderer: RendererKind,
  windowMs: number,
  rounds: number,
  heapMs: number,
  beforeUrl: string | null,
): Promise<void> {
  const before: Sample[] = [];
  const samples: Record<Case, Sample[]> = {
    'stage running': [],
    'stage stopped': [],
    'table idle': [],
    'table play': [],
  };
  let stageRenderer = '?';
  for (let round = 0; round < rounds; round++) {
    const stage = await openTarget(browser, viewport, renderer, `${baseUrl}bench-stage/index.html`);
    await stage.page.waitForFunction(() => window.benchStage !== undefined);
    stageRenderer = await stage.page.evaluate(() => window.benchStage!.renderer);
    await stage.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (const c of ['stage running', 'stage stopped'] as const) {
      await stage.page.evaluate((on) => window.benchStage!.run(on), c === 'stage running');
      await stage.page.waitForTimeout(300);
      samples[c].push(await sample(stage, browserCdp, windowMs));
    }
    await stage.context.close();
    const table = await openTable(browser, viewport, renderer, baseUrl);
    samples['table play'].push(
      await sample(table, browserCdp, windowMs, async () => {
        await playOnce(table.page, viewport);
        await table.page.waitForTimeout(150);
      }),
    );
    await waitIdle(table.page);
    samples['table idle'].push(await sample(table, browserCdp, windowMs));
    await table.context.close();
    if (beforeUrl !== null) {
      const old = await openTable(browser, viewport, renderer, beforeUrl);
      before.push(
        await sample(old, browserCdp, windowMs, async () => {
          await playOnce(old.page, viewport);
          await old.page.waitForTimeout(150);
        }),
      );
      await old.context.close();
    }
  }
  console.log(`${viewport.name} ${renderer} (stage renderer: ${stageRenderer})`);
  const totals = Object.fromEntries(CASES.map((c) => [c, sum(samples[c])])) as Record<Case, Sample>;
  for (const c of CASES) printCase(c, totals[c]);
  if (before.length > 0) printCase('before play', sum(before));
  printRatios(totals);
  if (heapMs > 0) {
    const table = await openTable(browser, viewport, renderer, baseUrl);
    await heapOverIdle(table, heapMs);
    await table.context.close();
  }
}

export default async function tableBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const started = Date.now();
  const app = await serveBuiltApp('vesk-bench-');
  const ref = flagValue(flags, 'before');
  const oldTree = ref ? checkout(ref, 'vesk-bench-src-') : null;
  let oldApp: ServedApp | null = null;
  await build({
    configFile: false,
    root: 'bench/stage',
    base: './',
    logLevel: 'warn',
    build: { outDir: `${app.distDir}/bench-stage`, emptyOutDir: true, target: 'es2022' },
  });
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    if (oldTree) {
      oldApp = await serveBuiltApp('vesk-bench-before-', oldTree.root);
      console.log(`"before play" is ${ref}`);
    }
    const browserCdp = await browser.newBrowserCDPSession();
    const gpu = await gpuSeconds(browserCdp);
    console.log(
      `built in ${((Date.now() - started) / 1000).toFixed(1)} s; software rendering (no GPU), ` +
        `normal speed, ${THROTTLE}x CPU throttling; GPU process time ` +
        (gpu === null ? 'not reported by this browser' : 'from the browser process list'),
    );
    const windowMs = quick ? 2500 : 5000;
    const rounds = quick ? 2 : 3;
    const heapMs = flags.includes('--no-heap') ? 0 : quick ? 15_000 : 60_000;
    // `--renderer=webgl|canvas` and `--size=360x740|1280x800` narrow the run to some cases.
    const onlyRenderer = flagValue(flags, 'renderer');
    const onlySize = flagValue(flags, 'size');
    for (const renderer of RENDERERS) {
      if (onlyRenderer !== undefined && renderer !== onlyRenderer) continue;
      for (const viewport of VIEWPORTS) {
        if (onlySize !== undefined && viewport.name !== onlySize) continue;
        await measure(
          browser,
          browserCdp,
          app.baseUrl,
          viewport,
          renderer,
          windowMs,
          rounds,
          // The heap is watched once per renderer, on the phone.
          viewport === VIEWPORTS[0] ? heapMs : 0,
          oldApp?.baseUrl ?? null,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await oldApp?.close();
    oldTree?.done();
  }
}
