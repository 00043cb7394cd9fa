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
import type { RoomState } from '../protocol/index.ts';
import { NextDealNotice, OnlineGameOverlay, WatchersCount } from './OnlineGameOverlay.tsx';

/**
 * Made anew for each test, so no link state, room state or dialog carries over.
 */
let root: HTMLElement;
let table: OnlineTable;
let shell: Harness;
beforeEach(async () => {
  shell = await mountShell();
  root = document.createElement('div');
  document.body.append(root);
  // The socket factory throws, so no test reaches a network. The tests set the table's and the
  // client's observables by hand in place of server messages.
  table = new OnlineTable(
    new GameClient({
      createSocket: () => {
        throw new Error('offline');
      },
    }),
  );
});
afterEach(() => {
  // Unmounting comes first, while the shell still exists, so that the overlay's own clean-up runs
  // and the online-game mark is off before the next test.
  act(() => render(null, root));
  root.remove();
  // Closes dialogs from the top until there are none left to dismiss.
  while (dismissTopDialog()) {}
  shell.dispose();
});

// The overlay takes the dialogs and the navigator the shell hands every screen.
function show(overlay: ComponentChild): void {
  // Rendering into the same root replaces what was there, so a test can call this twice to swap
  // one component for another.
  act(() =>
    render(
      <AppServicesContext.Provider value={shell.services}>{overlay}</AppServicesContext.Provider>,
      root,
    ),
  );
}

/**
 * Null means there is no banner at all, as opposed to one with empty text.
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
  // Nothing has set the link yet: this is the banner for its starting state.
  expect(banner()).toBe('Reconnecting…');
  act(() => table.client.link.set('connected'));
  expect(banner()).toBeNull();
  act(() => table.client.link.set('disconnected'));
  expect(banner()).toBe('No connection');
  // The link is still disconnected here, so it is the end of the match alone that removes the
  // banner.
  act(() => table.ended.set(true));
  expect(banner()).toBeNull();
});

test('a lost room opens the game-ended dialog once, then goes back to the menu', async () => {
  let ended = 0;
  show(<OnlineGameOverlay table={table} onEnded={() => ended++} />);
  // Two errors in a row must give one dialog, and `onEnded` must wait until that dialog is
  // dismissed.
  act(() => table.error.set({ type: 'error', code: 'table_stuck', message: '' }));
  act(() => table.error.set({ type: 'error', code: 'room_not_found', message: '' }));
  expect(openDialogCount()).toBe(1);
  expect(ended).toBe(0);
  dismissTopDialog();
  // Lets the promise callbacks that follow the dismissal run before the count is checked.
  await Promise.resolve();
  await Promise.resolve();
  expect(ended).toBe(1);
});

/**
 * A started room seen from seat 0, the host: Leo has not pressed on, seat 2 is a computer, Mia is
 * ready. Overrides replace whole top-level fields, so a changed seat needs a full `seats` list.
 */
const roomState = (over: Partial<RoomState> = {}): RoomState => ({
  type: 'roomState',
  code: 'AB12',
  seats: [
    { seat: 0, name: 'Ann', isAi: false, connected: true, isOpen: false, ready: true },
    { seat: 1, name: 'Leo', isAi: false, connected: true, isOpen: false, ready: false },
    { seat: 2, name: '', isAi: true, connected: false, isOpen: false, ready: true },
    { seat: 3, name: 'Mia', isAi: false, connected: true, isOpen: false, ready: true },
  ],
  hostSeat: 0,
  yourSeat: 0,
  started: true,
  rules: { passPenalty: 1, matchLimit: 50 },
  ...over,
});
const online = (part: string) => root.querySelector(`[data-online="${part}"]`);

test('after Next deal the players are listed: whom the table waits for, and who is ready', () => {
  show(<OnlineGameOverlay table={table} />);
  act(() => table.roomState.set(roomState()));
  expect(online('waiting')).toBeNull();
  act(() => table.waitingForNext.set(true));
  // Seat 0 is the viewer and seat 2 a computer, so neither is listed; only seats 1 and 3 remain.
  const rows = [...(online('waiting')?.querySelectorAll('li') ?? [])].map((li) => [
    li.getAttribute('data-seat'),
    li.textContent,
  ]);
  expect(rows).toEqual([
    ['1', 'Waiting for Leo…'],
    ['3', '✓ Mia'],
  ]);
  act(() => table.waitingForNext.set(false));
  expect(online('waiting')).toBeNull();
});

test('a watcher is labelled with its way out; players see how many watch', () => {
  let left = 0;
  show(<OnlineGameOverlay table={table} onEnded={() => left++} />);
  act(() => table.roomState.set(roomState({ watching: true, watchers: 3 })));
  // The label, the count and the button run together because `textContent` puts no space between
  // elements.
  expect(online('watching')?.textContent).toBe('Watching3 watchingLeave');
  act(() => (online('leave') as HTMLButtonElement).click());
  // Leaving as a watcher calls `onEnded` straight from the click, with no dialog between.
  expect(left).toBe(1);
  act(() => table.roomState.set(roomState({ watchers: 2 })));
  expect(online('watching')).toBeNull();
  show(<WatchersCount table={table} at={{ left: 10, top: 20, bottom: 56 }} />);
  expect(online('watchers')?.getAttribute('aria-label')).toBe('2 watching');
  // This state has no `watchers` field, which counts as nobody watching.
  act(() => table.roomState.set(roomState()));
  expect(online('watchers')).toBeNull();
});

test('the next deal begun while the result is shown is announced with the way back', () => {
  let back = 0;
  show(<NextDealNotice table={table} onBack={() => back++} />);
  expect(online('next-deal')).toBeNull();
  // The notice depends on this flag alone; the link and the room state are untouched.
  act(() => table.nextDealStarted.set(true));
  expect(online('next-deal')?.textContent).toBe('The next deal has startedBack to the table');
  act(() => (online('back') as HTMLButtonElement).click());
  expect(back).toBe(1);
});

test('at the table the room still speaks: a player away, back, and gone to a computer', () => {
  show(<OnlineGameOverlay table={table} />);
  const log = () =>
    [...root.querySelectorAll('[data-lobby="room-log"] p')].map((p) => p.textContent);
  // The region stands, empty, before anything happens.
  expect(root.querySelector('[data-lobby="room-log"][role="log"]')).not.toBeNull();
  // The first state only sets the starting point, so it says nothing; each later line comes from a
  // difference between two states.
  act(() => table.roomState.set(roomState()));
  expect(log()).toEqual([]);
  const seats = roomState().seats;
  // Taken from the same array the maps below walk, since they find Leo by object identity.
  const leo = seats[1]!;
  act(() =>
    table.roomState.set(
      roomState({ seats: seats.map((s) => (s === leo ? { ...s, connected: false } : s)) }),
    ),
  );
  act(() => table.roomState.set(roomState()));
  // The new state no longer holds Leo's name, so the message has to take it from the state before.
  // His seat comes ahead of the computer on seat 2 and is therefore Computer 1.
  act(() =>
    table.roomState.set(
      roomState({ seats: seats.map((s) => (s === leo ? { ...s, isAi: true, name: '' } : s)) }),
    ),
  );
  expect(log()).toEqual(['Leo is away', 'Leo is back', 'Leo left; Computer 1 plays that seat']);
});
