import { afterEach, expect, test } from 'vitest';
import { GameClient, type Timers } from './gameClient.ts';
import { onlineGameActive } from './onlineGameActive.ts';
import type { OnlineSessionStore, StoredOnlineSession } from './onlineSession.ts';
import type { OnlineTable } from './onlineTable.ts';
import { hasKeptOnlineGame, resumeOnlineGame } from './resume.ts';

const kept: StoredOnlineSession = {
  endpoint: 'ws://game.test/',
  code: 'QX7K',
  token: 'tok-1',
  seat: 2,
  room: {
    type: 'roomState',
    code: 'QX7K',
    seats: ['Bo', 'Cy', 'Ann', ''].map((name, seat) => ({
      seat,
      name,
      isAi: seat === 3,
      connected: true,
      isOpen: false,
    })),
    hostSeat: 0,
    yourSeat: 2,
    started: true,
    rules: { passPenalty: 2, matchLimit: 40 },
  },
};

/**
 * save and clear do nothing, so read gives the same session however often the code under test
 * writes.
 */
const store = (session: StoredOnlineSession | null): OnlineSessionStore => ({
  read: () => session,
  save: () => {},
  clear: () => {},
});

afterEach(() => onlineGameActive.set(false));

test('a kept game opens its table at once and connects to its server with the kept session', () => {
  const dialled: string[] = [];
  // Callbacks handed to set never run, so no scheduled retry can add a second entry to dialled.
  const timers: Timers = { set: () => 0, clear: () => {} };
  let client: GameClient | null = null;
  const opened: OnlineTable[] = [];
  const table = resumeOnlineGame(
    (t) => {
      opened.push(t);
      return undefined;
    },
    store(kept),
    () => {
      client = new GameClient({
        createSocket: (url) => {
          dialled.push(url);
          throw new Error('offline');
        },
        timers,
        network: null,
      });
      return client;
    },
  );
  expect(opened).toEqual([table]);
  // Names start at the player's own seat and go round: seat 2 Ann, seat 3 the unnamed computer,
  // then seats 0 and 1.
  expect(table?.seatNames).toEqual(['Ann', 'Computer 1', 'Bo', 'Cy']);
  expect(table?.houseRules).toEqual({ passPenalty: 2, matchLimit: 40 });
  // Nothing is awaited, so the dial has to happen before resumeOnlineGame returns.
  expect(dialled).toEqual(['ws://game.test/']);
  // The session is known, so a failed connection is retried rather than given up.
  expect(client!.session).toEqual({ code: 'QX7K', token: 'tok-1' });
  expect(client!.link.value).toBe('reconnecting');
  client!.close();
});

test.each([
  ['nothing is kept', null, false],
  ['an online game is already open', kept, true],
])('nothing opens when %s', (_name, session, active) => {
  onlineGameActive.set(active);
  const opened: unknown[] = [];
  // No client factory is needed, as the function returns null before it would create one.
  expect(resumeOnlineGame((t) => void opened.push(t), store(session))).toBeNull();
  expect(opened).toEqual([]);
  expect(hasKeptOnlineGame(store(session))).toBe(false);
});
