// The running online game as the tab remembers it, so that a reload (or a phone that drops the
// tab) finds its seat again: the server's address, the room code and token, the seat, and the
// room state the table draws its names and house rules from. It lives in the tab's own storage,
// gone with the tab, and is cleared as soon as the seat is no longer worth returning to.

import { errorText, log } from '../base/log.ts';
import {
  type KeyValueStore,
  sessionStorageStore,
  UndecodableValue,
} from '../platform/keyValueStore.ts';
import { decodeFrame, type RoomState } from './protocol/index.ts';

export const ONLINE_SESSION_KEY = 'online_session';

export interface StoredOnlineSession {
  readonly endpoint: string;
  readonly code: string;
  readonly token: string;
  readonly seat: number;
  readonly room: RoomState;
}

/** Where a table keeps its session; the tab's storage in the app, memory in tests. */
export interface OnlineSessionStore {
  read(): StoredOnlineSession | null;
  save(session: StoredOnlineSession): void;
  clear(): void;
}

/** A store over a key-value store; failures of the storage are logged, never thrown. */
export function keyValueSessionStore(store: KeyValueStore): OnlineSessionStore {
  return {
    read() {
      try {
        const text = store.get(ONLINE_SESSION_KEY);
        if (text === undefined) return null;
        const session = typeof text === 'string' ? parseSession(text) : null;
        if (session === null) {
          log('OnlineSession: discarding an unreadable session');
          store.remove(ONLINE_SESSION_KEY);
        }
        return session;
      } catch (error) {
        if (error instanceof UndecodableValue) {
          log('OnlineSession: discarding an unreadable session');
          clearQuietly(store);
          return null;
        }
        log(`OnlineSession: ${errorText(error)}`);
        return null;
      }
    },
    save(session) {
      try {
        store.set(ONLINE_SESSION_KEY, JSON.stringify(sessionToJson(session)));
      } catch (error) {
        log(`OnlineSession: saving failed: ${errorText(error)}`);
      }
    },
    clear() {
      try {
        store.remove(ONLINE_SESSION_KEY);
      } catch (error) {
        log(`OnlineSession: ${errorText(error)}`);
      }
    },
  };
}

let tabStore: OnlineSessionStore | null = null;

/** The tab's session store (sessionStorage under the app's key prefix). */
export function tabSessionStore(): OnlineSessionStore {
  tabStore ??= keyValueSessionStore(sessionStorageStore());
  return tabStore;
}

function sessionToJson(s: StoredOnlineSession) {
  const room = s.room;
  return {
    endpoint: s.endpoint,
    code: s.code,
    token: s.token,
    seat: s.seat,
    // The room in its wire form, so that reading it back passes the same checks as a frame.
    room: {
      code: room.code,
      seats: room.seats.map((e) => ({
        seat: e.seat,
        name: e.name,
        isAi: e.isAi,
        connected: e.connected,
        isOpen: e.isOpen,
        ready: e.ready === true,
      })),
      hostSeat: room.hostSeat,
      yourSeat: room.yourSeat,
      started: room.started,
      rules: { passPenalty: room.rules.passPenalty, matchLimit: room.rules.matchLimit },
      quick: room.quick === true,
      watchers: room.watchers ?? 0,
    },
  };
}

/** The stored text read back; null for anything that is not a whole session. */
export function parseSession(text: string): StoredOnlineSession | null {
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const { endpoint, code, token, seat, room } = json;
    if (typeof endpoint !== 'string' || !/^wss?:\/\//.test(endpoint)) return null;
    if (typeof code !== 'string' || code === '' || typeof token !== 'string' || token === '') {
      return null;
    }
    if (typeof seat !== 'number' || !Number.isInteger(seat) || seat < 0 || seat > 3) return null;
    if (typeof room !== 'object' || room === null) return null;
    const decoded = decodeFrame(JSON.stringify({ ...room, v: 1, type: 'roomState' }));
    if (decoded.type !== 'roomState' || decoded.code !== code || decoded.yourSeat !== seat) {
      return null;
    }
    return { endpoint, code, token, seat, room: decoded };
  } catch {
    return null;
  }
}

function clearQuietly(store: KeyValueStore): void {
  try {
    store.remove(ONLINE_SESSION_KEY);
  } catch {
    // Storage that cannot be written keeps it; the next read discards it again.
  }
}
