import { registerSW } from 'virtual:pwa-register';
import './theme/index.ts';
import './shell/shell.css';
import { effectiveLanguage } from './l10n/index.ts';
import { takeJoinLink } from './online/link/roomLink.ts';
import { offlineWorkersSupported } from './platform/device.ts';
import { startUp } from './shell/startUp.ts';
import { appFeedback } from './table/game/feedback.ts';
import { registerOfflineWorker } from './update/index.ts';

// The service worker keeps the app and its assets for offline play after the first visit; a new
// version's worker waits until the home menu's offer is taken, so a running game is never reloaded.
if (offlineWorkersSupported()) registerOfflineWorker(registerSW);

// Before anything is fetched: the app's files are addressed relative to its root.
takeJoinLink();

/** Resolves on the first frame in which `ready` holds, once the browser has a moment to spare. */
function whenIdleAfter(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 500 });
      else setTimeout(resolve, 0);
    };
    requestAnimationFrame(check);
  });
}

// The loading page gives way once the menu is drawn; the splash leaves after its fade.
const menuShown = () => document.getElementById('vesk-launch') === null;
const splashGone = () => menuShown() && document.querySelector('.vesk-splash') === null;

/**
 * Fetches and compiles the table's code (named by the build) without running it, so New game
 * waits for neither the network nor the parser.
 */
function preloadTableCode(): void {
  const files = document.querySelector('meta[name="vesk-table-chunks"]')?.getAttribute('content');
  for (const file of files?.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = import.meta.env.BASE_URL + file;
    document.head.append(link);
  }
}

const container = document.getElementById('app');
if (container) {
  void startUp(container, {
    // Started with the app and never awaited, but only once the menu is interactive, so they
    // never delay the first tap; a table opened before then starts (or joins) the same loads.
    background: [
      () => whenIdleAfter(menuShown).then(preloadTableCode),
      (settings) =>
        whenIdleAfter(splashGone)
          .then(() => import('./table/pixi/cardArt.ts'))
          .then((art) => art.loadCardArt(effectiveLanguage(settings))),
      (settings) =>
        whenIdleAfter(splashGone).then(() => {
          // Making the app's feedback starts preloading the sounds.
          appFeedback(settings);
        }),
    ],
  });
}
