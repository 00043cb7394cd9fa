/*
 * Draws a placeholder page with a top bar and one centred note, in Russian when the effective
 * language is 'russian' and in English for any other value.
 */
import { effectiveLanguage, protectedText } from '../l10n/index.ts';
import { PageBackground } from '../theme/index.ts';
import { TopBar } from './TopBar.tsx';
import { useSettings } from './useSettings.ts';

// Stands at "/multiplayer" until the online lobby exists.
export function OnlineSoon() {
  useSettings();
  const russian = effectiveLanguage() === 'russian';
  return (
    <PageBackground class="vesk-screen">
      <TopBar title={protectedText(2)} />
      <p class="vesk-centre-note">
        {russian ? 'Сетевая игра скоро появится.' : 'Online play is coming soon.'}
      </p>
    </PageBackground>
  );
}
