// Crash reports: the player's consent is applied in the filters at the moment each report or
// breadcrumb is made, so switching it takes effect at once. The client itself is loaded only
// after the app's first frame and only once consent is on; errors before that wait in a queue.

import type * as Sentry from '@sentry/browser';
import { errorText, log } from '../base/log.ts';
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

/** What the app uses of the client library, loaded on demand. */
export type ClientLibrary = Pick<typeof Sentry, 'init' | 'captureException'>;

const loadLibrary = (): Promise<ClientLibrary> => import('./crashClient.ts');

/** After the app's first frame, once the browser has a moment, so the splash is not held up. */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 2000 })
        : setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
    else idle();
  });

/** Errors caught before the client runs; a few are enough to tell what went wrong. */
const MAX_QUEUED = 10;
let queued: unknown[] = [];
let capture: ((error: unknown) => void) | null = null;

function queue(error: unknown): void {
  if (capture) capture(error);
  else if (queued.length < MAX_QUEUED) queued.push(error);
}

export interface CrashClientLoad {
  /** The client library; the app loads it as a chunk of its own. */
  library?: () => Promise<ClientLibrary>;
  /** Resolves after the app's first frame. */
  firstFrame?: () => Promise<void>;
}

/**
 * Sets the consent and runs the app; after its first frame, and only with consent on (now or
 * later in this run), loads and starts the client, which then sends what was queued. With no
 * endpoint built in the client is still set up (so the filters run) and sends nothing.
 */
export async function setUpCrashReports(
  consent: boolean,
  release: string,
  runApp: () => Promise<void>,
  init?: ClientInit,
  load: CrashClientLoad = {},
): Promise<void> {
  crashReportConsent.set(consent);
  const onError = (e: ErrorEvent) => queue(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => queue(e.reason);
  const target = typeof window === 'undefined' ? null : window;
  target?.addEventListener('error', onError);
  target?.addEventListener('unhandledrejection', onRejection);

  let started: Promise<void> | null = null;
  const start = () => {
    started ??= (load.library ?? loadLibrary)().then((library) => {
      const endpoint = crashReportEndpoint();
      (init ?? library.init)({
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
      // The client now hears uncaught errors itself.
      target?.removeEventListener('error', onError);
      target?.removeEventListener('unhandledrejection', onRejection);
      capture = (error) => library.captureException(error);
      const waiting = queued;
      queued = [];
      for (const error of waiting) capture(error);
    });
    return started;
  };

  await runApp();
  await (load.firstFrame ?? nextFrame)();
  if (!crashReportConsent.value) {
    const watch = () => {
      if (!crashReportConsent.value) return;
      crashReportConsent.removeListener(watch);
      void start().catch((error: unknown) =>
        log(`crash reporting unavailable: ${errorText(error)}`),
      );
    };
    crashReportConsent.addListener(watch);
    return;
  }
  try {
    await start();
  } catch (error) {
    // The app already runs; it goes on without crash reporting.
    log(`crash reporting unavailable: ${errorText(error)}`);
  }
}

/** Errors the app catches but cannot recover from (a failed game session, a bad queued event). */
export function reportError(error: unknown): void {
  log(`error: ${errorText(error)}`);
  queue(error);
}
