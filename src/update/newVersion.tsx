// A new version of the web app never replaces a running game: the offline worker of the new
// version waits, and the home menu offers it. Update lets the waiting worker take over and
// reloads; Later keeps the running version until the app is next started.

import { DialogCard, type Dialogs } from '../base/dialogs.tsx';
import { ObservableValue } from '../base/observable.ts';
import { DialogButton, TextButton } from '../theme/index.ts';
import { UPDATE_TEXTS, type UpdateLanguage } from './texts.ts';
import { updateLanguage } from './UpdateDialog.tsx';

/** Set once a new version's worker is installed and waiting: calling it activates and reloads. */
export const waitingVersion = new ObservableValue<(() => void) | null>(null);

/** The registration of the build tool's worker helper, in its prompt form. */
export type RegisterWorker = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}) => (reloadPage?: boolean) => Promise<void>;

let registration: ServiceWorkerRegistration | null = null;
let lastCheck = Number.NEGATIVE_INFINITY;
// However often the menu is shown again, Later holds for this run.
let declined = false;
const CHECK_INTERVAL_MS = 60_000;

export function registerOfflineWorker(register: RegisterWorker): void {
  const update = register({
    immediate: true,
    onNeedRefresh: () => waitingVersion.set(() => void update(true)),
    onRegisteredSW: (_url, reg) => {
      registration = reg ?? null;
    },
  });
}

/** Asks the browser to look for a newer worker now (at most once a minute). */
export function checkForNewVersion(now = Date.now()): void {
  if (registration === null || now - lastCheck < CHECK_INTERVAL_MS) return;
  lastCheck = now;
  registration.update().catch(() => undefined);
}

export function NewVersionDialog({
  onLater,
  onUpdate,
  language = updateLanguage(),
}: {
  onLater: () => void;
  onUpdate: () => void;
  language?: UpdateLanguage;
}) {
  const t = UPDATE_TEXTS[language];
  return (
    <DialogCard title={t.title}>
      <p class="vesk-dialog-message">{t.newVersionReady}</p>
      <div class="vesk-dialog-actions">
        <TextButton label={t.later} onPress={onLater} />
        <DialogButton label={t.update} onPress={onUpdate} />
      </div>
    </DialogCard>
  );
}

interface Watchable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/**
 * What the home menu runs while it exists: whenever it is the page in front and a new version is
 * waiting, the dialog offers it once per run. `shown` changes notify through `changes`.
 */
export function offerNewVersion(
  dialogs: Dialogs,
  shown: () => boolean,
  changes: Watchable,
  waiting: ObservableValue<(() => void) | null> = waitingVersion,
): () => void {
  let open = false;
  const offer = () => {
    if (!shown()) return;
    checkForNewVersion();
    const activate = waiting.value;
    if (activate === null || open || declined) return;
    open = true;
    const title = UPDATE_TEXTS[updateLanguage()].title;
    void dialogs
      .show<boolean>(
        (close) => <NewVersionDialog onLater={() => close(false)} onUpdate={() => close(true)} />,
        false,
        title,
        { barrierDismissible: false },
      )
      .then((update) => {
        open = false;
        if (update) activate();
        else declined = true;
      });
  };
  waiting.addListener(offer);
  changes.addListener(offer);
  offer();
  return () => {
    waiting.removeListener(offer);
    changes.removeListener(offer);
  };
}

/** Tests start each case with no answer given. */
export function forgetNewVersionAnswer(): void {
  declined = false;
}
