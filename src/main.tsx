import { registerSW } from 'virtual:pwa-register';
import './theme/index.ts';
import './shell/shell.css';
import { effectiveLanguage } from './l10n/index.ts';
import { loadGameScreen } from './shell/lazyGame.tsx';
import { startUp } from './shell/startUp.ts';
import { appFeedback } from './table/feedback.ts';

// The service worker keeps the app and its assets for offline play after the first visit.
if ('serviceWorker' in navigator) registerSW({ immediate: true });

/** Resolves once the page has drawn a frame and the browser has a moment to spare. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 500 });
      else setTimeout(resolve, 0);
    });
  });
}

const container = document.getElementById('app');
if (container) {
  void startUp(container, {
    // Started with the app and never awaited, but only once the menu is up, so they never delay
    // the first tap; a table opened before then starts (or joins) the same loads itself.
    background: [
      // The game screen and the engine, then the card art they draw.
      (settings) =>
        whenIdle()
          .then(() => loadGameScreen())
          .then(() => import('./table/pixi/cardArt.ts'))
          .then((art) => art.loadCardArt(effectiveLanguage(settings))),
      (settings) =>
        whenIdle().then(() => {
          // Making the app's feedback starts preloading the sounds.
          appFeedback(settings);
        }),
    ],
  });
}
