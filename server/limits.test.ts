// Per-address limits and the WebSocket origin check, with raw sockets against a running server.
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, test } from 'vitest';
import { Bot } from './bot.ts';
import { type RunningServer, type ServerSettings, startServer } from './server.ts';

const quiet = { log: () => {} };
/**
 * Client ends opened by the helpers below. Emptying it with splice(0) means that no socket is cut
 * twice and none is carried over to the next test's server.
 */
const open: (Bot | Socket)[] = [];

afterAll(() => {
  for (const s of open.splice(0)) s instanceof Bot ? s.cut() : s.destroy();
});

// A socket event (or a close) that never comes fails the step that waited for it, by name.
function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  // Losing the race does not cancel `p`; it only stops the wait. The timer is cleared either way,
  // so a step that finished early leaves no timer running behind it.
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * Runs one test body against its own server. Port 0 lets the system pick a free port, so suites
 * running in parallel do not collide, and `settings` is spread last so that a test can override
 * either default.
 */
async function withServer(
  settings: ServerSettings,
  run: (server: RunningServer) => Promise<void>,
): Promise<void> {
  const server = await startServer({ ...quiet, port: 0, ...settings });
  try {
    await run(server);
  } finally {
    // In `finally`, so a failed expectation also releases its sockets and server. The client ends
    // go before the server is asked to close.
    for (const s of open.splice(0)) s instanceof Bot ? s.cut() : s.destroy();
    await within(10_000, 'the server closed', server.close());
  }
}

async function bot(
  server: RunningServer,
  headers: Record<string, string> = {},
  path = '/',
): Promise<Bot> {
  const b = await Bot.connect(`ws://127.0.0.1:${server.port}${path}`, { headers });
  // Reached only when the handshake succeeded; a refused one throws above and leaves nothing in
  // `open`.
  open.push(b);
  return b;
}

// The HTTP status of a refused handshake, or 101 when it opened.
async function handshake(
  server: RunningServer,
  headers: Record<string, string>,
  path = '/',
): Promise<number> {
  try {
    await bot(server, headers, path);
    return 101;
  } catch (error) {
    // The ws client reports a refused upgrade only in its error text, so the status is read from
    // there. Any other failure gives -1, which equals no expected status and so fails the test.
    const status = /Unexpected server response: (\d+)/.exec(String(error));
    return status ? Number(status[1]) : -1;
  }
}

/**
 * Resolves once the socket has connected or closed, with `closed` giving its lifetime in
 * milliseconds, counted from just before the connection was confirmed. The promise is wrapped in
 * an object because resolving with it directly would make the caller wait for the close itself.
 */
function idleSocket(server: RunningServer): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    open.push(socket);
    const started = Date.now();
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    // A reset raises 'error', which Node throws when nobody listens. The 'close' that follows is
    // what gets measured.
    socket.on('error', () => {});
    // Read whatever comes: a header time-out answers 408 before it closes, and unread bytes would
    // hold back the end of the stream, so the close would never be seen here.
    socket.resume();
    // A socket the server refuses may be reset before its connect is seen here: its close counts.
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('close', () => resolve({ socket, closed }));
  });
}

const forwarded = (address: string) => ({ 'X-Forwarded-For': address });

describe('plain HTTP sockets', () => {
  // Generous: the whole suite runs in parallel, and a loaded machine fires time-outs late; a real
  // fault fails twice.
  const patient = { timeout: 40_000, retry: 1 };
  test('are capped per address, and idle ones are closed within seconds', patient, async () => {
    await withServer(
      {
        limits: { httpConnectionsPerAddress: 4 },
        timings: { headersTimeoutMs: 1000, requestTimeoutMs: 1500 },
      },
      async (server) => {
        const idle = await within(
          10_000,
          'four sockets connected',
          Promise.all([0, 1, 2, 3].map(() => idleSocket(server))),
        );
        // The fifth is closed at once, before any time-out could have closed it.
        const extra = await within(10_000, 'the fifth socket connected', idleSocket(server));
        // Under 1000 ms is below the header time-out set above, so only the cap can explain this
        // close.
        expect(await within(10_000, 'the fifth socket closed', extra.closed)).toBeLessThan(1000);
        // The idle four go by the header time-out (checked every second).
        const lifetimes = await within(
          15_000,
          'the idle four closed',
          Promise.all(idle.map((s) => s.closed)),
        );
        // The time-out of 1000 ms plus up to a second until the next check makes about 2 s; the
        // rest is slack for a loaded machine.
        for (const ms of lifetimes) expect(ms).toBeLessThan(6000);
        // Counted out again: the address is served, and a WebSocket is no idle HTTP socket.
        const ws = await within(10_000, 'a WebSocket opened', bot(server));
        // Longer than both time-outs (1000 and 1500 ms), so a WebSocket still counted as an idle
        // HTTP request would have been closed by now.
        await new Promise((r) => setTimeout(r, 2500));
        expect(ws.closed).toBe(false);
        ws.send({ type: 'quickMatch', name: 'still' });
        expect(await ws.next('session')).toMatchObject({ type: 'session' });
      },
    );
  });
});

describe('per-address limits', () => {
  test('addresses of one IPv6 /64 share one connection limit; another /64 has its own', async () => {
    // With trustProxy the address comes from X-Forwarded-For, which lets loopback sockets pose as
    // different clients. Each successful handshake stays open until the server is torn down, so
    // the counts add up from line to line.
    await withServer({ trustProxy: true, limits: { connectionsPerAddress: 2 } }, async (server) => {
      expect(await handshake(server, forwarded('2001:db8:5:6::1'))).toBe(101);
      expect(await handshake(server, forwarded('2001:db8:5:6:aaaa::2'))).toBe(101);
      expect(await handshake(server, forwarded('2001:db8:5:6:ffff:ffff:ffff:ffff'))).toBe(503);
      // Differs from the full group in the fourth block (5:7, not 5:6), the last one inside the
      // first 64 bits.
      expect(await handshake(server, forwarded('2001:db8:5:7::1'))).toBe(101);
      // IPv4 addresses count one by one.
      expect(await handshake(server, forwarded('198.51.100.1'))).toBe(101);
      expect(await handshake(server, forwarded('198.51.100.2'))).toBe(101);
    });
  });

  test('entering rooms is limited per /64', async () => {
    await withServer(
      { trustProxy: true, limits: { entryBurst: 3, entriesPerMinute: 1 } },
      async (server) => {
        // The code names no room on purpose: `room_not_found` shows that the attempt got past the
        // limiter, and that a failed attempt still costs one. The burst of 3 is spent by three
        // hosts of one /64, and at one entry a minute the fourth comes too soon.
        const codes: string[] = [];
        for (const host of ['1', '2', '3', '4']) {
          const b = await bot(server, forwarded(`2001:db8:9:9::${host}`));
          b.send({ type: 'joinRoom', code: 'NOPE22', name: 'g' });
          codes.push((await b.next('error')).code);
        }
        expect(codes).toEqual([
          'room_not_found',
          'room_not_found',
          'room_not_found',
          'rate_limited',
        ]);
        const other = await bot(server, forwarded('2001:db8:9:a::1'));
        other.send({ type: 'joinRoom', code: 'NOPE22', name: 'g' });
        expect(await other.next('error')).toMatchObject({ code: 'room_not_found' });
      },
    );
  });

  test('rooms open at once are capped per /64, and a closed room frees its place', async () => {
    await withServer({ trustProxy: true, limits: { roomsPerAddress: 2 } }, async (server) => {
      const rules = { passPenalty: 1, matchLimit: 10 };
      const hosts: Bot[] = [];
      for (const host of ['1', '2']) {
        const b = await bot(server, forwarded(`2001:db8:7:7::${host}`));
        b.send({ type: 'createRoom', name: 'H', rules });
        // Waiting for the room's state makes sure it exists and is counted before the next socket
        // asks for one.
        await b.next('roomState');
        hosts.push(b);
      }
      const third = await bot(server, forwarded('2001:db8:7:7::3'));
      third.send({ type: 'createRoom', name: 'H', rules });
      expect(await third.next('error')).toMatchObject({ code: 'rate_limited' });
      // Both open rooms were made with createRoom, so there is no quick table to join. A quick
      // match would have to open a third room and meets the same cap.
      third.send({ type: 'quickMatch', name: 'Q' });
      expect(await third.next('error')).toMatchObject({ code: 'rate_limited' });
      expect(server.lobby.rooms.size).toBe(2);

      const elsewhere = await bot(server, forwarded('2001:db8:7:8::1'));
      elsewhere.send({ type: 'createRoom', name: 'H', rules });
      await elsewhere.next('roomState');

      hosts[0]!.send({ type: 'leaveRoom' });
      // The leave and the next create travel on different sockets, so nothing orders them; the
      // pause lets the server close the room its only player has left.
      await new Promise((r) => setTimeout(r, 50));
      third.send({ type: 'createRoom', name: 'H', rules });
      expect(await third.next('roomState')).toMatchObject({ type: 'roomState' });
    });
  });
});

test('an upgrade anywhere but at the root is refused with 404', async () => {
  await withServer({}, async (server) => {
    expect(await handshake(server, {}, '/game')).toBe(404);
  });
});

// A page on a rebound name sends that name as both Host and Origin; a page of ours sends an
// address, localhost or a name the operator listed.
describe('the WebSocket host and origin check', () => {
  const settings = { allowedOrigins: ['https://play.example.org'], publicHosts: ['vesk.lan'] };
  test.each<[string, Record<string, string>, number]>([
    ['no Origin (a native client)', {}, 101],
    ['the server itself', { Origin: 'http://127.0.0.1:PORT' }, 101],
    ['a listed origin', { Origin: 'https://play.example.org' }, 101],
    ['a foreign origin', { Origin: 'https://evil.example' }, 403],
    ['the same host on another port', { Origin: 'http://127.0.0.1:1' }, 403],
    ['a listed host with a path', { Origin: 'https://play.example.org/x' }, 403],
    ['the null origin', { Origin: 'null' }, 403],
    ['a file page', { Origin: 'file://' }, 403],
    ['a LAN address', { Host: '192.168.1.20:PORT', Origin: 'http://192.168.1.20:PORT' }, 101],
    ['an IPv6 address', { Host: '[fe80::1]:PORT', Origin: 'http://[fe80::1]:PORT' }, 101],
    ['localhost', { Host: 'localhost:PORT', Origin: 'http://localhost:PORT' }, 101],
    ['localhost in capitals', { Host: 'LOCALHOST:PORT', Origin: 'http://localhost:PORT' }, 101],
    ['a public host', { Host: 'vesk.lan:PORT', Origin: 'http://vesk.lan:PORT' }, 101],
    ['a public host, fully qualified', { Host: 'vesk.lan.:PORT' }, 101],
    ['the host of a listed origin', { Host: 'play.example.org' }, 101],
    ['a rebound name', { Host: 'evil.example:PORT', Origin: 'http://evil.example:PORT' }, 403],
    ['a rebound name with no Origin', { Host: 'evil.example:PORT' }, 403],
    ['a name under localhost', { Host: 'evil.localhost:PORT' }, 403],
    ['a name ending in a listed one', { Host: 'evil-vesk.lan:PORT' }, 403],
    ['a host that is not a name', { Host: '127.0.0.1@evil.example' }, 403],
  ])('%s', async (_name, headers, status) => {
    await withServer(settings, async (server) => {
      const withPort = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replaceAll('PORT', String(server.port))]),
      );
      expect(await handshake(server, withPort)).toBe(status);
    });
  });
});
