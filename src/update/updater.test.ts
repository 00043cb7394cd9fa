/*
 * Drives the updater against a local HTTP server, a temporary directory on disk and fake platform
 * channels, then checks its state, the requests it made, its log lines and the files left behind.
 * The shared variables are rebuilt before each test, so a test changes a route or a channel answer
 * first and calls the updater afterwards. Setup goes in stages: a served manifest leads to an
 * offer through `offered`, and a finished download to a proven package through `ready`. Changes
 * meant to break a later stage must come after the earlier one has passed.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import { httpsOrLoopback } from './manifest.ts';
import { type NodePackageFiles, nodePackageFiles } from './nodeFiles.ts';
import {
  type FakeChannel,
  fakeChannel,
  type LoopbackSite,
  loopbackSite,
  sendBytes,
} from './testing.ts';
import { Updater, type UpdaterOptions } from './updater.ts';

const MANIFEST_PATH = '/downloads/vesk/update.json';
/**
 * The bytes run 0, 138, 25 and so on and repeat only after 251 places, so lost or shifted bytes
 * change the digest. The remainder stays below 251 and fits a byte.
 */
const PACKAGE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251);
const DIGEST = bytesToHex(sha256(PACKAGE));

let site: LoopbackSite;
let dir: string;
let files: NodePackageFiles;
let channel: FakeChannel;
let logs: LogCapture;
/**
 * The listener the updater has subscribed, called by tests to play a return to the foreground;
 * null means nobody is watching.
 */
let foreground: (() => void) | null;

/**
 * `apk` is relative on purpose of the address test: it must come out resolved against the
 * manifest's own address. `extra` is spread last, so it replaces single fields.
 */
function manifest(extra: Record<string, unknown> = {}) {
  return {
    versionCode: 42,
    versionName: '2.0',
    apk: 'vesk.apk',
    size: PACKAGE.length,
    sha256: DIGEST,
    notes: { en: 'Faster hints' },
    ...extra,
  };
}

function serveManifest(body: unknown) {
  site.routes.set(MANIFEST_PATH, sendBytes(JSON.stringify(body)));
}

/**
 * The limits of 300 ms keep the cases with a silent server short. `extra` comes last and can
 * replace the options above it, even with undefined.
 */
function updater(extra: Partial<UpdaterOptions> = {}): Updater {
  return new Updater({
    siteUrl: site.url,
    files,
    channel,
    // The line goes to the debug log, where the tests read it.
    logChannel: fakeChannel('korvel/log'),
    onForeground: (listener) => {
      foreground = listener;
      return () => {
        foreground = null;
      };
    },
    allowed: httpsOrLoopback,
    timeouts: { manifestMs: 300, packageMs: 300 },
    ...extra,
  });
}

/**
 * The updater's lines from the debug log, without their tag; lines go out asynchronously, after
 * the log channel has refused them.
 */
async function logLines(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 0));
  return logs.lines.map((line) => {
    // A line from elsewhere in the log fails the test here, before its tag would be cut off
    // wrongly.
    expect(line.startsWith('[update] ')).toBe(true);
    return line.slice('[update] '.length);
  });
}

/**
 * Sorted because `readdir` promises no order.
 */
const listDir = async () => (await readdir(dir)).sort();

beforeEach(async () => {
  site = await loopbackSite();
  dir = await mkdtemp(join(tmpdir(), 'vesk-update-'));
  files = nodePackageFiles();
  // Build 41 is installed and the manifest offers 42, so the default setup has an update. A null
  // entry answers null, while a method without an entry is refused as not implemented.
  channel = fakeChannel('korvel/update', {
    versionCode: 41,
    updateDir: dir,
    canInstall: true,
    openInstallSettings: null,
    install: null,
  });
  logs = captureLog();
  foreground = null;
  site.routes.set('/downloads/vesk/vesk.apk', sendBytes(PACKAGE));
});

afterEach(async () => {
  logs.restore();
  files.close();
  await site.close();
  await rm(dir, { recursive: true, force: true });
});

describe('check', () => {
  test('offers a newer build and answers later calls without asking again', async () => {
    serveManifest(manifest());
    const u = updater();
    expect(await u.check()).toBe(true);
    expect(u.status).toBe('available');
    expect(u.manifest?.apk).toBe(`${site.url}/downloads/vesk/vesk.apk`);
    // The updater subscribes only once it has an offer, so a listener here shows that the check
    // went all the way through.
    expect(foreground).not.toBeNull();
    expect(await u.check()).toBe(true);
    // One request for two calls: the second answer came from the state.
    expect(site.requests).toEqual([MANIFEST_PATH]);
  });

  test.each([
    ['the same build', 42],
    ['a newer build installed', 43],
  ])('with %s offers nothing and empties the directory', async (_name, installed) => {
    // 42 is not greater than 42 or 43, so there is no offer. The stored package is intact and
    // still has to go, since it serves no update.
    serveManifest(manifest());
    channel.answers.versionCode = installed;
    await writeFile(join(dir, 'vesk-42.apk'), PACKAGE);
    await writeFile(join(dir, 'vesk-40.apk.part'), 'x');
    const u = updater();
    expect(await u.check()).toBe(false);
    expect(u.status).toBe('none');
    expect(await listDir()).toEqual([]);
  });

  test('keeps a proven package from an earlier run and offers it ready to install', async () => {
    serveManifest(manifest());
    // Only this file has both the offered build's name and the right bytes; the older package and
    // the part file below must be swept away.
    await writeFile(join(dir, 'vesk-42.apk'), PACKAGE);
    await writeFile(join(dir, 'vesk-41.apk'), 'old');
    await writeFile(join(dir, 'vesk-42.apk.part'), 'half');
    const u = updater();
    expect(await u.check()).toBe(true);
    expect(u.status).toBe('ready');
    expect(u.packagePath).toBe(join(dir, 'vesk-42.apk'));
    expect(await listDir()).toEqual(['vesk-42.apk']);
  });

  test.each([
    ['one byte short', PACKAGE.subarray(1)],
    ['the right length with another digest', PACKAGE.map((b, i) => (i === 9 ? b ^ 1 : b))],
  ])('deletes an earlier package %s and offers the download', async (_name, content) => {
    // The first case is 4999 bytes long and already fails on the size. The second keeps 5000 bytes
    // and turns the byte at index 9 from 238 into 239, so only the digest can tell.
    serveManifest(manifest());
    await writeFile(join(dir, 'vesk-42.apk'), content);
    const u = updater();
    expect(await u.check()).toBe(true);
    expect(u.status).toBe('available');
    expect(u.packagePath).toBeNull();
    expect(await listDir()).toEqual([]);
  });

  test.each<[string, () => unknown, string | RegExp | null]>([
    ['a refused manifest', () => serveManifest(manifest({ size: 0 })), null],
    ['a missing installed version', () => (channel.answers.versionCode = null), null],
    ['no download directory', () => (channel.answers.updateDir = null), null],
    [
      'a status other than 200',
      () => site.routes.set(MANIFEST_PATH, sendBytes('{}', 503)),
      'check failed: HTTP 503',
    ],
    [
      'a body that is not UTF-8',
      () => site.routes.set(MANIFEST_PATH, sendBytes(Uint8Array.of(0x7b, 0xff, 0x7d))),
      'check failed: manifest is not UTF-8',
    ],
    [
      'a body that is not JSON',
      () => site.routes.set(MANIFEST_PATH, sendBytes('{"versionCode": ')),
      /^check failed: .*JSON/,
    ],
    [
      'headers that never come',
      () => site.routes.set(MANIFEST_PATH, () => {}),
      'check failed: no answer within 300 ms',
    ],
    [
      'a body that never ends',
      () =>
        site.routes.set(MANIFEST_PATH, (_req, res) => {
          // The headers arrive in time and the body stays open, so it is the second limit, the one
          // for the body, that has to end the check.
          res.writeHead(200);
          res.write('{');
        }),
      'check failed: body not received within 300 ms',
    ],
    ['no native side', () => delete channel.answers.versionCode, 'check failed: not implemented'],
  ])('offers nothing after %s', async (_name, arrange, line) => {
    // A good manifest is served first and `arrange` then spoils one thing, so the refusal can only
    // come from that.
    serveManifest(manifest());
    arrange();
    const u = updater();
    expect(await u.check()).toBe(false);
    expect(u.status).toBe('none');
    expect(u.manifest).toBeNull();
    const lines = await logLines();
    // Null stands for a quiet refusal: the check answered false without throwing. Otherwise
    // exactly one line is expected, and a string needs only to be contained in it.
    if (line === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(line)]);
  });

  test('refuses an https-only site served over plain http', async () => {
    serveManifest(manifest());
    // An explicit undefined overrides the loopback policy of the helper, and the updater falls
    // back to its https default.
    const u = updater({ allowed: undefined });
    expect(await u.check()).toBe(false);
    // The address is refused before a request goes out.
    expect(site.requests).toEqual([]);
    expect(await logLines()).toEqual([`check failed: refused address ${site.url}${MANIFEST_PATH}`]);
  });

  test('a redirect off the allowed schemes is refused', async () => {
    site.routes.set(MANIFEST_PATH, (_req, res) => {
      res.writeHead(302, { location: `${site.url}/other.json` }).end();
    });
    // The redirect leads to a valid manifest, so nothing but the policy can stop this check.
    site.routes.set('/other.json', sendBytes(JSON.stringify(manifest())));
    // Both addresses are on the loopback server; refusing one by its path stands in for a redirect
    // to a forbidden scheme.
    const onlyFirst = (url: URL) => httpsOrLoopback(url) && url.pathname !== '/other.json';
    const u = updater({ allowed: onlyFirst });
    expect(await u.check()).toBe(false);
    expect(await logLines()).toEqual([`check failed: refused address ${site.url}/other.json`]);
  });

  test('log lines go to the log channel when it answers', async () => {
    const logChannel = fakeChannel('korvel/log', { write: null });
    // Not a usable version, yet the line expected below is about the 404: the manifest is fetched
    // before the installed version is judged.
    channel.answers.versionCode = 'x';
    site.routes.set(MANIFEST_PATH, sendBytes('', 404));
    await updater({ logChannel }).check();
    expect(logChannel.calls).toEqual([
      { method: 'write', args: { tag: 'update', message: 'check failed: HTTP 404' } },
    ]);
    expect(await logLines()).toEqual([]);
  });

  test('a log channel without "write" leaves the line to the debug log with its tag', async () => {
    site.routes.set(MANIFEST_PATH, sendBytes('', 404));
    await updater().check();
    // Called for its wait alone; the raw lines are compared next because the tag is what matters
    // here.
    await logLines();
    expect(logs.lines).toEqual(['[update] check failed: HTTP 404']);
  });
});

/** An updater whose check has found the offer. */
async function offered(extra: Record<string, unknown> = {}): Promise<Updater> {
  // `extra` must still make a valid manifest, or the check finds no offer and the expectation
  // below fails.
  serveManifest(manifest(extra));
  const u = updater();
  expect(await u.check()).toBe(true);
  return u;
}

/**
 * Every chunk notifies, so repeats of the same status are dropped. The status at the time of the
 * call is not recorded, only what follows it.
 */
function watchStatus(u: Updater): string[] {
  const seen: string[] = [];
  u.addListener(() => {
    if (seen[seen.length - 1] !== u.status) seen.push(u.status);
  });
  return seen;
}

describe('download', () => {
  test('writes the package chunk by chunk, proves it and makes it ready', async () => {
    // The rest is sent once the first chunk has been counted, so the two never arrive as one
    // read on a loaded machine (a fallback timer keeps a missing count from hanging the test).
    let firstCounted = () => {};
    const counted = new Promise<void>((resolve) => {
      firstCounted = resolve;
      setTimeout(resolve, 2000);
    });
    // Sends 2000 bytes, then the other 3000 once `counted` resolves.
    site.routes.set('/downloads/vesk/vesk.apk', (_req, res) => {
      res.writeHead(200);
      res.write(PACKAGE.subarray(0, 2000));
      void counted.then(() => res.end(PACKAGE.subarray(2000)));
    });
    const u = await offered();
    const counts: number[] = [];
    u.addListener(() => {
      if (u.status === 'downloading' && counts[counts.length - 1] !== u.downloaded) {
        counts.push(u.downloaded);
        if (u.downloaded > 0) firstCounted();
      }
    });
    const seen = watchStatus(u);
    await u.startDownload();
    expect(seen).toEqual(['downloading', 'ready']);
    expect(counts[0]).toBe(0);
    // At least three counts: 0 at the start, a value of at most 2000 from the first part, and 5000
    // at the end.
    expect(counts.length).toBeGreaterThan(2);
    expect(counts[counts.length - 1]).toBe(PACKAGE.length);
    expect(u.packagePath).toBe(join(dir, 'vesk-42.apk'));
    expect(u.problem).toBeNull();
    expect(await listDir()).toEqual(['vesk-42.apk']);
    expect(new Uint8Array(await readFile(join(dir, 'vesk-42.apk')))).toEqual(PACKAGE);
  });

  test('one byte over the size stops at once, without waiting for the rest', async () => {
    site.routes.set('/downloads/vesk/vesk.apk', (_req, res) => {
      res.writeHead(200);
      // 5001 bytes against a size of 5000. With no end to the body, the test finishes only if the
      // updater stops by itself.
      res.write(Uint8Array.of(...PACKAGE, 0)); // and the body never ends
    });
    const u = await offered();
    await u.startDownload();
    expect([u.status, u.problem]).toEqual(['failed', 'corrupt']);
    expect(u.packagePath).toBeNull();
    expect(await listDir()).toEqual([]);
  });

  test.each([
    ['another digest', { sha256: 'a'.repeat(64) }],
    ['fewer bytes than the size', { size: PACKAGE.length + 1 }],
  ])('a body with %s is damaged and deleted', async (_name, extra) => {
    // Both values are well formed, so the manifest is accepted and the fault shows only after the
    // download: a digest that differs, or 5000 bytes where 5001 were promised.
    const u = await offered(extra);
    await u.startDownload();
    expect([u.status, u.problem]).toEqual(['failed', 'corrupt']);
    expect(await listDir()).toEqual([]);
    // Damage is shown through `problem` and writes no log line, unlike the network failures below.
    expect(await logLines()).toEqual([]);
  });

  test.each<[string, () => unknown, string | RegExp]>([
    [
      'a status other than 200',
      () => site.routes.set('/downloads/vesk/vesk.apk', sendBytes('', 500)),
      'download failed: HTTP 500',
    ],
    [
      'no download directory',
      () => (channel.answers.updateDir = null),
      'download failed: no update directory',
    ],
    [
      'headers that never come',
      () => site.routes.set('/downloads/vesk/vesk.apk', () => {}),
      'download failed: no answer within 300 ms',
    ],
    [
      'a connection lost midway',
      () =>
        site.routes.set('/downloads/vesk/vesk.apk', (_req, res) => {
          res.writeHead(200);
          // The connection drops 20 ms after the first 100 bytes were handed over, which gives the
          // download time to begin its part file.
          res.write(PACKAGE.subarray(0, 100), () => setTimeout(() => res.destroy(), 20));
        }),
      /^download failed: /,
    ],
  ])('%s is a network failure and leaves no part file', async (_name, arrange, line) => {
    const u = await offered();
    // Comes after the offer: without a download directory, for example, the check itself would
    // have offered nothing.
    arrange();
    await u.startDownload();
    expect([u.status, u.problem]).toEqual(['failed', 'network']);
    expect(await listDir()).toEqual([]);
    expect(await logLines()).toEqual([expect.stringMatching(line)]);
  });

  test('cancel returns to the offer, even while the server holds back the next chunk', async () => {
    site.routes.set('/downloads/vesk/vesk.apk', (_req, res) => {
      res.writeHead(200);
      res.write(PACKAGE.subarray(0, 100));
    });
    const u = await offered();
    // Cancels from inside a notification. `downloaded` keeps its value, so the closing
    // notification calls it again; by then the token is gone and the call does nothing.
    u.addListener(() => {
      if (u.downloaded > 0) u.cancelDownload();
    });
    await u.startDownload();
    expect(u.status).toBe('available');
    expect(u.problem).toBeNull();
    expect(await listDir()).toEqual([]);
    expect(await logLines()).toEqual([]);
  });

  test('a failed download can be tried again', async () => {
    const u = await offered();
    site.routes.set('/downloads/vesk/vesk.apk', sendBytes('', 500));
    await u.startDownload();
    expect(u.status).toBe('failed');
    site.routes.set('/downloads/vesk/vesk.apk', sendBytes(PACKAGE));
    await u.startDownload();
    // The second attempt must also clear the problem left by the first.
    expect([u.status, u.problem]).toEqual(['ready', null]);
  });

  test('does nothing without an offer or while a download runs', async () => {
    const none = updater();
    await none.startDownload();
    expect(none.status).toBe('none');

    site.routes.set('/downloads/vesk/vesk.apk', (_req, res) => {
      res.writeHead(200);
      res.write(PACKAGE.subarray(0, 100));
      // The 50 ms pause keeps the first download running while the second call is made.
      setTimeout(() => res.end(PACKAGE.subarray(100)), 50);
    });
    const u = await offered();
    const first = u.startDownload();
    // Returns at once instead of joining the first download, which is why the status is still
    // "downloading" afterwards.
    await u.startDownload();
    expect(u.status).toBe('downloading');
    await first;
    expect(u.status).toBe('ready');
    expect(site.requests.filter((p) => p.endsWith('.apk'))).toHaveLength(1);
  });
});

describe('install', () => {
  async function ready(): Promise<Updater> {
    const u = await offered();
    await u.startDownload();
    expect(u.status).toBe('ready');
    return u;
  }

  test('hands the proven package to the installer', async () => {
    const u = await ready();
    await u.install();
    expect([u.status, u.problem]).toEqual(['installing', null]);
    expect(channel.calls.filter((c) => c.method === 'install')).toEqual([
      { method: 'install', args: { path: join(dir, 'vesk-42.apk') } },
    ]);
  });

  test('without permission opens the settings, and coming back with it installs', async () => {
    const u = await ready();
    // Changed only after the download, so the refusal meets a package that is ready.
    channel.answers.canInstall = false;
    await u.install();
    expect([u.status, u.problem, u.awaitingPermission]).toEqual(['ready', 'permission', true]);
    expect(channel.calls.map((c) => c.method)).toContain('openInstallSettings');

    foreground?.(); // still not allowed: nothing happens
    await new Promise((r) => setTimeout(r, 0));
    expect(u.status).toBe('ready');

    channel.answers.canInstall = true;
    // The foreground listener returns nothing to wait for, so the test waits for the status
    // itself.
    const installed = new Promise<void>((resolve) =>
      u.addListener(() => u.status === 'installing' && resolve()),
    );
    foreground?.();
    await installed;
    expect([u.problem, u.awaitingPermission]).toEqual([null, false]);
    // Counts the whole test: neither the first attempt nor the return without permission may have
    // reached the installer.
    expect(channel.calls.filter((c) => c.method === 'install')).toHaveLength(1);
  });

  test('a platform error returns to ready with the install problem', async () => {
    const u = await ready();
    channel.answers.install = () => {
      throw new Error('installer busy');
    };
    await u.install();
    expect([u.status, u.problem]).toEqual(['ready', 'install']);
    expect(await logLines()).toEqual(['install failed: installer busy']);
  });

  test('the installer reporting an unfinished installation returns to ready', async () => {
    const u = await ready();
    await u.install();
    // Plays the platform's call into the app. The status is still "installing" although `install`
    // has been answered, so the report counts; being no string, it is logged as JSON.
    channel.callApp('installStatus', { code: 3 });
    expect([u.status, u.problem]).toEqual(['ready', 'install']);
    expect(await logLines()).toEqual(['installer: {"code":3}']);
  });

  test('a late installer report outside an installation changes nothing', async () => {
    const u = await ready();
    // The status is "ready" here, so the report may be logged but must not set a problem.
    channel.callApp('installStatus', 'aborted');
    expect([u.status, u.problem]).toEqual(['ready', null]);
  });

  test('does nothing before a package is proven', async () => {
    const u = await offered();
    await u.install();
    expect(u.status).toBe('available');
    // Without a package the updater must not even ask for permission.
    expect(channel.calls.map((c) => c.method)).not.toContain('canInstall');
  });
});
