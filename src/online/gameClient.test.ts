/*
 * Tests the game client mainly over real loopback web sockets, with the reconnection clock and the
 * network signal replaced by hand-driven fakes. A local server records what it receives and the
 * connections it accepts, while the test plays the server's part by sending raw JSON frames or
 * cutting a socket. A typical test connects, causes a loss, waits for a reconnection timer to
 * appear, fires it, then checks what reached the server. Log capture is renewed before each test,
 * and clean-ups collected during a test run after it in reverse order.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { captureLog, type LogCapture } from '../base/log.ts';
import {
  type ConnStatus,
  GameClient,
  HANDSHAKE_TIMEOUT_MS,
  type NetworkSignals,
  reconnectPause,
  type SocketLike,
  type Timers,
} from './gameClient.ts';
import type { ServerEvent } from './protocol/index.ts';

/**
 * The client has a session only after both frames: this one brings the token, and the room state
 * below brings the room code.
 */
const SESSION = '{"v":1,"type":"session","token":"tok-1","seat":2}';
const ROOM =
  '{"v":1,"type":"roomState","code":"QX7K","seats":[],"hostSeat":0,"yourSeat":2,"started":false}';

interface TestServer {
  url: string;
  wss: WebSocketServer;
  received: string[];
  sockets: WebSocket[];
  stop(): Promise<void>;
}

/**
 * Without `verifyClient` every upgrade is accepted. With it, the handshake stays open until `done`
 * is called, which lets a test hold a client in connecting.
 */
async function startServer(
  verifyClient?: (info: unknown, done: (ok: boolean) => void) => void,
): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so the real number can be read only after the server
  // is listening.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const received: string[] = [];
  const sockets: WebSocket[] = [];
  // Both arrays run across connections in order of arrival: `sockets[0]` is the first connection
  // and `sockets[1]` the first reconnection, while `received` mixes the messages of them all.
  wss.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (data) => received.push(String(data)));
  });
  const { port } = wss.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    wss,
    received,
    sockets,
    stop: () =>
      new Promise<void>((resolve) => {
        // Closing a `ws` server does not end its open connections, and its callback waits for
        // them, so they are cut first.
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a server's port, freed again. */
async function deadUrl(): Promise<string> {
  const server = await startServer();
  await server.stop();
  return server.url;
}

/**
 * Polls every 5 ms for up to 400 rounds, about two seconds at least, then fails with `what` in the
 * message so the stuck step is known.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A clock that moves only when a test fires it. `pending` holds the timers still waiting, while
 * `delays` keeps every pause ever asked for, including those of cancelled or fired timers.
 */
class ManualTimers implements Timers {
  pending: { id: number; run: () => void; ms: number }[] = [];
  delays: number[] = [];
  #next = 0;
  set(run: () => void, ms: number): unknown {
    const id = ++this.#next;
    this.pending.push({ id, run, ms });
    this.delays.push(ms);
    return id;
  }
  clear(handle: unknown): void {
    this.pending = this.pending.filter((t) => t.id !== handle);
  }
  fire(): void {
    // The timer leaves the list before it runs, so a timer set by its callback, even at once, is
    // the next one pending.
    const timer = this.pending.shift();
    if (!timer) throw new Error('no timer pending');
    timer.run();
  }
}

/** The device's network as a test switches it. */
class FakeNetwork implements NetworkSignals {
  watchers: ((online: boolean) => void)[] = [];
  watch(change: (online: boolean) => void): () => void {
    this.watchers.push(change);
    return () => {
      this.watchers = this.watchers.filter((w) => w !== change);
    };
  }
  set(online: boolean): void {
    // Walks a copy, so a watcher added during the round is not called in it.
    for (const w of [...this.watchers]) w(online);
  }
}

// The factory ignores the client's endpoint so a test can point it at a live or a dead address.
function makeClient(
  target: { url: string },
  timers = new ManualTimers(),
  network: NetworkSignals | null = null,
) {
  // The handshake clock is not passed, so it stays the real one and `timers` records reconnection
  // pauses alone.
  const client = new GameClient({
    createSocket: () => new WebSocket(target.url) as unknown as SocketLike,
    timers,
    network,
  });
  const events: ServerEvent[] = [];
  client.onEvent((e) => events.push(e));
  const states: ConnStatus[] = [];
  // Listening starts before any connect, so the list begins with the first change and the initial
  // idle is absent.
  client.link.addListener(() => states.push(client.link.value));
  return { client, events, states, timers };
}

let logs: LogCapture;
const cleanups: (() => Promise<void> | void)[] = [];
beforeEach(() => {
  logs = captureLog();
});
afterEach(async () => {
  logs.restore();
  // Last in, first out: a client is registered after its server, so it is disposed while the
  // server can still answer its close. Emptying the list keeps one test's clean-ups out of the
  // next.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function live(): Promise<TestServer> {
  const server = await startServer();
  cleanups.push(() => server.stop());
  return server;
}

test('reconnection pauses double from 500 ms and stop at 10 s', () => {
  // Attempt 4 gives 500 * 16 = 8000; attempt 5 would give 16000 and is cut to 10000. The exponent
  // itself stops at 16, so attempt 2000 still gives a finite number.
  expect([0, 1, 2, 3, 4, 5, 6, 20, 2000].map(reconnectPause)).toEqual([
    500, 1000, 2000, 4000, 8000, 10000, 10000, 10000, 10000,
  ]);
});

describe('a connection', () => {
  test('sends compact frames and publishes decoded events in order', async () => {
    const server = await live();
    const { client, events } = makeClient(server);
    cleanups.push(() => client.dispose());
    await client.connect(server.url);
    expect(client.link.value).toBe('connected');

    client.send({ type: 'quickMatch', name: 'Ann' });
    await until(() => server.received.length === 1, 'the message');
    expect(server.received).toEqual(['{"v":1,"type":"quickMatch","name":"Ann"}']);

    const ws = server.sockets[0]!;
    ws.send(SESSION);
    // A binary frame does not reach the client as a string, so it is ignored without a log line,
    // even though its content would be a valid message.
    ws.send(Buffer.from('{"v":1,"type":"pong"}'), { binary: true });
    ws.send('{"v":2,"type":"pong"}');
    ws.send(ROOM);
    // Four frames were sent but two become events. Frames arrive in order, so once the room state
    // is published the two before it have been dealt with and the log can be checked.
    await until(() => events.length === 2, 'two events');
    expect(events.map((e) => e.type)).toEqual(['session', 'roomState']);
    expect(client.hasSession).toBe(true);
    expect(client.roomCode).toBe('QX7K');
    expect(logs.lines).toEqual(['GameClient: dropping bad frame: protocol version 2']);
  });

  test('a first connection that fails leaves the link disconnected with no timer', async () => {
    const target = { url: await deadUrl() };
    const { client, states, timers } = makeClient(target);
    await client.connect(target.url);
    // With no room code there is nothing to return to, so the failed attempt ends in disconnected
    // and no pause is requested.
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(timers.delays).toEqual([]);
  });

  test('a lost connection without a session stays disconnected', async () => {
    const server = await live();
    const { client, states, timers } = makeClient(server);
    cleanups.push(() => client.dispose());
    await client.connect(server.url);
    server.sockets[0]!.terminate();
    await until(() => client.link.value === 'disconnected', 'the loss');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(timers.delays).toEqual([]);
  });

  test('close during the handshake shuts the new socket and keeps the link idle', async () => {
    // Filled in by the server when the upgrade request arrives; calling it lets the handshake go
    // on.
    let release: (ok: boolean) => void = () => {};
    const server = await startServer((_info, done) => {
      release = done;
    });
    cleanups.push(() => server.stop());
    const { client } = makeClient(server);
    const connecting = client.connect(server.url);
    await until(() => client.link.value === 'connecting', 'the attempt');
    // The socket is not yet the client's current one, so close has to reach it through the
    // separate reference kept while it opens.
    client.close();
    release(true);
    await connecting;
    expect(client.link.value).toBe('idle');
    client.send({ type: 'pass' });
    // Nothing is expected to happen, so there is no condition to poll; a short fixed wait gives a
    // stray message time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received).toEqual([]);
  });
});

describe('a handshake the server never answers', () => {
  test.each([
    { session: false, link: 'disconnected', pauses: [] },
    { session: true, link: 'reconnecting', pauses: [reconnectPause(0)] },
  ] as const)('times out (session $session): $link', async ({ session, link, pauses }) => {
    // Holds every upgrade, as a dead server process handed the connection would.
    const server = await startServer(() => {});
    cleanups.push(() => server.stop());
    // Separate clocks keep the handshake time-out apart from the reconnection pauses, so each list
    // can be checked exactly.
    const handshakeTimers = new ManualTimers();
    const timers = new ManualTimers();
    const client = new GameClient({
      createSocket: () => new WebSocket(server.url) as unknown as SocketLike,
      timers,
      handshakeTimers,
      network: null,
    });
    cleanups.push(() => client.dispose());
    // Must come before connect: the known room and token are what turn the failure into a retry.
    if (session) client.resumeSession('QX7K', 'tok-1');
    const connecting = client.connect(server.url);
    await until(() => handshakeTimers.pending.length === 1, 'the attempt');
    expect(handshakeTimers.delays).toEqual([HANDSHAKE_TIMEOUT_MS]);
    // Plays the ten-second time-out at once, which shuts the socket and lets the pending connect
    // finish.
    handshakeTimers.fire();
    await connecting;
    expect(client.link.value).toBe(link);
    expect(timers.delays).toEqual(pauses);
  });

  test('an answered handshake clears its time-out', async () => {
    const server = await live();
    const handshakeTimers = new ManualTimers();
    const client = new GameClient({
      createSocket: () => new WebSocket(server.url) as unknown as SocketLike,
      timers: new ManualTimers(),
      handshakeTimers,
      network: null,
    });
    cleanups.push(() => client.dispose());
    await client.connect(server.url);
    expect(client.link.value).toBe('connected');
    expect(handshakeTimers.pending).toEqual([]);
  });
});

describe('failures the caller never sees', () => {
  // A socket that opens at once and refuses every write, as a socket closing under the app would.
  function brokenSocket(): SocketLike {
    const socket: SocketLike = {
      readyState: 1,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: () => {
        throw new Error('socket is closing');
      },
      close: () => {},
    };
    // Opening is put off to a microtask because the client sets `onopen` only after the factory
    // has returned; a direct call would find it null.
    queueMicrotask(() => socket.onopen?.({}));
    return socket;
  }

  test('a socket that cannot be created leaves the link disconnected with no timer', async () => {
    const timers = new ManualTimers();
    const client = new GameClient({
      createSocket: () => {
        throw new SyntaxError('bad address');
      },
      timers,
    });
    await client.connect('not a url');
    expect(client.link.value).toBe('disconnected');
    expect(timers.delays).toEqual([]);
  });

  test('a write that fails is logged and send returns normally', async () => {
    const client = new GameClient({ createSocket: brokenSocket, timers: new ManualTimers() });
    await client.connect('ws://127.0.0.1:1/');
    expect(client.link.value).toBe('connected');
    expect(() => client.send({ type: 'pass' })).not.toThrow();
    // No session is known, so connecting sent nothing and this line comes from the one `send`
    // above.
    expect(logs.lines).toEqual(['GameClient: send failed: socket is closing']);
    client.close();
  });
});

describe('with a session', () => {
  // Returns a client with a full session. `target` is read anew for every socket, so changing its
  // `url` redirects later attempts.
  async function inRoom(network: NetworkSignals | null = null) {
    const server = await live();
    const target = { url: server.url };
    const made = makeClient(target, new ManualTimers(), network);
    cleanups.push(() => made.client.dispose());
    await made.client.connect(server.url);
    server.sockets[0]!.send(SESSION);
    server.sockets[0]!.send(ROOM);
    await until(() => made.events.length === 2, 'the session');
    return { server, target, ...made };
  }

  test('reconnects with growing pauses, rejoins first, and starts again at 500 ms', async () => {
    const { server, target, client, timers } = await inRoom();
    const liveUrl = target.url;
    // Switched before the cut, so every retry meets the dead address.
    target.url = await deadUrl();
    server.sockets[0]!.terminate();
    await until(() => timers.pending.length === 1, 'the first timer');
    expect(client.link.value).toBe('reconnecting');

    for (let failures = 1; failures <= 6; failures++) {
      timers.fire();
      await until(() => timers.pending.length === 1, `timer ${failures + 1}`);
    }
    // Seven pauses: one for the loss itself and one after each of the six failed attempts.
    expect(timers.delays).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);

    target.url = liveUrl;
    timers.fire();
    await until(() => client.link.value === 'connected', 'the reconnection');
    await until(() => server.received.length === 1, 'the rejoin');
    expect(server.received[0]).toBe('{"v":1,"type":"rejoin","code":"QX7K","token":"tok-1"}');

    // Index 1 because the failed attempts went to another address and never reached this server.
    server.sockets[1]!.terminate();
    await until(() => timers.pending.length === 1, 'the timer after success');
    // A successful opening sets the attempt count back to 0.
    expect(timers.delays.at(-1)).toBe(500);
  });

  test('a refused rejoin dropped as lost waits the growing pause and rejoins again', async () => {
    const { server, client, timers } = await inRoom();
    server.sockets[0]!.terminate();
    await until(() => timers.pending.length === 1, 'the timer');
    timers.fire();
    await until(() => server.received.length === 1, 'the rejoin');
    expect(client.awaitingRejoin).toBe(true);
    client.dropConnection();
    expect(client.link.value).toBe('reconnecting');
    expect(client.awaitingRejoin).toBe(false);
    timers.fire();
    await until(() => server.received.length === 2, 'the second rejoin');
    // Both pauses are 500 because the count restarts as soon as the socket opens, before the
    // server has answered the rejoin.
    expect(timers.delays).toEqual([500, 500]);
    server.sockets[2]!.send(SESSION);
    await until(() => !client.awaitingRejoin, 'the session');
  });

  test('a session kept from an earlier page rejoins on the first connection', async () => {
    const server = await live();
    const { client, timers } = makeClient({ url: server.url });
    cleanups.push(() => client.dispose());
    client.resumeSession('QX7K', 'tok-1');
    await client.connect(server.url);
    await until(() => server.received.length === 1, 'the rejoin');
    expect(JSON.parse(server.received[0]!)).toEqual({
      v: 1,
      type: 'rejoin',
      code: 'QX7K',
      token: 'tok-1',
    });
    expect(client.session).toEqual({ code: 'QX7K', token: 'tok-1' });
    expect(client.endpoint).toBe(server.url);
    // With the session known a lost connection is retried.
    server.sockets[0]!.terminate();
    await until(() => timers.pending.length === 1, 'the timer');
  });

  test('a message sent while the link is down is lost without failing', async () => {
    const { server, client, timers } = await inRoom();
    server.sockets[0]!.terminate();
    await until(() => timers.pending.length === 1, 'the timer');
    // There is no current socket, so the message is discarded, not queued; the later check finds
    // the rejoin alone.
    expect(() => client.send({ type: 'pass' })).not.toThrow();
    timers.fire();
    await until(() => server.received.length === 1, 'the rejoin');
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received.map((f) => JSON.parse(f).type)).toEqual(['rejoin']);
  });

  // The two ways differ in the link: forgetting the session leaves the socket open, so its loss is
  // reported as disconnected, while close has already set idle.
  test.each([
    ['forgetSession', (c: GameClient) => c.forgetSession(), 'disconnected'],
    ['close', (c: GameClient) => c.close(), 'idle'],
  ] as const)('after %s a lost connection starts no timer', async (_name, stop, link) => {
    const { server, client, timers } = await inRoom();
    stop(client);
    server.sockets[0]!.terminate();
    await new Promise((r) => setTimeout(r, 50));
    expect(client.link.value).toBe(link);
    expect(timers.pending).toEqual([]);
  });

  test('close cancels a pending reconnection', async () => {
    const { server, client, timers } = await inRoom();
    server.sockets[0]!.terminate();
    await until(() => timers.pending.length === 1, 'the timer');
    client.close();
    expect(timers.pending).toEqual([]);
    expect(client.link.value).toBe('idle');
  });

  test('going offline drops the socket at once; coming back online rejoins without waiting', async () => {
    const network = new FakeNetwork();
    const { server, client, timers } = await inRoom(network);
    const closed = new Promise<void>((resolve) =>
      server.sockets[0]!.once('close', () => resolve()),
    );
    network.set(false);
    // Checked without waiting: the signal drops the connection synchronously, before the server
    // sees the socket close.
    expect(client.link.value).toBe('reconnecting');
    expect(timers.delays).toEqual([500]);
    await closed;
    // The old socket's own close report schedules nothing more.
    await new Promise((r) => setTimeout(r, 30));
    expect(timers.pending.map((t) => t.ms)).toEqual([500]);

    network.set(true);
    // The pending pause is cancelled before the new attempt, or it would later open a second
    // socket.
    expect(timers.pending).toEqual([]);
    await until(() => client.link.value === 'connected', 'the reconnection');
    await until(() => server.received.length === 1, 'the rejoin');
    expect(JSON.parse(server.received[0]!).type).toBe('rejoin');
    // Online again while connected changes nothing.
    network.set(true);
    expect(server.sockets.length).toBe(2);
    expect(client.link.value).toBe('connected');
  });

  test('close stops watching the network', async () => {
    const network = new FakeNetwork();
    const { client } = await inRoom(network);
    expect(network.watchers.length).toBe(1);
    client.close();
    expect(network.watchers).toEqual([]);
  });
});

describe('a watcher', () => {
  const WATCHED = ROOM.replace('"started":false', '"started":true,"watching":true');

  // No session frame is sent, since a room state counts as watching only while the client holds no
  // token.
  async function watching(room = WATCHED) {
    const server = await live();
    const made = makeClient({ url: server.url });
    cleanups.push(() => made.client.dispose());
    await made.client.connect(server.url);
    made.client.send({ type: 'watchRoom', code: 'QX7K' });
    server.sockets[0]!.send(room);
    await until(() => made.events.length === 1, 'the room state');
    return { server, ...made };
  }

  test('watches the same room again after a lost connection, with the banner meanwhile', async () => {
    const { server, client, timers, states } = await watching();
    server.sockets[0]!.terminate();
    await until(() => timers.pending.length === 1, 'the timer');
    expect(client.link.value).toBe('reconnecting');
    timers.fire();
    // The first message was the watch request sent by the helper, so the repeat is the second.
    await until(() => server.received.length === 2, 'the second watch');
    expect(JSON.parse(server.received[1]!)).toEqual({ v: 1, type: 'watchRoom', code: 'QX7K' });
    expect([client.awaitingRejoin, client.session]).toEqual([true, null]);
    server.sockets[1]!.send(WATCHED);
    await until(() => !client.awaitingRejoin, 'the room again');
    // The retry sets reconnecting again when it starts, but the unchanged value adds no entry.
    expect(states).toEqual([
      'connecting',
      'connected',
      'disconnected',
      'reconnecting',
      'connected',
    ]);
  });

  test.each([
    ['a room state not marked watching', ROOM, () => {}],
    ['forgetSession', WATCHED, (c: GameClient) => c.forgetSession()],
  ])('after %s a lost connection starts no timer', async (_name, room, stop) => {
    const { server, client, timers } = await watching(room);
    stop(client);
    server.sockets[0]!.terminate();
    await until(() => client.link.value === 'disconnected', 'the loss');
    await new Promise((r) => setTimeout(r, 30));
    expect(timers.pending).toEqual([]);
  });
});

test('going offline without a session leaves the link disconnected with no timer', async () => {
  const server = await live();
  const network = new FakeNetwork();
  const { client, timers } = makeClient(server, new ManualTimers(), network);
  cleanups.push(() => client.dispose());
  await client.connect(server.url);
  network.set(false);
  expect(client.link.value).toBe('disconnected');
  // Coming back online retries only when a reconnection timer is pending, and here none was ever
  // set.
  network.set(true);
  await new Promise((r) => setTimeout(r, 30));
  expect(client.link.value).toBe('disconnected');
  expect(timers.delays).toEqual([]);
  expect(server.sockets.length).toBe(1);
});
