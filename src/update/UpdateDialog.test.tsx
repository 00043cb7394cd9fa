// @vitest-environment happy-dom
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openDialogCount } from '../shell/dialogs.tsx';
import { mountShell } from '../shell/testHarness.tsx';
import { type FakeChannel, fakeChannel, memoryFiles } from './testing.ts';
import type { UpdateLanguage } from './texts.ts';
import {
  type CheckGuard,
  checkForUpdateOnce,
  openUpdateDialog,
  UpdateDialog,
} from './UpdateDialog.tsx';
import { Updater } from './updater.ts';

/**
 * 5,000,000 / 1,048,576 is about 4.77, which fits the 4.8 MB in the expected texts; half of it
 * gives the 2.4.
 */
const SIZE = 5_000_000;
const PACKAGE = new Uint8Array(SIZE).map((_, i) => i % 256);
/**
 * Taken from the same bytes the tests feed in, so a complete download matches the manifest.
 */
const DIGEST = bytesToHex(sha256(PACKAGE));

let root: HTMLElement;
let channel: FakeChannel;
/** Feeds the package body; the test decides when each chunk arrives. */
let body: ReadableStreamDefaultController<Uint8Array>;
/**
 * Read when the manifest is fetched, so a test that replaces it must do so before calling
 * offeredUpdater.
 */
let notes: Record<string, string>;

/**
 * Answers the manifest request at once and any other request with an open stream. The stream's
 * start callback runs inside the constructor, so body is already set when the response is handed
 * over, and each new download replaces it.
 */
function fakeFetch(url: URL): Promise<Response> {
  if (url.pathname.endsWith('update.json')) {
    const manifest = { versionCode: 42, versionName: '2.0', apk: 'v.apk', size: SIZE, notes };
    return Promise.resolve(Response.json({ ...manifest, sha256: DIGEST }));
  }
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  return Promise.resolve(new Response(stream));
}

/**
 * Gives an updater whose check has already found version 42 against the installed 41. The
 * expectation inside makes a broken check fail here rather than later as a missing button.
 */
async function offeredUpdater(): Promise<Updater> {
  const u = new Updater({
    siteUrl: 'https://127.0.0.1',
    files: memoryFiles(),
    channel,
    logChannel: fakeChannel('korvel/log', { write: null }),
    fetch: fakeFetch,
  });
  expect(await u.check()).toBe(true);
  return u;
}

let onClose: () => void;

async function show(u: Updater, language: UpdateLanguage = 'en') {
  await act(() => render(<UpdateDialog updater={u} onClose={onClose} language={language} />, root));
}

const text = () => root.textContent ?? '';
const buttons = () => [...root.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Finds a button by its exact label; the error lists the labels that are there, which shows the
 * stage the dialog was really in.
 */
const press = async (label: string) => {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label} in ${buttons().join(', ')}`);
  await act(() => button.click());
};
/** Lets the download loop take what was fed to it. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  channel = fakeChannel('korvel/update', { versionCode: 41, updateDir: 'd', canInstall: true });
  notes = { en: 'Faster hints', ru: 'Быстрые подсказки' };
  onClose = vi.fn();
});

// Rendering null unmounts the component before its container goes, so no dialog outlives its test.
afterEach(() => {
  render(null, root);
  root.remove();
});

describe('update dialog', () => {
  test.each([
    [
      'en',
      'New version',
      'Version 2.0 (42) is out. Download the update (4.8 MB)?',
      'Faster hints',
      ['Later', 'Download'],
    ],
    [
      'ru',
      'Новая версия',
      'Вышла версия 2.0 (42). Скачать обновление (4.8 МБ)?',
      'Быстрые подсказки',
      ['Позже', 'Скачать'],
    ],
  ] as const)('offers the update in %s', async (language, title, offer, note, labels) => {
    await show(await offeredUpdater(), language);
    expect(root.querySelector('h2')?.textContent).toBe(title);
    expect(text()).toContain(offer);
    expect(text()).toContain(note);
    expect(buttons()).toEqual(labels);
  });

  test.each(['en', 'ru'] as const)('a lone German note shows in %s too', async (language) => {
    notes = { de: 'Schneller' };
    await show(await offeredUpdater(), language);
    expect(text()).toContain('Schneller');
  });

  // Since onClose is a mock, the dialog stays mounted after Cancel, and the return to the offer
  // can be seen on screen.
  test('shows progress while downloading, and cancel returns to the offer', async () => {
    const u = await offeredUpdater();
    await show(u);
    await press('Download');
    expect(text()).toContain('Downloading…');
    expect(buttons()).toEqual(['Cancel']);
    expect(text()).not.toContain('Faster hints');

    await act(() => body.enqueue(PACKAGE.subarray(0, SIZE / 2)));
    await settle();
    expect(root.querySelector('progress')?.value).toBe(0.5);
    expect(root.querySelector('.vesk-update-progress-line')?.textContent).toBe(
      '50%  ·  2.4 / 4.8 MB',
    );

    await press('Cancel');
    expect(onClose).toHaveBeenCalledOnce();
    // The second half arrives after the cancel. Together the halves make the whole package, yet
    // the status must end at 'available' and not 'ready'.
    await act(() => body.enqueue(PACKAGE.subarray(SIZE / 2)));
    await settle();
    expect(u.status).toBe('available');
    expect(buttons()).toEqual(['Later', 'Download']);
  });

  test('a proven download offers Install, and the installer takes over', async () => {
    const u = await offeredUpdater();
    await show(u);
    await press('Download');
    // Closing the stream marks the end of the package; without it the download loop would go on
    // waiting for another chunk.
    await act(() => {
      body.enqueue(PACKAGE);
      body.close();
    });
    await settle();
    expect(text()).toContain('saved games stay as they are');
    expect(buttons()).toEqual(['Later', 'Install']);

    channel.answers.install = null;
    await press('Install');
    await settle();
    expect(text()).toContain('Confirm the installation in the Android window.');
    // The install button stays during the installing stage, so the user can start the installer
    // again after dismissing its window.
    expect(buttons()).toEqual(['Later', 'Install']);
  });

  test.each([
    ['a damaged file', 'The file arrived damaged, so it was deleted. Please try again.'],
    ['a lost connection', 'The download failed. Check the connection and try again.'],
  ])('after %s the problem shows with Try again', async (name, problem) => {
    const u = await offeredUpdater();
    await show(u);
    await press('Download');
    await act(() => {
      // One byte more than the manifest's size, with the stream left open, so the failure has to
      // come from the bytes received and not from the end of the body. The other row makes the
      // read itself reject.
      if (name === 'a damaged file') body.enqueue(new Uint8Array(SIZE + 1));
      else body.error(new Error('reset'));
    });
    await settle();
    expect(root.querySelector('.vesk-update-problem')?.textContent).toBe(problem);
    expect(buttons()).toEqual(['Later', 'Try again']);
  });

  test('a missing install permission is explained in red', async () => {
    const u = await offeredUpdater();
    await show(u, 'ru');
    await press('Скачать');
    await act(() => {
      body.enqueue(PACKAGE);
      body.close();
    });
    await settle();
    // The permission is withdrawn only after the download has finished, so the refusal comes from
    // pressing Install.
    channel.answers.canInstall = false;
    channel.answers.openInstallSettings = null;
    await press('Установить');
    await settle();
    expect(root.querySelector('.vesk-update-problem')?.textContent).toBe(
      'Разрешите игре устанавливать приложения, вернитесь сюда и нажмите «Установить» еще раз.',
    );
  });
});

describe('checkForUpdateOnce', () => {
  // Every test needs its own guard: the default one lives in the module, and the first check would
  // turn all later ones into no-ops.
  const fresh = (): CheckGuard => ({ ran: false });

  // In the second row the check still finds an update; only stillShown returning false keeps the
  // dialog closed.
  test.each([
    ['opens the dialog when an update is on offer', true, true],
    ['leaves a menu that has gone alone', false, false],
  ])('%s', async (_name, shown, opened) => {
    const u = await offeredUpdater();
    const open = vi.fn(async () => {});
    await checkForUpdateOnce(u, () => shown, open, fresh());
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // Both calls share one guard, and the second returns before it asks the updater anything.
  test('runs once per app run, however often the menu is built', async () => {
    const u = await offeredUpdater();
    const open = vi.fn(async () => {});
    const guard = fresh();
    await checkForUpdateOnce(u, () => true, open, guard);
    await checkForUpdateOnce(u, () => true, open, guard);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('opens nothing when the check finds nothing', async () => {
    // The installed version now equals the offered 42, so there is nothing newer. The updater is
    // built by hand because offeredUpdater expects its check to succeed.
    channel.answers.versionCode = 42;
    const u = new Updater({
      siteUrl: 'https://127.0.0.1',
      files: memoryFiles(),
      channel,
      logChannel: fakeChannel('korvel/log', { write: null }),
      fetch: fakeFetch,
    });
    const open = vi.fn(async () => {});
    await checkForUpdateOnce(u, () => true, open, fresh());
    expect(open).not.toHaveBeenCalled();
  });
});

describe('openUpdateDialog', () => {
  test('a tap outside leaves the download running; the back action closes and cancels it', async () => {
    const h = await mountShell();
    try {
      const u = await offeredUpdater();
      // Not awaited here, because the promise settles only once the dialog has closed. No language
      // is passed either, so the 'Download' label below depends on the effective language being
      // English.
      const closed = openUpdateDialog(u, h.services.dialogs);
      await h.flush();
      // The last barrier belongs to the dialog opened most recently.
      const barrier = h.$$('.vesk-dialog-barrier').at(-1)!;
      const download = [...barrier.querySelectorAll('button')].find(
        (b) => b.textContent === 'Download',
      );
      download!.click();
      await h.flush();
      expect(u.status).toBe('downloading');
      // Clicks the barrier element itself, outside the card; with barrierDismissible false the
      // dialog has to stay open.
      barrier.click();
      await h.flush();
      expect(openDialogCount()).toBe(1);
      expect(u.status).toBe('downloading');
      // Going back does not run the dialog's own close handler, so the cancel must come from
      // openUpdateDialog after show has resolved.
      h.nav.back();
      await closed;
      expect(openDialogCount()).toBe(0);
      // One more chunk lets the download loop wake up and notice the cancel; the status is checked
      // only after that.
      body.enqueue(PACKAGE.subarray(0, 1000));
      await h.flush();
      expect(u.status).toBe('available');
    } finally {
      // Runs even when an expectation fails, so the mounted shell is not left behind for later
      // tests.
      h.dispose();
    }
  });
});
