/*
 * Checks that a kept online session survives being written and read back, and that damaged text
 * under its key is dropped instead of returned. The fixture goes through save and read over a
 * memory store; the bad entries are planted directly in the backing storage. A discarded entry
 * must also be gone from the storage afterwards.
 */
import { expect, test } from 'vitest';
import { localStorageStore, MemoryStore } from '../platform/keyValueStore.ts';
import {
  keyValueSessionStore,
  ONLINE_SESSION_KEY,
  type StoredOnlineSession,
} from './onlineSession.ts';

/**
 * Code and seat agree with the room's code and yourSeat, or parseSession would refuse it.
 * startsInMs and watching are not written by sessionToJson, so they hold the values that decoding
 * gives without them.
 */
const session: StoredOnlineSession = {
  endpoint: 'wss://game.test/',
  code: 'QX7K',
  token: 'tok-1',
  seat: 1,
  room: {
    type: 'roomState',
    code: 'QX7K',
    seats: [0, 1, 2, 3].map((seat) => ({
      seat,
      name: seat === 1 ? 'Ann' : '',
      isAi: seat > 1,
      connected: seat < 2,
      isOpen: false,
      ready: seat === 0,
    })),
    hostSeat: 0,
    yourSeat: 1,
    started: true,
    rules: { passPenalty: 2, matchLimit: 30 },
    quick: true,
    startsInMs: null,
    watchers: 2,
    watching: false,
  },
};

test('a kept session reads back whole and clears', () => {
  const backing = new MemoryStore();
  const store = keyValueSessionStore(backing);
  expect(store.read()).toBeNull();
  store.save(session);
  // A second store over the same backing shows that the session comes from the storage, not from
  // the first store object.
  expect(keyValueSessionStore(backing).read()).toEqual(session);
  store.clear();
  expect(store.read()).toBeNull();
});

/**
 * Stringifying drops the undefined type, which leaves the room as it is saved. The rows below each
 * spoil one thing in it.
 */
const stored = JSON.parse(
  JSON.stringify({ ...session, room: { ...session.room, type: undefined } }),
);
test.each([
  ['not JSON', '{'],
  ['a plain web address', JSON.stringify({ ...stored, endpoint: 'https://game.test/' })],
  ['no token', JSON.stringify({ ...stored, token: '' })],
  ['a seat of 4', JSON.stringify({ ...stored, seat: 4 })],
  ['a room of another code', JSON.stringify({ ...stored, room: { ...stored.room, code: 'ZZ' } })],
  ['a room for another seat', JSON.stringify({ ...stored, room: { ...stored.room, yourSeat: 2 } })],
  [
    'a room that fails the frame checks',
    JSON.stringify({ ...stored, room: { ...stored.room, seats: 3 } }),
  ],
])('%s is discarded', (_name, text) => {
  const backing = new MemoryStore({ [ONLINE_SESSION_KEY]: text });
  expect(keyValueSessionStore(backing).read()).toBeNull();
  expect(backing.has(ONLINE_SESSION_KEY)).toBe(false);
});

test('an entry that is no encoded value at all is discarded too', () => {
  // Planted under the prefixed key without the store's own encoding, so reading fails before
  // parseSession sees any text.
  const backing = new Map([[`vesk.${ONLINE_SESSION_KEY}`, 'garbage']]);
  const storage = {
    getItem: (key: string) => backing.get(key) ?? null,
    setItem: (key: string, value: string) => backing.set(key, value),
    removeItem: (key: string) => backing.delete(key),
  } as unknown as Storage;
  expect(keyValueSessionStore(localStorageStore(() => storage)).read()).toBeNull();
  expect(backing.size).toBe(0);
});
