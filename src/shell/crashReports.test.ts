import type { BrowserOptions } from '@sentry/browser';
import { afterEach, describe, expect, test } from 'vitest';
import {
  filterBreadcrumb,
  filterReport,
  MAX_BREADCRUMBS,
  releaseTag,
  setUpCrashReports,
} from './crashReports.ts';
import { crashReportConsent } from './settings.ts';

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
    ['console', false],
    ['navigation', true],
    [undefined, true],
  ])('category %s kept: %s', (category, kept) => {
    const crumb = { category, message: 'x' };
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
  test('configures the client whatever the consent, then runs the app', async () => {
    let options: BrowserOptions | undefined;
    let ran = false;
    await setUpCrashReports(
      false,
      'vesk@1.2.0+7',
      async () => {
        // The client is configured before the app runs, and the consent is already in force.
        expect(options).toBeDefined();
        ran = true;
      },
      (o) => {
        options = o;
      },
    );
    expect(ran).toBe(true);
    expect(crashReportConsent.value).toBe(false);
    expect(options).toMatchObject({
      release: 'vesk@1.2.0+7',
      environment: 'production',
      maxBreadcrumbs: MAX_BREADCRUMBS,
      tracesSampleRate: 0,
      dataCollection: { userInfo: false },
    });
    // Unbuilt code has no endpoint, so nothing could be sent.
    expect(options?.dsn).toBeUndefined();
    // The filters the client got act on the consent flag.
    expect(options?.beforeSend?.({ type: undefined }, {})).toBeNull();
    crashReportConsent.set(true);
    expect(options?.beforeBreadcrumb?.({ category: 'ui.input' })).toBeNull();
    expect(options?.beforeBreadcrumb?.({ category: 'navigation' })).toEqual({
      category: 'navigation',
    });
  });
});

test.each([
  [{ versionName: '1.0.0', buildNumber: '12' }, 'vesk@1.0.0+12'],
  [null, 'vesk@unknown'],
])('release tag of %o is %s', (info, tag) => {
  expect(releaseTag(info)).toBe(tag);
});
