// Chromium for the browser tests: Debian's build through playwright-core, on a closed network.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './servedApp.ts';

export const PHONE = { width: 360, height: 740 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
/** A small phone held sideways: the whole board still fits, its cards just legible. */
export const SMALL_SIDEWAYS = { width: 568, height: 320 } as const;
/**
 * Smaller than any phone held sideways: the whole board would not read, so the table starts
 * closer and a first game explains the zoom.
 */
export const TINY_SIDEWAYS = { width: 480, height: 300 } as const;

const SCREENSHOT_DIR = 'screenshots';

/** A fresh browser (playwright gives each launch its own empty profile). */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** One browser for a file's tests: launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not up yet');
    return browser;
  };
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
  /**
   * The page believes it runs as an installed app window (display-mode standalone), where the
   * app offers to quit; a test browser cannot install the app itself.
   */
  installed?: boolean;
  /** The system asks for less motion (prefers-reduced-motion: reduce). */
  reducedMotion?: boolean;
  /** A high-contrast theme is on (forced-colors: active). */
  forcedColors?: boolean;
  /** Device pixels per CSS pixel; 2 with half the window's size is a 200 % page zoom. */
  deviceScaleFactor?: number;
}

export async function openPage(
  browser: Browser,
  options: PageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    locale: options.locale ?? 'en-US',
    hasTouch: options.width < 600,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    ...(options.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
    ...(options.forcedColors ? { forcedColors: 'active' as const } : {}),
  });
  if (options.store) {
    const entries = Object.entries(options.store);
    await context.addInitScript((pairs: [string, string | boolean][]) => {
      // A blank page (a new window before its first load) has no storage: nothing to seed.
      if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
      if (sessionStorage.getItem('vesk-e2e-seeded')) return;
      sessionStorage.setItem('vesk-e2e-seeded', '1');
      for (const [key, value] of pairs) localStorage.setItem(`vesk.${key}`, JSON.stringify(value));
    }, entries);
  }
  if (options.installed) {
    await context.addInitScript(() => {
      const query = window.matchMedia.bind(window);
      window.matchMedia = (media: string) => {
        const list = query(media);
        if (media !== '(display-mode: standalone)') return list;
        return Object.defineProperty(Object.create(list), 'matches', { value: true });
      };
    });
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
