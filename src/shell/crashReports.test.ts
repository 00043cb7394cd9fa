/*
 * Checks the consent filters on their own, then the start-up sequence that installs them in the
 * client. The start-up tests pass in a fake library and a fake first frame, which write their
 * steps to a shared list, so the order of calls can be compared directly. The consent flag, the
 * error queue and the capture function belong to the imported modules and outlive a single test.
 * The flag is therefore reset after each one, and the order of the start-up tests matters.
 */
import type { BrowserOptions } from '@sentry/browser';
import { afterEach, describe, expect, test } from 'vitest';
import {
  type ClientLibrary,
  filterBreadcrumb,
  filterReport,
  MAX_BREADCRUMBS,
  releaseTag,
  reportError,
  setUpCrashReports,
} from './crashReports.ts';
import { crashReportConsent } from './settings.ts';

// Consent is shared module state; a test that leaves it off would make the filters in the next one
// return null.
afterEach(() => crashReportConsent.set(true));

describe('filterReport', () => {
  test('follows the consent at the moment each report is made', () => {
    const event: { message: string; user?: unknown } = { message: 'boom' };
    crashReportConsent.set(false);
    expect(filterReport(event)).toBeNull();
    crashReportConsent.set(true);
    expect(filterReport(event)).toEqual(event);
    crashReportConsent.set(false);
    expect(filterReport(event)).toBeNull();
  });

  test('a report that names the user is sent as "anonymous" and nothing else', () => {
    const event = {
      message: 'boom',
      user: { username: 'Ivan', email: 'i@example.org', ip_address: '1.2.3.4' },
    };
    const sent = filterReport(event);
    // toEqual compares the whole object, so a name, address or IP left in user would fail here.
    expect(sent).toEqual({ message: 'boom', user: { id: 'anonymous' } });
    // The caller's event is not changed in place.
    expect(event.user.username).toBe('Ivan');
  });
});

describe('filterBreadcrumb', () => {
  test.each([
    ['ui.input', false],
    ['user', false],
    ['query', false],
    ['http', false],
    ['ui.click', false],
    ['fetch', false],
    ['xhr', false],
    ['navigation', true],
    ['console', true],
    [undefined, true],
  ])('category %s kept: %s', (category, kept) => {
    const crumb = { category, message: 'x' };
    // toBe asks for the very same object: a kept breadcrumb is passed on, not copied. One without
    // a category is kept as well.
    expect(filterBreadcrumb(crumb)).toBe(kept ? crumb : null);
  });

  test('drops everything, and missing breadcrumbs, without consent', () => {
    crashReportConsent.set(false);
    expect(filterBreadcrumb({ category: 'navigation' })).toBeNull();
    crashReportConsent.set(true);
    expect(filterBreadcrumb(null)).toBeNull();
    expect(filterBreadcrumb(undefined)).toBeNull();
  });
});

describe('setUpCrashReports', () => {
  /** A client library that records what the app asks of it. */
  function fakeLibrary() {
    const calls: string[] = [];
    let options: BrowserOptions | undefined;
    const captured: unknown[] = [];
    const library: ClientLibrary = {
      init: ((o: BrowserOptions) => {
        calls.push('init');
        options = o;
      }) as ClientLibrary['init'],
      captureException: ((error: unknown) => {
        captured.push(error);
        return '';
      }) as ClientLibrary['captureException'],
    };
    return {
      calls,
      captured,
      // A function, because options is filled only when init runs; a plain property would stay
      // undefined.
      options: () => options,
      load: {
        library: async () => {
          calls.push('load');
          return library;
        },
        firstFrame: async () => {
          calls.push('frame');
        },
      },
    };
  }

  test('runs the app first, then after its first frame loads and configures the client', async () => {
    const fake = fakeLibrary();
    // This has to be the first set-up that succeeds in this file: afterwards the module keeps its
    // capture function, and an early error would go straight to that library instead of waiting in
    // the queue.
    await setUpCrashReports(
      true,
      'vesk@1.2.0+7',
      async () => {
        fake.calls.push('app');
        // An error the app reports before the client runs waits for it.
        reportError(new Error('early'));
      },
      undefined,
      fake.load,
    );
    // reportError() ran during 'app' yet adds no step of its own: it only queues the error, which
    // is handed to captureException after 'init'.
    expect(fake.calls).toEqual(['app', 'frame', 'load', 'init']);
    expect(fake.options()).toMatchObject({
      release: 'vesk@1.2.0+7',
      environment: 'production',
      maxBreadcrumbs: MAX_BREADCRUMBS,
      tracesSampleRate: 0,
      dataCollection: { userInfo: false },
    });
    // Unbuilt code has no endpoint, so nothing could be sent.
    expect(fake.options()?.dsn).toBeUndefined();
    expect(fake.captured.map((e) => (e as Error).message)).toEqual(['early']);
    // The filters the client got act on the consent flag.
    crashReportConsent.set(false);
    expect(fake.options()?.beforeSend?.({ type: undefined }, {})).toBeNull();
    crashReportConsent.set(true);
    expect(fake.options()?.beforeBreadcrumb?.({ category: 'ui.input' })).toBeNull();
    expect(fake.options()?.beforeBreadcrumb?.({ category: 'navigation' })).toEqual({
      category: 'navigation',
    });
  });

  test('without consent the client is not loaded until consent is given', async () => {
    const fake = fakeLibrary();
    await setUpCrashReports(false, 'vesk@1', async () => {}, undefined, fake.load);
    expect(crashReportConsent.value).toBe(false);
    // The set-up promise has already resolved here, leaving only a listener on the consent flag.
    expect(fake.calls).toEqual(['frame']);
    crashReportConsent.set(true);
    // The listener starts the client without returning a promise, so one timer turn lets the load
    // and init steps finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.calls).toEqual(['frame', 'load', 'init']);
    // Given again later, it is not set up twice.
    crashReportConsent.set(false);
    crashReportConsent.set(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The listener removed itself when consent was first given, so switching the flag off and on
    // again reaches no second start.
    expect(fake.calls.filter((c) => c === 'init')).toHaveLength(1);
  });

  test('a client that fails to load leaves the app running', async () => {
    let ran = false;
    await setUpCrashReports(
      true,
      'vesk@1',
      async () => {
        ran = true;
      },
      undefined,
      {
        // The rejected load is caught and logged inside setUpCrashReports, so the await above
        // resolves instead of throwing.
        library: () => Promise.reject(new Error('offline')),
        firstFrame: async () => {},
      },
    );
    expect(ran).toBe(true);
  });
});

// Version and build number are joined with a plus sign; without package info the tag falls back to
// a fixed one.
test.each([
  [{ versionName: '1.0.0', buildNumber: '12' }, 'vesk@1.0.0+12'],
  [null, 'vesk@unknown'],
])('release tag of %o is %s', (info, tag) => {
  expect(releaseTag(info)).toBe(tag);
});
