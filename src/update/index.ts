// The app updater: created once at start-up, checked by the home menu, shown in its dialog.

import { methodChannel } from '../platform/methodChannel.ts';
import { onPageVisible } from '../platform/network.ts';
import { siteUrl } from '../platform/packageInfo.ts';
import { opfsPackageFiles } from './opfsFiles.ts';
import { LOG_CHANNEL, UPDATE_CHANNEL, Updater, type UpdaterOptions } from './updater.ts';

export type { PackageFiles, PackageWriter } from './files.ts';
export { httpsOnly, httpsOrLoopback, type UpdateManifest, type UrlPolicy } from './manifest.ts';
export {
  checkForNewVersion,
  NewVersionDialog,
  offerNewVersion,
  type RegisterWorker,
  registerOfflineWorker,
  waitingVersion,
} from './newVersion.tsx';
export { checkForUpdateOnce, openUpdateDialog, UpdateDialog } from './UpdateDialog.tsx';
export {
  type CancelToken,
  LOG_CHANNEL,
  type PlatformCalls,
  UPDATE_CHANNEL,
  type UpdateFailure,
  Updater,
  type UpdaterOptions,
  type UpdateStage,
} from './updater.ts';

/** The browser's updater; no network is touched until `check`. */
export function createUpdater(options: Partial<UpdaterOptions> = {}): Updater {
  return new Updater({
    ...options,
    siteUrl: options.siteUrl ?? siteUrl(),
    files: options.files ?? opfsPackageFiles(),
    channel: options.channel ?? methodChannel(UPDATE_CHANNEL),
    logChannel: options.logChannel ?? methodChannel(LOG_CHANNEL),
    onForeground: options.onForeground ?? onPageVisible,
  });
}

let current: Updater | null = null;

/** The process-wide updater, kept from start-up for the whole run. */
export function installUpdater(updater: Updater): void {
  current = updater;
}

export function appUpdater(): Updater | null {
  return current;
}
