// Chromium for the browser tests: Debian's build through playwright-core, on a closed network.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const PHONE = { width: 360, height: 740 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

const SCREENSHOT_DIR = 'screenshots';

function chromiumPath(): string {
  const fromEnv = process.env.VESK_CHROMIUM;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set VESK_CHROMIUM',
    );
  }
}

/** A fresh browser (playwright gives each launch its own empty profile). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export function distDir(): string {
  return inject('distDir');
}

export interface PageOptions {
  width: number;
  height: number;
  /** The browser's preferred language, as a phone's system setting would give it. */
  locale?: string;
  /** Values placed in the app's key-value store before it starts (stored as the app stores them). */
  store?: Record<string, string | boolean>;
}

export async function openPage(
  browser: Browser,
  options: PageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    locale: options.locale ?? 'en-US',
    hasTouch: options.width < 600,
    deviceScaleFactor: 1,
  });
  if (options.store) {
    const entries = Object.entries(options.store);
    await context.addInitScript((pairs: [string, string | boolean][]) => {
      if (sessionStorage.getItem('vesk-e2e-seeded')) return;
      sessionStorage.setItem('vesk-e2e-seeded', '1');
      for (const [key, value] of pairs) localStorage.setItem(`vesk.${key}`, JSON.stringify(value));
    }, entries);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error(`page error: ${error.message}`);
  });
  return { context, page };
}

/** Opens the app and waits until the menu stands clear of the splash. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.locator('.vesk-menu').first().waitFor({ state: 'visible' });
  await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // Let transitions and dialog fades settle so the picture shows what a user would see.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}
