import { registerSW } from 'virtual:pwa-register';
import './theme/index.ts';
import './shell/shell.css';
import { effectiveLanguage } from './l10n/index.ts';
import { startUp } from './shell/startUp.ts';
import { appFeedback } from './table/feedback.ts';
import { loadCardArt } from './table/pixi/cardArt.ts';
import { registerOfflineWorker } from './update/index.ts';

// The service worker keeps the app and its assets for offline play after the first visit; a new
// version's worker waits until the home menu's offer is taken, so a running game is never reloaded.
if ('serviceWorker' in navigator) registerOfflineWorker(registerSW);

const container = document.getElementById('app');
if (container) {
  void startUp(container, {
    // Started with the app and never awaited: the first table takes the shared results later.
    background: [
      (settings) => loadCardArt(effectiveLanguage(settings)),
      (settings) => {
        // Making the app's feedback starts preloading the sounds.
        appFeedback(settings);
        return undefined;
      },
    ],
  });
}
