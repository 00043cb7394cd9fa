// Crash reports: the client is always set up, and the player's consent is applied in the filters
// at the moment each report or breadcrumb is made, so switching it takes effect at once.

import * as Sentry from '@sentry/browser';
import { errorText, log } from '../platform/log.ts';
import { crashReportEndpoint, type PackageInfo } from '../platform/packageInfo.ts';
import { crashReportConsent } from './settings.ts';

/** Categories that may carry what the player touched, typed or fetched. */
const DROPPED_CATEGORIES: ReadonlySet<string> = new Set([
  'ui.input',
  'user',
  'query',
  'http',
  // The browser client's own names for taps and network requests.
  'ui.click',
  'fetch',
  'xhr',
  // The app's log lines name cards and players (a refused move quotes the server's message).
  'console',
]);

export const MAX_BREADCRUMBS = 40;

export function releaseTag(info: PackageInfo | null): string {
  return info ? `vesk@${info.versionName}+${info.buildNumber}` : 'vesk@unknown';
}

export function filterReport<E extends { user?: unknown }>(event: E): E | null {
  if (!crashReportConsent.value) return null;
  if (event.user !== undefined && event.user !== null)
    return { ...event, user: { id: 'anonymous' } };
  return event;
}

export function filterBreadcrumb<B extends { category?: string | undefined }>(
  breadcrumb: B | null | undefined,
): B | null {
  if (!crashReportConsent.value || !breadcrumb) return null;
  if (breadcrumb.category !== undefined && DROPPED_CATEGORIES.has(breadcrumb.category)) return null;
  return breadcrumb;
}

export type ClientInit = (options: Sentry.BrowserOptions) => unknown;

/**
 * Sets the consent, starts the client and then runs the app. With no endpoint built in the client
 * is still set up (so the filters run) and sends nothing.
 */
export async function setUpCrashReports(
  consent: boolean,
  release: string,
  runApp: () => Promise<void>,
  init: ClientInit = Sentry.init,
): Promise<void> {
  crashReportConsent.set(consent);
  const endpoint = crashReportEndpoint();
  init({
    ...(endpoint ? { dsn: endpoint } : {}),
    release,
    environment: 'production',
    // Personal data is never attached by default.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    maxBreadcrumbs: MAX_BREADCRUMBS,
    tracesSampleRate: 0,
    beforeSend: (event) => filterReport(event),
    beforeBreadcrumb: (breadcrumb) => filterBreadcrumb(breadcrumb),
  });
  await runApp();
}

/** Errors the app catches but cannot recover from (a failed game session, a bad queued event). */
export function reportError(error: unknown): void {
  log(`error: ${errorText(error)}`);
  Sentry.captureException(error);
}
