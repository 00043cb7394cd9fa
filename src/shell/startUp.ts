// Start-up, in order, each step awaited: text tables, settings, release tag, crash reports,
// which then run the app.

import { createElement, render } from 'preact';
import { errorText, log } from '../base/log.ts';
import { buildProtectedTexts, followLanguage, setPreferredLocales } from '../l10n/index.ts';
import { resumeOnlineGame } from '../online/resume.ts';
import { defaultStore } from '../platform/keyValueStore.ts';
import { packageInfo } from '../platform/packageInfo.ts';
import { onPreferredLocalesChange, preferredLocales } from '../platform/preferredLocales.ts';
import { createUpdater, installUpdater } from '../update/index.ts';
import { App } from './App.tsx';
import { releaseTag, setUpCrashReports } from './crashReports.ts';
import { dismissTopDialog } from './dialogs.tsx';
import { bindBrowserBack, bindEscapeBack } from './history.ts';
import { openKeptTable } from './lazyPages.tsx';
import { Persistence } from './persistence.ts';
import { createAppNavigator } from './routes.tsx';
import { shellServices } from './services.ts';
import { Settings } from './settings.ts';

export interface StartUpHooks {
  /** Work started with the app but not awaited (card art, sounds). */
  background?: Array<(settings: Settings) => Promise<unknown> | undefined>;
}

export async function startUp(container: HTMLElement, hooks: StartUpHooks = {}): Promise<void> {
  buildProtectedTexts();
  setPreferredLocales(preferredLocales());
  const settings = await Settings.load(new Persistence(defaultStore));
  followLanguage(settings);
  // No network yet: the home menu starts the check after its first frame.
  installUpdater(createUpdater());
  const release = releaseTag(packageInfo());

  let ran = false;
  const runApp = async () => {
    if (ran) return;
    ran = true;
    for (const start of hooks.background ?? []) {
      void Promise.resolve()
        .then(() => start(settings))
        .catch((error: unknown) => log(`start-up: ${errorText(error)}`));
    }
    const nav = createAppNavigator();
    nav.addBackInterceptor(dismissTopDialog);
    bindBrowserBack(nav);
    bindEscapeBack(nav);
    onPreferredLocalesChange(() => setPreferredLocales(preferredLocales()));
    render(createElement(App, { services: shellServices(settings, nav) }), container);
    // A reloaded tab goes straight back to the seat of its running online game.
    resumeOnlineGame((table) => openKeptTable(nav, table));
  };

  try {
    await setUpCrashReports(settings.crashReports, release, runApp);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    if (ran) throw error;
    log(`crash reporting unavailable: ${errorText(error)}\n${stack}`);
    await runApp();
  }
}
