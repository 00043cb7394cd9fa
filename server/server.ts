// One process, one port: the built app over HTTP(S) and the game over a WebSocket at "/".
// With a store the rooms are durable and shared with the other processes using it.
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Registry } from 'prom-client';
import { WebSocketServer } from 'ws';
import type { HardSearch } from '../src/opponents/index.ts';
import { addressKey } from './address.ts';
import { resolveOptions, type ServerSettings } from './config.ts';
import { Connection } from './connection.ts';
import { hardWorkerPool } from './hardPool.ts';
import { answerClientError, guardedHandler, hostAllowed, rawAnswer } from './httpGuard.ts';
import { Lobby } from './lobby.ts';
import { serverMetrics } from './metrics.ts';
import { KeyedBuckets } from './rateLimit.ts';
import { Relay } from './relay.ts';
import type { Link } from './room.ts';
import { staticHandler } from './static.ts';
import { defaultInstance, newBoot, processName } from './store/identity.ts';
import { RedisStore } from './store/redisStore.ts';
import { MemoryStore, type RoomStore } from './store/store.ts';

export type { ServerSettings } from './config.ts';

export interface RunningServer {
  port: number;
  lobby: Lobby;
  store: RoomStore;
  // This process's own figures (a cluster's primary gathers them from every worker).
  registry: Registry;
  // Another process sharing the store has ended (the cluster's primary saw it exit): its rooms
  // are taken up here at the next frame of one of their players, without waiting for a lease.
  processGone(process: string): void;
  // Ends every room and the server (rooms in a store are deleted with their records).
  close(): Promise<void>;
  // Stopping for a restart: stop accepting, write every room, close the sockets with 1012 so
  // the app reconnects to the next process. Rooms in a store go on there.
  drain(): Promise<void>;
}

// Close code for "service restart": the app reconnects at once.
const RESTART = 1012;

// Frames above the protocol's size are answered and dropped; far larger ones close the socket.
const MAX_PAYLOAD = 64 * 1024;

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.write(rawAnswer(status, reason));
  socket.destroy();
}

// The page that opens the socket must be one of ours: served by this host, or listed. Clients
// that send no Origin (native apps, the bots) are not pages and stay allowed.
function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin.toLowerCase())) return true;
  try {
    const url = new URL(origin);
    if (url.origin !== origin.toLowerCase()) return false;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const host = req.headers.host;
    return host !== undefined && url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

// Counts per key, forgetting a key at zero.
class Counter {
  readonly #counts = new Map<string, number>();

  get(key: string): number {
    return this.#counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.#counts.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const left = this.get(key) - 1;
    if (left > 0) this.#counts.set(key, left);
    else this.#counts.delete(key);
  }
}

function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .pop();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

// `hardSearch` replaces the worker pool that hard computer seats would otherwise start.
export async function startServer(
  settings: ServerSettings = {},
  hardSearch: HardSearch | null = null,
): Promise<RunningServer> {
  const options = resolveOptions(settings);
  const { limits, timings } = options;
  const pool =
    options.computerLevel === 'hard' && !hardSearch ? hardWorkerPool(options.workers) : null;
  const search: HardSearch | null = pool ? (task) => pool.run('hardChoice', task) : hardSearch;
  const serveStatic = staticHandler(options.staticDir, options.downloadsDir);
  const serveHttp = guardedHandler((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/healthz') {
      store.healthy().then((ok) => {
        res.writeHead(ok ? 200 : 503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(ok ? 'ok\n' : 'store unreachable\n');
      });
      return;
    }
    if (path === '/metrics') {
      (options.clusterMetrics ?? (() => metrics.registry.metrics()))().then(
        (text) => {
          res.writeHead(200, { 'content-type': metrics.registry.contentType });
          res.end(text);
        },
        (error: unknown) => {
          options.log(`Metrics: ${String(error)}`);
          res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('metrics unavailable\n');
        },
      );
      return;
    }
    serveStatic(req, res);
  }, options.log);
  // Idle and slow sockets go within seconds: the time-outs are checked every second.
  const httpOptions = {
    headersTimeout: timings.headersTimeoutMs,
    requestTimeout: timings.requestTimeoutMs,
    connectionsCheckingInterval: 1_000,
  };
  const server: Server =
    options.tlsCert && options.tlsKey
      ? createHttpsServer(
          {
            ...httpOptions,
            cert: readFileSync(options.tlsCert),
            key: readFileSync(options.tlsKey),
          },
          serveHttp,
        )
      : createHttpServer(httpOptions, serveHttp);
  // A socket that sends nothing at all is not covered by those; inactivity ends it too (a
  // WebSocket clears this when it takes the socket over).
  server.timeout = timings.requestTimeoutMs;

  let store: RoomStore = new MemoryStore();
  if (options.redisUrl) {
    const redis = new RedisStore({
      url: options.redisUrl,
      recordTtlMs: timings.idleRoomMs + 120_000,
      leaseMs: options.leaseMs,
      entryBurst: limits.entryBurst,
      entriesPerMinute: limits.entriesPerMinute,
      log: options.log,
      processId:
        options.processId ??
        processName(options.instance ?? defaultInstance(options.port), newBoot()),
      gone: options.goneProcesses,
      cluster: options.cluster,
    });
    await redis.ready();
    // The first sign of life, before any player can be relayed here.
    await redis.renewLeases([]).catch(() => {});
    store = redis;
  }
  let relay: Relay | null = null;
  const dropped = (link: Link) => {
    if (relay) relay.drop(link);
    else if (link instanceof Connection) link.ws.close(RESTART, 'service restart');
  };
  const lobby = new Lobby({
    limits,
    timings,
    computerLevel: options.computerLevel,
    hardSearch: search,
    shuffles: options.shuffles,
    log: options.log,
    store,
    dropped,
    onTakeover: () => metrics.takeovers.inc(),
  });
  if (store.durable) relay = new Relay(store, lobby, limits.maxFrame, options.log);
  // The store may have come back empty: every room here is written again at once, not only
  // those that change, so none is lost to a crash after the outage.
  // Frames relayed through the store as it went may be lost: the cluster's own channel carries
  // the players' entries again, so their tables go on through the outage.
  store.onAway(() => {
    setTimeout(() => relay?.resync(), 200).unref();
  });
  store.onReturn(() => {
    // Once the others have their subscriptions back too.
    setTimeout(() => relay?.resync(), 500).unref();
    lobby.storeAll().then(
      ({ stored, rooms }) => options.log(`Store: ${stored} of ${rooms} rooms written again`),
      (error: unknown) => options.log(`Store: rooms not written again: ${String(error)}`),
    );
  });
  const metrics = serverMetrics({
    connections: () => connections.size,
    rooms: () => lobby.rooms.size,
    relayedFrames: () => relay?.counters.relayedFrames ?? 0,
  });
  const observer = {
    refused: (code: string) => metrics.refusals.inc({ code }),
    moved: (seconds: number) => {
      metrics.moves.inc();
      metrics.moveSeconds.observe(seconds);
    },
  };
  let accepting = true;
  const entries = new KeyedBuckets(limits.entryBurst, limits.entriesPerMinute / 60);
  const perAddress = new Counter();
  const socketsPerAddress = new Counter();
  const connections = new Set<Connection>();
  const allowedOrigins = new Set(options.allowedOrigins.map((o) => o.toLowerCase()));
  // Names the server may be reached by, besides addresses and localhost: the listed origins'
  // hosts and the public names.
  const hostNames = new Set([
    ...options.allowedOrigins.map((o) => new URL(o).hostname.toLowerCase()),
    ...options.publicHosts.map((h) => h.toLowerCase()),
  ]);

  // Every TCP socket counts against its peer's address, idle keep-alive ones too. Behind a
  // trusted proxy every socket comes from the proxy, so the WebSocket limits below, which read
  // the forwarded address, are the ones that hold.
  server.on('connection', (socket: Socket) => {
    if (options.trustProxy) return;
    const key = addressKey(socket.remoteAddress ?? 'unknown');
    if (socketsPerAddress.get(key) >= limits.httpConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    socketsPerAddress.add(key);
    socket.once('close', () => socketsPerAddress.remove(key));
  });

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    perMessageDeflate: false,
  });

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/') {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!accepting) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    if (!hostAllowed(req.headers.host, hostNames) || !originAllowed(req, allowedOrigins)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const address = addressKey(clientAddress(req, options.trustProxy));
    if (
      perAddress.get(address) >= limits.connectionsPerAddress ||
      connections.size >= limits.maxConnections
    ) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    // Counted against the raw socket, so a handshake that fails is counted out as well.
    perAddress.add(address);
    socket.once('close', () => perAddress.remove(address));
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, address, lobby, limits, entries, relay, observer);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(req, socket, head);
    } catch (error) {
      options.log(`Upgrade: ${error instanceof Error ? error.stack : String(error)}`);
      socket.destroy();
    }
  });

  // A socket that missed one ping round is dead: its seat shows as away from then on. The
  // sockets are visited a slice at a time over the interval, so no sweep holds the event loop,
  // and one heard from within the last half interval needs no ping.
  const SLICES = 16;
  let slice = 0;
  const pinger = setInterval(
    () => {
      const now = Date.now();
      const at = slice++ % SLICES;
      let i = 0;
      for (const connection of connections) {
        if (i++ % SLICES !== at) continue;
        try {
          if (now - connection.heardAt < timings.pingIntervalMs / 2) continue;
          if (!connection.alive) {
            connection.ws.terminate();
            continue;
          }
          connection.alive = false;
          connection.ws.ping();
        } catch (error) {
          options.log(`Ping: ${String(error)}`);
          connection.ws.terminate();
        }
      }
    },
    Math.max(1, Math.floor(timings.pingIntervalMs / SLICES)),
  );
  const sweeper = setInterval(
    () => {
      try {
        lobby.sweep(Date.now());
        entries.sweep();
      } catch (error) {
        options.log(`Sweep: ${error instanceof Error ? error.stack : String(error)}`);
      }
    },
    Math.min(5_000, timings.stuckMs / 4, timings.idleRoomMs / 4),
  );
  pinger.unref();
  sweeper.unref();
  // Owners keep their leases; relaying processes look after rooms whose owner went quiet.
  const heartbeat = store.durable
    ? setInterval(
        () => {
          lobby.renew().catch(() => {});
          relay?.sweep().catch(() => {});
          relay?.checkPeers().catch(() => {});
        },
        Math.max(100, Math.min(1000, Math.floor(options.leaseMs / 3))),
      )
    : null;
  heartbeat?.unref();

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  server.on('clientError', answerClientError);
  // Once listening, a failed accept (out of file descriptors, say) is logged, not fatal.
  server.on('error', (error) => options.log(`Server: ${String(error)}`));
  wss.on('error', (error) => options.log(`WebSocket server: ${String(error)}`));
  const port = (server.address() as AddressInfo).port;

  const stopTimers = () => {
    clearInterval(pinger);
    clearInterval(sweeper);
    if (heartbeat) clearInterval(heartbeat);
  };
  const stopListening = async () => {
    accepting = false;
    wss.close();
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  };
  return {
    port,
    lobby,
    store,
    registry: metrics.registry,
    processGone: (process) => {
      store.processGone(process);
      relay?.processGone(process);
    },
    close: async () => {
      stopTimers();
      lobby.closeAll();
      pool?.close();
      for (const connection of connections) connection.ws.terminate();
      await stopListening();
      await store.close();
    },
    drain: async () => {
      stopTimers();
      accepting = false;
      await lobby.releaseAll();
      for (const connection of connections) connection.ws.close(RESTART, 'service restart');
      // The close frames go out before the sockets are cut.
      const until = Date.now() + 1000;
      while (connections.size > 0 && Date.now() < until)
        await new Promise((r) => setTimeout(r, 20));
      pool?.close();
      for (const connection of connections) connection.ws.terminate();
      await stopListening();
      await store.close();
    },
  };
}
