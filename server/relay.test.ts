// The owner's side of the relay, with the store's pub/sub stood in for: a relayed frame acts
// only for the connection it names, as heard from the process that holds that connection.

import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { DEFAULT_HOUSE_RULES } from '../src/core/index.ts';
import {
  decodeFrame,
  encodeEvent,
  encodeMessage,
  type ServerEvent,
} from '../src/online/protocol/index.ts';
import { DEFAULT_LIMITS, DEFAULT_TIMINGS } from './config.ts';
import { Connection } from './connection.ts';
import { Lobby } from './lobby.ts';
import { KeyedBuckets } from './rateLimit.ts';
import { Relay } from './relay.ts';
import type { Link } from './room.ts';
import type { RelayMessage, RoomStore } from './store/store.ts';

/**
 * A local player's link. It decodes each frame on arrival, so tests can look through what this
 * player was told.
 */
class Host implements Link {
  readonly events: ServerEvent[] = [];
  send(frame: string): void {
    this.events.push(decodeFrame(frame));
  }
  unseat(): void {}
}

// The store's pub/sub for one process: what it published, and a way to hand it a message.
function fakeStore(processId: string) {
  const published: [string, RelayMessage][] = [];
  let handler: (message: RelayMessage) => void = () => {};
  // Has just the members these tests need; the cast hides the rest from the type checker, so code
  // that starts using another store method needs it added here.
  const store = {
    processId,
    publish: (to: string, message: RelayMessage) => published.push([to, message]),
    onRelay: (h: (message: RelayMessage) => void) => {
      handler = h;
    },
    // Reports each peer as running, so no process counts as ended in these tests.
    alive: async (peers: string[]) => peers.map(() => true),
  } as unknown as RoomStore;
  // Reads handler at call time. Returning handler itself would hand out the empty function it
  // holds before onRelay is called.
  return { store, published, deliver: (message: RelayMessage) => handler(message) };
}

const quietLobby = () =>
  new Lobby({
    limits: DEFAULT_LIMITS,
    timings: { ...DEFAULT_TIMINGS, computerDelayMs: 0 },
    computerLevel: 'easy',
    hardSearch: null,
    log: () => {},
  });

/**
 * Sets up the process that owns a room: one local host, plus helpers that play the part of other
 * processes by delivering their messages. Connection ids such as pA.1 belong to process pA.
 */
function owner() {
  const { store, published, deliver } = fakeStore('owner');
  const lobby = quietLobby();
  // Kept in no variable: it is reached through the handler it registers with the store, and
  // without it deliver would call the empty one.
  new Relay(store, lobby, 8192, () => {});
  const host = new Host();
  const created = lobby.create('Host', DEFAULT_HOUSE_RULES, host, 'a') as {
    room: { code: string };
  };
  const code = created.room.code;
  const enter = (from: string, conn: string, name: string) =>
    deliver({
      t: 'enter',
      conn,
      from,
      address: from,
      frame: encodeMessage({ type: 'joinRoom', code, name }),
    });
  // The sender and the connection are separate arguments, so a test can pair a connection with a
  // process that does not hold it.
  const frame = (from: string, conn: string, text: string) =>
    deliver({ t: 'frame', conn, from, frame: text });
  // Events the owner sent back for `conn`, decoded.
  const heard = (conn: string): ServerEvent[] =>
    published.flatMap(([, m]) =>
      m.t === 'out' && m.conn === conn ? m.frames.map(decodeFrame) : [],
    );
  return { lobby, host, code, enter, frame, deliver, published, heard };
}

/**
 * A zero timer fires after the pending promise callbacks, so answers that wait on resolved
 * promises such as alive have been published by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the owner of a room with relayed players', () => {
  test('a frame naming a connection held elsewhere acts for nobody and is told to start again', async () => {
    const o = owner();
    o.enter('pA', 'pA.1', 'Ann');
    o.enter('pB', 'pB.1', 'Bo');
    await settle();
    expect(o.heard('pA.1').find((e) => e.type === 'session')).toMatchObject({ seat: 1 });
    expect(o.heard('pB.1').find((e) => e.type === 'session')).toMatchObject({ seat: 2 });
    // Marks the end of the joining traffic, so the slice below holds only what the two false
    // messages caused.
    const before = o.published.length;
    // pB claims Ann's connection: nothing is done for Ann's seat, and nothing reaches Ann.
    o.frame('pB', 'pA.1', encodeMessage({ type: 'leaveRoom' }));
    o.deliver({ t: 'gone', conn: 'pA.1', from: 'pB' });
    await settle();
    // Two deliveries bring one answer in all, addressed to pB, the claimant. The exact match also
    // rules out any frame to Ann or Bo.
    expect(o.published.slice(before)).toEqual([
      ['pB', { t: 'unseat', conn: 'pA.1', restart: true }],
    ]);
    // The host's latest view of the room must still show Ann connected. The type test narrows the
    // event, and if no state had arrived the match would fail.
    const state = o.host.events.findLast((e) => e.type === 'roomState');
    expect(state?.type === 'roomState' && state.seats[1]).toMatchObject({
      name: 'Ann',
      connected: true,
    });
  });

  test('a wrong play is answered to its sender alone', async () => {
    const o = owner();
    o.enter('pA', 'pA.1', 'Ann');
    o.enter('pB', 'pB.1', 'Bo');
    await settle();
    const room = o.lobby.rooms.get(o.code)!;
    room.start(0);
    // Whichever relayed player is not to move sends a pass, at once.
    const [conn, from] = room.match!.deal!.turn === 1 ? ['pB.1', 'pB'] : ['pA.1', 'pA'];
    // With turn 1 Ann is to move, so Bo passes and Ann is the other; with any other turn Ann
    // passes and Bo is the other.
    const other = conn === 'pA.1' ? 'pB.1' : 'pA.1';
    const moves = room.moves;
    o.frame(from, conn, encodeMessage({ type: 'pass' }));
    // Compared before anything is awaited, so no timer can add a move of its own in between.
    expect(room.moves).toBe(moves);
    await settle();
    const errors = (c: string) => o.heard(c).filter((e) => e.type === 'error');
    // An array match also demands the same length, so exactly one error went to the sender.
    expect(errors(conn)).toMatchObject([{ code: 'not_your_turn' }]);
    expect(errors(other)).toEqual([]);
  });
});

// A socket that keeps what it is sent.
class FakeSocket extends EventEmitter {
  /**
   * The numbers follow the WebSocket ready states: 1 is open, 3 is closed. Closing here only
   * changes the state and emits no event.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  send(frame: string): void {
    this.sent.push(frame);
  }
  close(): void {
    this.readyState = 3;
  }
  terminate(): void {
    this.readyState = 3;
  }
}

describe('the process holding a relayed socket', () => {
  test("learns the seat's token from the owner's session frame, to rejoin if the owner dies", () => {
    const { store, published, deliver } = fakeStore('pA');
    const lobby = quietLobby();
    // The same class seen from the other end: this process holds the socket while pOwner has the
    // room.
    const relay = new Relay(store, lobby, 8192, () => {});
    const socket = new FakeSocket();
    const connection = new Connection(
      socket as unknown as WebSocket,
      'a',
      lobby,
      DEFAULT_LIMITS,
      new KeyedBuckets(10, 1),
      relay,
    );
    const entry = { type: 'joinRoom', code: 'ABC234', name: 'Ann' } as const;
    // The state before the owner has answered: the entry is still pending and no token is known.
    connection.relay = { owner: 'pOwner', code: 'ABC234', token: null, entry, lastHeard: 0 };
    relay.open(connection, encodeMessage(entry));
    expect(published[0]).toMatchObject(['pOwner', { t: 'enter', conn: connection.id, from: 'pA' }]);
    const session = encodeEvent({ type: 'session', token: 'the-token', seat: 2 });
    deliver({ t: 'out', conn: connection.id, frames: [session] });
    // The frame reaches the player unchanged, although the token has also been read from it on the
    // way.
    expect(socket.sent).toEqual([session]);
    // Once the token is known the pending entry is cleared.
    expect(connection.relay).toMatchObject({ token: 'the-token', entry: null });
  });
});
