/*
 * Puts the services into a context, under which the root draws the page stack and the dialog host
 * inside the splash overlay and keeps the document's title and language in step with the settings.
 */
import { useEffect } from 'preact/hooks';
import {
  type AppServices,
  AppServicesContext,
  useAppServices,
  useSettings,
} from '../base/services.ts';
import { effectiveLanguage, message } from '../l10n/index.ts';
import { DialogHost } from './dialogs.tsx';
import { PageStack } from './PageStack.tsx';
import { SplashOverlay } from './Splash.tsx';

/** The root: rebuilt on every settings change, so title and language follow them at once. */
export function App({ services }: { services: AppServices }) {
  return (
    <AppServicesContext.Provider value={services}>
      <AppRoot />
    </AppServicesContext.Provider>
  );
}

/**
 * Separate from App because a component cannot read a context that it provides itself.
 */
function AppRoot() {
  const { nav } = useAppServices();
  const settings = useSettings();
  const language = effectiveLanguage(settings);
  const title = message('Vesk', 'aboutAppName');
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = language === 'russian' ? 'ru-RU' : 'en';
  }, [title, language]);
  return (
    <SplashOverlay>
      <div class="vesk-app">
        <PageStack nav={nav} />
        <DialogHost />
      </div>
    </SplashOverlay>
  );
}
