// What the shell hands every screen: the settings, the stored values, the dialogs, the
// navigator and the error reporter. Screens take them from here instead of reaching for a
// process-wide object, so a test (or another shell) can give a screen its own.

import { createContext } from 'preact';
import { useContext, useEffect, useReducer } from 'preact/hooks';
import type { Dialogs } from './dialogs.tsx';
import type { Navigator } from './navigation.ts';
import type { Subscribable } from './observable.ts';
import type { AppSettings, StoredValues } from './settings.ts';

export interface AppServices {
  readonly settings: AppSettings;
  readonly store: StoredValues;
  readonly dialogs: Dialogs;
  readonly nav: Navigator;
  /** Notifies whenever the texts switch language; screens redraw their texts from it. */
  readonly textChanges: Subscribable;
  /** Sends an unexpected failure to the crash reports (when the user allows them) and the log. */
  readonly reportError: (error: unknown) => void;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the shell');
  return services;
}

/**
 * The settings; the calling component redraws on every change of them and whenever the texts
 * switch language, so its texts follow the language at once.
 */
export function useSettings(): AppSettings {
  const { settings, textChanges } = useAppServices();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const fn = () => redraw(0);
    settings.addListener(fn);
    textChanges.addListener(fn);
    return () => {
      settings.removeListener(fn);
      textChanges.removeListener(fn);
    };
  }, [settings, textChanges]);
  return settings;
}
