// One process, one port: the built app over HTTP(S) and the game over a WebSocket at "/".
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { HardSearch } from '../src/opponents/index.ts';
import { nodeWorkerPool } from '../src/platform/worker/node.ts';
import { resolveOptions, type ServerSettings } from './config.ts';
import { Connection } from './connection.ts';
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
  const serveStatic = staticHandler(options.staticDir, options.downloadsDir);
  const server: Server =
    options.tlsCert && options.tlsKey
      ? createHttpsServer(
          { cert: readFileSync(options.tlsCert), key: readFileSync(options.tlsKey) },
          serveStatic,
        )
      : createHttpServer(serveStatic);

  const lobby = new Lobby({
    limits,
    timings,
    computerLevel: options.computerLevel,
    hardSearch: search,
    log: options.log,
  });
  const entries = new KeyedBuckets(limits.entryBurst, limits.entriesPerMinute / 60);
  const perAddress = new Map<string, number>();
  const connections = new Set<Connection>();

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    perMessageDeflate: false,
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/') {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    const address = clientAddress(req, options.trustProxy);
    const count = perAddress.get(address) ?? 0;
    if (count >= limits.connectionsPerAddress || connections.size >= limits.maxConnections) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    // Counted against the raw socket, so a handshake that fails is counted out as well.
    perAddress.set(address, count + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, address, lobby, limits, entries);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  });

  // A socket that missed one ping round is dead: its seat shows as away from then on.
  const pinger = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.ws.terminate();
        continue;
      }
      connection.alive = false;
      connection.ws.ping();
    }
  }, timings.pingIntervalMs);
  const sweeper = setInterval(
    () => {
      lobby.sweep(Date.now());
      entries.sweep();
    },
    Math.min(5_000, timings.stuckMs / 4),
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
