// The services the shell hands its screens, over the loaded settings and the app's navigator.

import type { Navigator } from '../base/navigation.ts';
import type { AppServices } from '../base/services.ts';
import { localeChanges } from '../l10n/index.ts';
import { reportError } from './crashReports.ts';
import { appDialogs } from './dialogs.tsx';
import type { Settings } from './settings.ts';

export function shellServices(settings: Settings, nav: Navigator): AppServices {
  return {
    settings,
    store: settings.persistence,
    dialogs: appDialogs,
    nav,
    textChanges: localeChanges,
    reportError,
  };
}
