/*
 * Shows the app's name, version and site link in a card, and supplies the badge picture that the
 * menu draws too. The card is opened through the dialogs the caller hands in, and its button and a
 * dismissal both end the promise without a value.
 */
import type { Dialogs } from '../../base/dialogs.tsx';
import { message, protectedText } from '../../l10n/index.ts';
import { packageInfo } from '../../platform/packageInfo.ts';
import { DialogButton } from '../../theme/index.ts';
import { openSite, parsedSiteUrl, siteLabel } from './site.ts';

export const APP_ICON = 'assets/icon/vesk_splash_icon.png';
export const APP_ICON_WEBP = 'assets/icon/vesk_splash_icon.webp';

/** The app's badge picture, as WebP where the browser reads it. */
export function AppIcon() {
  // The browser falls back to the PNG when it can't read WebP. If the chosen picture fails to
  // load, the whole element goes, leaving no broken image.
  return (
    <picture>
      <source srcSet={APP_ICON_WEBP} type="image/webp" />
      <img src={APP_ICON} alt="" onError={(e) => e.currentTarget.closest('picture')?.remove()} />
    </picture>
  );
}

export function showAbout(dialogs: Dialogs): Promise<void> {
  return dialogs.show<void>((close) => <AboutCard close={close} />, undefined, protectedText(7));
}

function AboutCard({ close }: { close: () => void }) {
  const info = packageInfo();
  // Either part may be absent on its own: a version 1.2 with no build number reads "1.2 (?)".
  const version = `${info?.versionName ?? '?'} (${info?.buildNumber ?? '?'})`;
  const site = parsedSiteUrl();
  return (
    <div class="vesk-dialog-card vesk-about">
      <div class="vesk-about-badge">
        <AppIcon />
      </div>
      <h2 class="vesk-about-name">{message('Vesk', 'aboutAppName')}</h2>
      <p class="vesk-about-version">{message(`Version ${version}`, 'aboutVersion', [version])}</p>
      {site ? (
        <button type="button" class="vesk-link-button" onClick={openSite}>
          {siteLabel(site)}
        </button>
      ) : null}
      <div class="vesk-dialog-actions vesk-centred">
        <DialogButton label={protectedText(14)} onPress={close} />
      </div>
    </div>
  );
}
