/*
 * Checks the response headers of the served build, then shows that the app really runs under its
 * content policy. The first group uses plain fetch calls against the shared server, with no page
 * involved. The second opens a phone-sized page, plays part of a deal and expects both records of
 * policy violations, console messages and DOM events, to stay empty.
 */
import { describe, expect, test } from 'vitest';
import { dealtHand, playStep, userCards } from './hand.ts';
import { baseUrl, openPage, PHONE, screenshot, useBrowser } from './helpers.ts';

/**
 * Must run at module level, as it registers the hooks that launch and close the browser. The
 * getter throws before launch, so it is called only inside a test.
 */
const browser = useBrowser();

async function entryScript(): Promise<string> {
  const html = await (await fetch(baseUrl())).text();
  // The capture drops a leading slash because the result is appended straight to the base URL. The
  // pattern needs `type` to come before `src` in the tag.
  const src = /<script[^>]*type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no module script');
  return src;
}

describe('the built app over HTTP', () => {
  test('the entry script comes as brotli, cached for good', async () => {
    const res = await fetch(baseUrl() + (await entryScript()), {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch has already decoded the body, so this counts characters of script text, not compressed
    // bytes.
    expect((await res.text()).length).toBeGreaterThan(1000);
  });

  test.each(['', 'sw.js', 'manifest.webmanifest', 'join/ABC123'])(
    '/%s is revalidated every time and carries the page headers',
    async (path) => {
      const res = await fetch(baseUrl() + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('etag')).toBeTruthy();
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBeTruthy();
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    },
  );

  test('robots.txt keeps crawlers out of the downloads', async () => {
    const res = await fetch(`${baseUrl()}robots.txt`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Disallow: /downloads/');
  });
});

describe('the content policy', () => {
  test('a table loads and plays with no violation reported', async () => {
    const { context, page } = await openPage(browser(), {
      ...PHONE,
      store: {
        set_animation_speed: 'instant',
        set_auto_pass: true,
        set_auto_open: true,
        board_zoom_hint_seen: true,
        menu_swipe_hint_seen: true,
      },
    });
    // Both recorders are set up before the page is opened, so violations during loading count too.
    const refused: string[] = [];
    page.on('console', (msg) => {
      if (/content security policy|Refused to/i.test(msg.text())) refused.push(msg.text());
    });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => {
        seen.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const policy = (await page.goto(baseUrl()))?.headers()['content-security-policy'];
    expect(policy).toContain("default-src 'self'");
    await page.locator('.vesk-menu').first().waitFor({ state: 'visible' });
    await page.locator('.vesk-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-entry="new"] button').click();
    const start = await dealtHand(page);
    const deadline = Date.now() + 90_000;
    // With a hand of 9 this plays on until 7 are left. At the deadline the loop just ends, and the
    // expectation after it fails the test.
    while ((await userCards(page)) > start - 2 && Date.now() < deadline) {
      if (!(await playStep(page, PHONE))) await page.waitForTimeout(40);
    }
    expect(await userCards(page)).toBeLessThanOrEqual(start - 2);
    await screenshot(page, 'csp-table');
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
