// The updater: one observable object that checks once per run for a newer build, downloads and
// proves its package, and hands only a proven file to the platform's installer. Every change goes
// through `#set`, which notifies the watchers (the dialog) once.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { log } from '../base/log.ts';
import { Observable } from '../base/observable.ts';
import type { MethodChannel } from '../platform/methodChannel.ts';
import type { PackageFiles, PackageWriter } from './files.ts';
import { describeError, type Fetch, getOk, readBodyWithin, signalReason } from './http.ts';
import { httpsOnly, readManifest, type UpdateManifest, type UrlPolicy } from './manifest.ts';

export const UPDATE_CHANNEL = 'korvel/update';
export const LOG_CHANNEL = 'korvel/log';
export const LOG_TAG = 'update';

export type UpdateStage = 'none' | 'available' | 'downloading' | 'ready' | 'installing' | 'failed';
export type UpdateFailure = 'network' | 'corrupt' | 'permission' | 'install';

/** Lets the platform call into the app on a channel (the installer's late report). */
export interface PlatformCalls {
  setMethodCallHandler(handler: ((method: string, args: unknown) => unknown) | null): void;
}

/**
 * The flag shared by `cancelDownload` and the running download. Each download makes its own, so
 * cancelling one cannot touch the next.
 */
export interface CancelToken {
  cancelled: boolean;
}

export interface UpdaterOptions {
  /** The web site's base address; the manifest sits under "/downloads/vesk/update.json". */
  readonly siteUrl: string;
  readonly files: PackageFiles;
  /** "korvel/update"; when it can also take calls from the platform, "installStatus" is answered. */
  readonly channel: MethodChannel & Partial<PlatformCalls>;
  /** "korvel/log"; lines it cannot take go to the debug log. */
  readonly logChannel: MethodChannel;
  /** Calls `listener` whenever the app returns to the foreground; answers the unsubscribe. */
  readonly onForeground?: (listener: () => void) => () => void;
  /** Which addresses may be fetched: https only unless a test allows its loopback server. */
  readonly allowed?: UrlPolicy;
  readonly fetch?: Fetch;
  readonly timeouts?: Partial<UpdateTimeouts>;
}

export interface UpdateTimeouts {
  /** Until the manifest's headers arrive, and again for its body. */
  readonly manifestMs: number;
  /** Until the package's headers arrive; its body has no limit. */
  readonly packageMs: number;
}

const DEFAULT_TIMEOUTS: UpdateTimeouts = { manifestMs: 10_000, packageMs: 20_000 };

interface UpdaterState {
  status: UpdateStage;
  manifest: UpdateManifest | null;
  problem: UpdateFailure | null;
  downloaded: number;
  packagePath: string | null;
  cancelToken: CancelToken | null;
  checked: boolean;
  awaitingPermission: boolean;
}

/**
 * Thrown by the read loop and also used as the abort reason. `startDownload` recognises a cancel
 * by the token, not by this class.
 */
class Cancelled extends Error {
  override readonly name = 'Cancelled';
  constructor() {
    super('cancelled');
  }
}

/**
 * The answer came, but not with the bytes the manifest promises. `startDownload` reports it as
 * "corrupt"; other errors count as "network" unless the download was cancelled.
 */
class Damaged extends Error {
  override readonly name = 'Damaged';
}

/**
 * "vesk" and 42 give "vesk-42.apk". The check looks for an earlier download under the name the
 * download gave it, so both must build it here.
 */
export function packageFileName(slug: string, versionCode: number): string {
  return `${slug}-${versionCode}.apk`;
}

export function manifestUrl(siteUrl: string, slug: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/downloads/${slug}/update.json`;
}

/**
 * `JSON.stringify` answers undefined for undefined or a function and throws on a cycle or a
 * bigint; each case falls back to `String`.
 */
function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Updater extends Observable {
  readonly productSlug = 'vesk';
  readonly #options: UpdaterOptions;
  readonly #allowed: UrlPolicy;
  readonly #timeouts: UpdateTimeouts;
  #state: UpdaterState = {
    status: 'none',
    manifest: null,
    problem: null,
    downloaded: 0,
    packagePath: null,
    cancelToken: null,
    checked: false,
    awaitingPermission: false,
  };
  #abort: AbortController | null = null;
  #stopWatching: (() => void) | null = null;

  constructor(options: UpdaterOptions) {
    super();
    this.#options = options;
    this.#allowed = options.allowed ?? httpsOnly;
    this.#timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  get status(): UpdateStage {
    return this.#state.status;
  }
  get manifest(): UpdateManifest | null {
    return this.#state.manifest;
  }
  get problem(): UpdateFailure | null {
    return this.#state.problem;
  }
  get downloaded(): number {
    return this.#state.downloaded;
  }
  get packagePath(): string | null {
    return this.#state.packagePath;
  }
  get cancelToken(): CancelToken | null {
    return this.#state.cancelToken;
  }
  get checked(): boolean {
    return this.#state.checked;
  }
  get awaitingPermission(): boolean {
    return this.#state.awaitingPermission;
  }

  /**
   * The state is replaced before watchers hear of it, so they see the whole patch together. Fields
   * that belong together must go into one call, or watchers are shown a mixture.
   */
  #set(patch: Partial<UpdaterState>): void {
    this.#state = { ...this.#state, ...patch };
    this.notify();
  }

  /**
   * Nobody waits for the line, and a rejected write falls back to the debug log, so logging does
   * not hold up a check or a download.
   */
  #log(message: string): void {
    this.#options.logChannel
      .invokeMethod('write', { tag: LOG_TAG, message })
      .catch(() => log(`[${LOG_TAG}] ${message}`));
  }

  #call(method: string, args?: unknown): Promise<unknown> {
    return this.#options.channel.invokeMethod(method, args);
  }

  /** Runs once per updater; later calls only answer whether an update is on offer. */
  async check(): Promise<boolean> {
    if (this.#state.checked) return this.#state.status === 'available';
    // Set before the first wait, so a second call made meanwhile starts no second check. A failed
    // check is not repeated either.
    this.#set({ checked: true });
    try {
      return await this.#runCheck();
    } catch (error) {
      this.#log(`check failed: ${describeError(error)}`);
      return false;
    }
  }

  async #runCheck(): Promise<boolean> {
    this.#options.channel.setMethodCallHandler?.((method, args) =>
      this.#onPlatformCall(method, args),
    );
    // The platform is asked before the network: without a native side this rejects and no request
    // is made.
    const installed = await this.#call('versionCode');
    const dir = await this.#call('updateDir');
    const manifest = await this.#fetchManifest();
    if (!Number.isSafeInteger(installed) || manifest === null) return false;
    if (typeof dir !== 'string' || dir === '') return false;

    const files = this.#options.files;
    const keep = packageFileName(this.productSlug, manifest.versionCode);
    const newer = manifest.versionCode > (installed as number);
    // With 41 installed and 42 offered, "vesk-41.apk" and "vesk-42.apk.part" go and "vesk-42.apk"
    // stays. With 42 already installed, all three go.
    for (const name of await files.list(dir)) {
      if (!newer || name !== keep) await files.remove(files.join(dir, name));
    }
    if (!newer) return false;

    const path = files.join(dir, keep);
    let packagePath: string | null = null;
    const size = await files.size(path);
    if (size !== null) {
      // The size is compared first, so a file of the wrong length is dropped without hashing it.
      if (size === manifest.size && (await files.sha256(path)) === manifest.sha256) {
        packagePath = path;
      } else {
        await files.remove(path);
      }
    }
    // `??=` keeps an existing subscription, so a return to the foreground is not handled twice.
    this.#stopWatching ??= this.#options.onForeground?.(() => void this.#onForeground()) ?? null;
    this.#set({ manifest, packagePath, status: packagePath === null ? 'available' : 'ready' });
    return true;
  }

  async #fetchManifest(): Promise<UpdateManifest | null> {
    const url = manifestUrl(this.#options.siteUrl, this.productSlug);
    const controller = new AbortController();
    const response = await getOk(url, {
      allowed: this.#allowed,
      headersTimeoutMs: this.#timeouts.manifestMs,
      controller,
      fetch: this.#options.fetch,
    });
    const body = await readBodyWithin(response, this.#timeouts.manifestMs, controller);
    let text: string;
    try {
      // `fatal` makes invalid bytes throw; otherwise they would turn into replacement characters
      // and could slip into the version name or the notes.
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new Error('manifest is not UTF-8');
    }
    // After a redirect `response.url` is the final address, and a relative package address belongs
    // to that one. A `Response` built by hand has an empty url; then the requested address serves.
    return readManifest(JSON.parse(text), response.url || url, this.#allowed);
  }

  /**
   * Errors from `#download` do not reach the caller: the outcome is read from `status` and
   * `problem`.
   */
  async startDownload(): Promise<void> {
    const manifest = this.#state.manifest;
    if (manifest === null || this.#state.status === 'downloading') return;
    const token: CancelToken = { cancelled: false };
    const abort = new AbortController();
    this.#abort = abort;
    // No wait lies between the status test above and this line, so two calls in a row cannot both
    // start a download.
    this.#set({ cancelToken: token, downloaded: 0, problem: null, status: 'downloading' });
    try {
      const path = await this.#download(manifest, token, abort);
      this.#set({ packagePath: path, status: 'ready', cancelToken: null });
    } catch (error) {
      // Tested first because an abort can surface as some other error, which would otherwise be
      // shown as a network failure.
      if (token.cancelled) {
        this.#set({ status: 'available', cancelToken: null });
      } else if (error instanceof Damaged) {
        this.#set({ problem: 'corrupt', status: 'failed', cancelToken: null });
      } else {
        this.#log(`download failed: ${describeError(error)}`);
        this.#set({ problem: 'network', status: 'failed', cancelToken: null });
      }
    } finally {
      // A watcher told of the new status may start the next download at once, before this line
      // runs. Its controller must then stay, or it could not be aborted.
      if (this.#abort === abort) this.#abort = null;
    }
  }

  /**
   * Streams into a ".part" file while counting and hashing, and renames it only once size and
   * digest match. The final name therefore never stands for a download still in progress.
   */
  async #download(
    manifest: UpdateManifest,
    token: CancelToken,
    abort: AbortController,
  ): Promise<string> {
    const dir = await this.#call('updateDir');
    if (typeof dir !== 'string' || dir === '') throw new Error('no update directory');
    const files = this.#options.files;
    const path = files.join(dir, packageFileName(this.productSlug, manifest.versionCode));
    const partPath = `${path}.part`;
    let writer: PackageWriter | null = null;
    let partCreated = false;
    try {
      const response = await getOk(manifest.apk, {
        allowed: this.#allowed,
        headersTimeoutMs: this.#timeouts.packageMs,
        controller: abort,
        fetch: this.#options.fetch,
      });
      const body = response.body;
      if (body === null) throw new Damaged('empty body');
      // Set before `create`, so a file left by a `create` that fails halfway is removed too.
      partCreated = true;
      writer = await files.create(partPath);
      const hash = sha256.create();
      let count = 0;
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (token.cancelled) throw new Cancelled();
          count += value.length;
          // Tested before writing: bytes beyond the promised size never reach the file, and an
          // endless body is stopped.
          if (count > manifest.size) throw new Damaged(`more than ${manifest.size} bytes`);
          await writer.write(value);
          hash.update(value);
          this.#set({ downloaded: count });
        }
      } finally {
        // Stops the transfer when the loop left early; harmless after the last chunk.
        reader.cancel().catch(() => {});
      }
      const open = writer;
      // Cleared before closing, so that a failing `close` is not followed by a second one in the
      // catch block.
      writer = null;
      await open.close();
      const digest = bytesToHex(hash.digest());
      // Too many bytes were stopped in the loop, so the count can only fall short here, as with
      // 5000 received of 5001.
      if (count !== manifest.size || digest !== manifest.sha256) {
        throw new Damaged(`got ${count} bytes with digest ${digest}`);
      }
      await files.rename(partPath, path);
      return path;
    } catch (error) {
      // Closes before removing, and swallows errors from both so that they do not replace the one
      // that ended the download.
      if (writer !== null) await writer.close().catch(() => {});
      if (partCreated) await files.remove(partPath).catch(() => {});
      throw signalReason(abort, error);
    }
  }

  /** Stops the running download at once; it returns to the offer. */
  cancelDownload(): void {
    const token = this.#state.cancelToken;
    // Each end of a download clears the token, so a late cancel finds null and does nothing.
    if (token === null) return;
    token.cancelled = true;
    // Aborting also frees a download stalled between chunks, which the flag alone would not.
    this.#abort?.abort(new Cancelled());
  }

  async install(): Promise<void> {
    const path = this.#state.packagePath;
    if (path === null || this.#state.status === 'downloading') return;
    let allowed: unknown;
    try {
      allowed = await this.#call('canInstall');
    } catch (error) {
      this.#installFailed(`install failed: ${describeError(error)}`);
      return;
    }
    // Only a plain true counts as permission; null or another answer leads to the settings.
    if (allowed !== true) {
      // Set before the settings open, so a return to the foreground is recognised even while that
      // call is still pending.
      this.#set({ awaitingPermission: true });
      try {
        await this.#call('openInstallSettings');
      } catch (error) {
        this.#log(`install settings failed: ${describeError(error)}`);
      }
      this.#set({ problem: 'permission', status: 'ready' });
      return;
    }
    // Set before the call, because the installer's report counts only in this status and may
    // arrive before the call is answered.
    this.#set({ awaitingPermission: false, problem: null, status: 'installing' });
    try {
      await this.#call('install', { path });
    } catch (error) {
      this.#installFailed(`install failed: ${describeError(error)}`);
    }
  }

  #installFailed(line: string): void {
    this.#log(line);
    // `packagePath` stays, so the installation can be tried again without a new download.
    this.#set({ problem: 'install', status: 'ready' });
  }

  #onPlatformCall(method: string, args: unknown): unknown {
    if (method !== 'installStatus') return undefined;
    this.#log(`installer: ${argumentText(args)}`);
    // Only an installation in progress can be reported unfinished.
    if (this.#state.status === 'installing') this.#set({ problem: 'install', status: 'ready' });
    return null;
  }

  async #onForeground(): Promise<void> {
    if (!this.#state.awaitingPermission) return;
    let allowed: unknown;
    try {
      allowed = await this.#call('canInstall');
    } catch (error) {
      this.#log(`install failed: ${describeError(error)}`);
      return;
    }
    // The flag is read again because an `install` started by hand may have cleared it during the
    // wait. `install` then asks for the permission once more itself.
    if (allowed === true && this.#state.awaitingPermission) await this.install();
  }

  /** Stops watching the platform; for tests and a shutting-down shell. */
  dispose(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#options.channel.setMethodCallHandler?.(null);
    this.cancelDownload();
  }
}
