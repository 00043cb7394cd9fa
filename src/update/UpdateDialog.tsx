// The update dialog: rebuilt from the updater on every change, so it always shows the current
// stage, progress and problem.

import { DialogCard, type Dialogs } from '../base/dialogs.tsx';
import { useObservable } from '../base/useObservable.ts';
import { effectiveLanguage } from '../l10n/index.ts';
import { DialogButton, TextButton } from '../theme/index.ts';
import { releaseNotes } from './manifest.ts';
import {
  offerText,
  progressFraction,
  progressLine,
  UPDATE_TEXTS,
  type UpdateLanguage,
} from './texts.ts';
import type { Updater } from './updater.ts';
import './update.css';

export function updateLanguage(): UpdateLanguage {
  return effectiveLanguage() === 'english' ? 'en' : 'ru';
}

export interface UpdateDialogProps {
  updater: Updater;
  onClose: () => void;
  language?: UpdateLanguage;
}

export function UpdateDialog({ updater, onClose, language = updateLanguage() }: UpdateDialogProps) {
  useObservable(updater);
  const t = UPDATE_TEXTS[language];
  const { status, manifest, problem, downloaded } = updater;
  const size = manifest?.size ?? 0;

  let body = '';
  if (status === 'downloading') body = t.downloading;
  else if (status === 'ready') body = t.ready;
  else if (status === 'installing') body = t.installing;
  else if (manifest !== null) body = offerText(t, manifest);

  const notes =
    manifest !== null && (status === 'available' || status === 'ready')
      ? releaseNotes(manifest, language)
      : null;

  let main: { label: string; action: () => unknown } | null = null;
  if (status === 'available') main = { label: t.download, action: () => updater.startDownload() };
  else if (status === 'failed') main = { label: t.tryAgain, action: () => updater.startDownload() };
  else if (status === 'ready' || status === 'installing') {
    main = { label: t.install, action: () => updater.install() };
  }

  const close = () => {
    updater.cancelDownload();
    onClose();
  };

  return (
    <DialogCard title={t.title}>
      <p class="vesk-dialog-message">{body}</p>
      {notes !== null ? <p class="vesk-update-notes">{notes}</p> : null}
      {status === 'downloading' ? (
        <div class="vesk-update-progress">
          <progress max={1} value={progressFraction(downloaded, size)} />
          <div class="vesk-update-progress-line">{progressLine(downloaded, size)}</div>
        </div>
      ) : null}
      {problem !== null ? (
        <p class="vesk-update-problem" role="alert">
          {t.problems[problem]}
        </p>
      ) : null}
      <div class="vesk-dialog-actions">
        <TextButton label={status === 'downloading' ? t.cancel : t.later} onPress={close} />
        {main !== null ? <DialogButton label={main.label} onPress={main.action} /> : null}
      </div>
    </DialogCard>
  );
}

/**
 * Opens the update dialog over the current page. A tap outside does not close it, so a download
 * is never lost to a stray touch; however it closes (its own button, the back action), a running
 * download is cancelled with it.
 */
export async function openUpdateDialog(updater: Updater, dialogs: Dialogs): Promise<void> {
  const title = UPDATE_TEXTS[updateLanguage()].title;
  await dialogs.show<void>(
    (close) => <UpdateDialog updater={updater} onClose={close} />,
    undefined,
    title,
    { barrierDismissible: false },
  );
  updater.cancelDownload();
}

/** Guards the check to one run per app run, however often the home menu is built. */
export interface CheckGuard {
  ran: boolean;
}

const APP_RUN: CheckGuard = { ran: false };

/**
 * What the home menu runs after its first frame: the check, once per app run, and the dialog
 * when an update is on offer and the menu is still shown.
 */
export async function checkForUpdateOnce(
  updater: Updater,
  stillShown: () => boolean,
  open: (updater: Updater) => Promise<void>,
  guard: CheckGuard = APP_RUN,
): Promise<void> {
  if (guard.ran) return;
  guard.ran = true;
  if ((await updater.check()) && stillShown()) await open(updater);
}
