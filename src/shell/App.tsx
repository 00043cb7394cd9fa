import { useEffect } from 'preact/hooks';
import { effectiveLanguage } from '../l10n/index.ts';
import { DialogHost } from './dialogs.tsx';
import type { Navigator } from './navigation.ts';
import { PageStack } from './PageStack.tsx';
import { SplashOverlay } from './Splash.tsx';
import { useSettings } from './useSettings.ts';

/** The root: rebuilt on every settings change, so title and language follow them at once. */
export function App({ nav }: { nav: Navigator }) {
  const settings = useSettings();
  const language = effectiveLanguage(settings);
  // The window title follows the top page (see PageStack).
  useEffect(() => {
    document.documentElement.lang = language === 'russian' ? 'ru-RU' : 'en';
  }, [language]);
  return (
    <SplashOverlay>
      <div class="vesk-app">
        <PageStack nav={nav} />
        <DialogHost />
      </div>
    </SplashOverlay>
  );
}
