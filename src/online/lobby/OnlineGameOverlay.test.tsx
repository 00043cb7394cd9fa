// @vitest-environment happy-dom

import type { ComponentChild } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppServicesContext } from '../../base/services.ts';
import { dismissTopDialog, openDialogCount } from '../../shell/dialogs.tsx';
import { type Harness, mountShell } from '../../shell/testHarness.tsx';
import { GameClient } from '../gameClient.ts';
import { onlineGameActive } from '../onlineGameActive.ts';
import { OnlineTable } from '../onlineTable.ts';
import { OnlineGameOverlay } from './OnlineGameOverlay.tsx';

let root: HTMLElement;
let table: OnlineTable;
let shell: Harness;
// Each test gets a new shell, root element and table, so link, error and ended start from their
// initial values.
beforeEach(async () => {
  shell = await mountShell();
  root = document.createElement('div');
  document.body.append(root);
  table = new OnlineTable(
    new GameClient({
      // The tests move the link by hand, so no socket is needed; an attempt to open one throws.
      createSocket: () => {
        throw new Error('offline');
      },
    }),
  );
});
afterEach(() => {
  // Unmounting first runs the overlay's cleanup while the shell still exists.
  act(() => render(null, root));
  root.remove();
  // Closes every dialog left open, so that the next test's dialog count starts at zero.
  while (dismissTopDialog()) {}
  shell.dispose();
});

// The overlay takes the dialogs and the navigator the shell hands every screen.
function show(overlay: ComponentChild): void {
  act(() =>
    render(
      <AppServicesContext.Provider value={shell.services}>{overlay}</AppServicesContext.Provider>,
      root,
    ),
  );
}

/**
 * Null means no banner at all, as opposed to one with empty text.
 */
const banner = () => root.querySelector('[data-online-banner]')?.textContent ?? null;

test('the overlay marks an online game while mounted and leaves the table when removed', () => {
  show(<OnlineGameOverlay table={table} />);
  expect(onlineGameActive.value).toBe(true);
  act(() => render(null, root));
  expect(onlineGameActive.value).toBe(false);
  expect(table.closed).toBe(true);
});

test('the banner follows the link and disappears for good once the match is over', () => {
  show(<OnlineGameOverlay table={table} />);
  // The link has not been touched yet, so this is the text for its initial state.
  expect(banner()).toBe('Reconnecting…');
  act(() => table.client.link.set('connected'));
  expect(banner()).toBeNull();
  act(() => table.client.link.set('disconnected'));
  expect(banner()).toBe('No connection');
  act(() => table.ended.set(true));
  expect(banner()).toBeNull();
});

test('a lost room opens the game-ended dialog once, then goes back to the menu', async () => {
  let ended = 0;
  show(<OnlineGameOverlay table={table} onEnded={() => ended++} />);
  // The first error already opens the dialog and clears the overlay's open flag, so the second one
  // adds none.
  act(() => table.error.set({ type: 'error', code: 'table_stuck', message: '' }));
  act(() => table.error.set({ type: 'error', code: 'room_not_found', message: '' }));
  expect(openDialogCount()).toBe(1);
  expect(ended).toBe(0);
  dismissTopDialog();
  // onEnded runs in a then() after the dialog's promise, so a few microtask turns must pass before
  // it can be seen.
  await Promise.resolve();
  await Promise.resolve();
  expect(ended).toBe(1);
});
