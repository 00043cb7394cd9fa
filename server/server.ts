// One process, one port: the built app over HTTP(S) and the game over a WebSocket at "/".
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { HardSearch } from '../src/opponents/index.ts';
import { nodeWorkerPool } from '../src/platform/worker/node.ts';
import { addressKey } from './address.ts';
import { resolveOptions, type ServerSettings } from './config.ts';
import { Connection } from './connection.ts';
import { guardedHandler } from './httpGuard.ts';
import { Lobby } from './lobby.ts';
import { KeyedBuckets } from './rateLimit.ts';
import { staticHandler } from './static.ts';

export type { ServerSettings } from './config.ts';

export interface RunningServer {
  port: number;
  lobby: Lobby;
  close(): Promise<void>;
}

// Frames above the protocol's size are answered and dropped; far larger ones close the socket.
const MAX_PAYLOAD = 64 * 1024;

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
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
    options.computerLevel === 'hard' && !hardSearch ? nodeWorkerPool(options.workers) : null;
  const search: HardSearch | null = pool ? (task) => pool.run('hardChoice', task) : hardSearch;
  const serveHttp = guardedHandler(
    staticHandler(options.staticDir, options.downloadsDir),
    options.log,
  );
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

  const lobby = new Lobby({
    limits,
    timings,
    computerLevel: options.computerLevel,
    hardSearch: search,
    shuffles: options.shuffles,
    log: options.log,
  });
  const entries = new KeyedBuckets(limits.entryBurst, limits.entriesPerMinute / 60);
  const perAddress = new Counter();
  const socketsPerAddress = new Counter();
  const connections = new Set<Connection>();
  const allowedOrigins = new Set(options.allowedOrigins.map((o) => o.toLowerCase()));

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
    if (!originAllowed(req, allowedOrigins)) {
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
      const connection = new Connection(ws, address, lobby, limits, entries);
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

  // A socket that missed one ping round is dead: its seat shows as away from then on.
  const pinger = setInterval(() => {
    for (const connection of connections) {
      try {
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
  }, timings.pingIntervalMs);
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

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  // Once listening, a failed accept (out of file descriptors, say) is logged, not fatal.
  server.on('error', (error) => options.log(`Server: ${String(error)}`));
  wss.on('error', (error) => options.log(`WebSocket server: ${String(error)}`));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    lobby,
    close: async () => {
      clearInterval(pinger);
      clearInterval(sweeper);
      lobby.closeAll();
      pool?.close();
      for (const connection of connections) connection.ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
