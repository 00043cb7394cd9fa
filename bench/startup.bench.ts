// Start-up of the built app against a plain Preact page built by the same Vite and served by the
// same game server: in one run, alternating, each load in a fresh browser context (cold cache, no
// service worker), 4x CPU throttling, 360x740. Prints per page the bytes and requests before the
// first menu button is hit-testable, the entry chunk's size, first contentful paint, the time to
// that first clickable button and the same minus the splash's fixed hold and fade; then
// Lighthouse's mobile and desktop performance for both. `--quick` takes 3 loads each and skips
// the desktop preset; `--no-lighthouse` skips Lighthouse.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import {
  chromiumPath,
  launchChromium,
  type ServedApp,
  serveBuiltApp,
  serveFolder,
} from '../e2e/servedApp.ts';
import { FADE_MS, HOLD_MS } from '../src/shell/Splash.tsx';

const VIEWPORT = { width: 360, height: 740 } as const;
const CPU_SLOWDOWN = 4;
const SPLASH_FIXED_MS = HOLD_MS + FADE_MS;

interface Load {
  fcp: number;
  clickable: number;
  /** When the splash has faded out and the menu stands alone. */
  splashGone: number;
  bytes: number;
  requests: number;
}

interface Page {
  name: string;
  /** What the first clickable button is, as a selector. */
  button: string;
  splashMs: number;
  served: ServedApp;
  loads: Load[];
}

/** The plain page, built with the same Vite (and its Preact preset), served by the game server. */
async function servePlainPage(): Promise<ServedApp> {
  const distDir = mkdtempSync(join(tmpdir(), 'vesk-bench-plain-'));
  await build({
    configFile: false,
    root: resolve('bench/startup-plain'),
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir: distDir, emptyOutDir: true, target: 'es2022' },
  });
  return serveFolder(distDir);
}

// Runs in the page: each frame, is the first button the element the browser would hit at its
// centre? The answer's time and what had been fetched by then are kept for the bench to read, and
// then the moment the splash has gone.
function watchClickable(selector: string): void {
  const w = window as unknown as {
    __clickable?: { at: number; bytes: number; requests: number };
    __splashGone?: number;
  };
  const splashGone = () => {
    if (document.querySelector('.vesk-splash')) requestAnimationFrame(splashGone);
    else w.__splashGone = performance.now();
  };
  const check = () => {
    if (w.__clickable) return;
    const button = document.querySelector(selector);
    if (button) {
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (r.width > 0 && hit && (hit === button || button.contains(hit))) {
        const at = performance.now();
        const nav = performance.getEntriesByType('navigation')[0] as
          | PerformanceNavigationTiming
          | undefined;
        const resources = (
          performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        ).filter((e) => e.startTime <= at);
        w.__clickable = {
          at,
          bytes: (nav?.transferSize ?? 0) + resources.reduce((sum, e) => sum + e.transferSize, 0),
          requests: 1 + resources.length,
        };
        splashGone();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', check);
  else check();
  requestAnimationFrame(check);
}

async function loadOnce(browser: Browser, page: Page): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
  });
  // tsx wraps named inner functions in a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(watchClickable, page.button);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await tab.goto(page.served.baseUrl);
  await tab.waitForFunction(() => (window as { __splashGone?: number }).__splashGone, null, {
    timeout: 30_000,
    polling: 100,
  });
  const result = await tab.evaluate(() => {
    const w = window as unknown as {
      __clickable: { at: number; bytes: number; requests: number };
      __splashGone: number;
    };
    const c = w.__clickable;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const splashGone = w.__splashGone;
    return { fcp, clickable: c.at, splashGone, bytes: c.bytes, requests: c.requests };
  });
  await context.close();
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function entryChunk(distDir: string): { name: string; raw: number; gzip: number; brotli: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no module script');
  const data = readFileSync(join(distDir, src.replace(/^\//, '')));
  return {
    name: src,
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length,
  };
}

function ownTime(load: Load, splashMs: number): number {
  return Math.max(load.clickable, load.splashGone - splashMs);
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;

function printTable(pages: Page[]): void {
  const [app, plain] = pages as [Page, Page];
  const rows: Array<[string, (p: Page) => number, (n: number) => string]> = [
    ['requests before clickable', (p) => median(p.loads.map((l) => l.requests)), String],
    ['bytes before clickable', (p) => median(p.loads.map((l) => l.bytes)), kib],
    ['first contentful paint', (p) => median(p.loads.map((l) => l.fcp)), ms],
    ['first button hit-testable', (p) => median(p.loads.map((l) => l.clickable)), ms],
    ['splash gone', (p) => median(p.loads.map((l) => l.splashGone)), ms],
    // Our own part: the button is hit-testable and the splash has run its fixed hold and fade.
    ['clickable minus splash', (p) => median(p.loads.map((l) => ownTime(l, p.splashMs))), ms],
  ];
  console.log(
    '"clickable minus splash" is the later of the button being hit-testable and the splash leaving, less its fixed time',
  );
  console.log(
    `medians of ${app.loads.length} loads each, ${CPU_SLOWDOWN}x CPU, cold cache, ${VIEWPORT.width}x${VIEWPORT.height}; splash fixed time ${SPLASH_FIXED_MS} ms (hold ${HOLD_MS} + fade ${FADE_MS})`,
  );
  console.log(
    `  ${''.padEnd(28)}${'app'.padStart(12)}${'plain'.padStart(12)}${'ratio'.padStart(9)}`,
  );
  for (const [label, pick, format] of rows) {
    const a = pick(app);
    const b = pick(plain);
    console.log(
      `  ${label.padEnd(28)}${format(a).padStart(12)}${format(b).padStart(12)}${(a / b).toFixed(2).padStart(8)}x`,
    );
  }
  for (const page of pages) {
    const e = entryChunk(page.served.distDir);
    console.log(
      `  entry chunk (${page.name}) ${e.name}: raw ${kib(e.raw)}, gzip ${kib(e.gzip)}, brotli ${kib(e.brotli)}`,
    );
  }
  const each = (p: Page) => p.loads.map((l) => Math.round(ownTime(l, p.splashMs))).join(' ');
  console.log(`  each load, clickable minus splash (app): ${each(app)}`);
  console.log(`  each load, clickable minus splash (plain): ${each(plain)}`);
}

interface LighthouseAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  errorMessage?: string;
  numericValue?: number;
}

const LIGHTHOUSE_SHOWN = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'unused-javascript',
  'uses-text-compression',
  'uses-long-cache-ttl',
];

/** Runs a command without blocking this process, whose own server answers the browser. */
function run(
  bin: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(bin, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      done({ status: null, stderr: error.message });
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stderr });
    });
  });
}

/** One Lighthouse run of the performance category; says so plainly when it cannot run. */
async function lighthouse(url: string, preset: 'mobile' | 'desktop', label: string): Promise<void> {
  const bin = resolve('node_modules/.bin/lighthouse');
  if (!existsSync(bin)) {
    console.log(`  ${label} ${preset}: not run, lighthouse is not installed (npm ci)`);
    return;
  }
  const out = join(mkdtempSync(join(tmpdir(), 'vesk-lh-')), 'report.json');
  const args = [
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
    ...(preset === 'desktop' ? ['--preset=desktop'] : []),
  ];
  const result = await run(bin, args, { ...process.env, CHROME_PATH: chromiumPath() });
  if (result.status !== 0 || !existsSync(out)) {
    const reason = (result.stderr || `exit ${result.status}`).trim().split('\n');
    console.log(
      `  ${label} ${preset}: Lighthouse could not run here: ${reason.slice(-3).join(' | ')}`,
    );
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    lighthouseVersion: string;
    runtimeError?: { message: string };
    categories: { performance: { score: number | null } };
    audits: Record<string, LighthouseAudit>;
  };
  rmSync(join(out, '..'), { recursive: true, force: true });
  const score = report.categories.performance.score;
  const parts = LIGHTHOUSE_SHOWN.map((id) => report.audits[id])
    .filter((a): a is LighthouseAudit => a !== undefined && a.scoreDisplayMode !== 'error')
    .map((a) => `${a.id} ${a.displayValue ?? (a.score === null ? '-' : a.score)}`);
  console.log(
    `  ${label} ${preset}: performance ${score === null ? 'none' : Math.round(score * 100)} (lighthouse ${report.lighthouseVersion})`,
  );
  if (report.runtimeError) console.log(`    runtime error: ${report.runtimeError.message}`);
  console.log(`    ${parts.join('; ')}`);
  const errored = Object.values(report.audits).filter((a) => a.scoreDisplayMode === 'error');
  if (errored.length > 0) {
    console.log(`    ${errored.length} audits errored out:`);
    for (const a of errored) console.log(`      ${a.id}: ${(a.errorMessage ?? '').slice(0, 120)}`);
  }
}

export default async function startupBench(flags: string[]): Promise<void> {
  const quick = flags.includes('--quick');
  const runs = quick ? 3 : 10;
  const app = await serveBuiltApp('vesk-bench-startup-');
  const plain = await servePlainPage();
  const pages: Page[] = [
    {
      name: 'app',
      button: '.vesk-menu .vesk-menu-entry button',
      splashMs: SPLASH_FIXED_MS,
      served: app,
      loads: [],
    },
    { name: 'plain', button: 'button', splashMs: 0, served: plain, loads: [] },
  ];
  const browser = await launchChromium();
  try {
    // One load each first, not counted: the server's and the disk's first touch.
    for (const page of pages) await loadOnce(browser, page);
    for (let i = 0; i < runs; i++) {
      for (const page of pages) page.loads.push(await loadOnce(browser, page));
    }
    printTable(pages);
  } finally {
    await browser.close();
  }
  try {
    if (!flags.includes('--no-lighthouse')) {
      console.log('Lighthouse (its own simulated throttling):');
      for (const preset of quick ? (['mobile'] as const) : (['mobile', 'desktop'] as const)) {
        for (const page of pages) await lighthouse(page.served.baseUrl, preset, page.name);
      }
    }
  } finally {
    await app.close();
    await plain.close();
  }
}
