/*
 * Runs the quit sequence: an optional confirmation, then closing the window, then the platform's
 * exit step. The two platform calls come in as a parameter with browser versions as the default,
 * so a caller can replace both.
 */
import type { AppServices } from '../../base/services.ts';
import { message } from '../../l10n/index.ts';
import { closeWindow, showClosedScreen } from '../../platform/windowClose.ts';
import { APP_ICON } from './About.tsx';

export interface QuitPlatform {
  closeWindow(): Promise<void>;
  exit(): void;
}

const browserPlatform: QuitPlatform = {
  closeWindow,
  exit: () =>
    showClosedScreen({
      title: message('Vesk', 'aboutAppName'),
      pictureUrl: new URL(APP_ICON, document.baseURI).href,
    }),
};

/** Asks first (unless the player turned that off), then closes the app. */
export async function quitApp(
  { settings, dialogs }: Pick<AppServices, 'settings' | 'dialogs'>,
  platform: QuitPlatform = browserPlatform,
): Promise<void> {
  if (settings.confirmQuit) {
    const ok = await dialogs.confirm({
      title: message('Quit', 'quitTitle'),
      message: message('Leave the game and close the app?', 'quitMessage'),
      confirmLabel: message('Quit', 'quitConfirm'),
      destructive: true,
    });
    if (!ok) return;
  }
  // exit waits for closeWindow to resolve; a rejection skips it and reaches the caller.
  await platform.closeWindow();
  platform.exit();
}
