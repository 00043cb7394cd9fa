import { useEffect, useReducer } from 'preact/hooks';
import { localeChanges } from '../l10n/index.ts';
import { getSettings, type Settings } from './settings.ts';

/**
 * The app's settings; the calling component redraws on every change of them and whenever the
 * current catalogue switches, so its texts follow the language at once.
 */
export function useSettings(): Settings {
  const settings = getSettings();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const fn = () => redraw(0);
    settings.addListener(fn);
    localeChanges.addListener(fn);
    return () => {
      settings.removeListener(fn);
      localeChanges.removeListener(fn);
    };
  }, [settings]);
  return settings;
}
