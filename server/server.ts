// One process, one port: the built app over HTTP(S) and the game over a WebSocket at "/".
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { resolveOptions, type ServerSettings } from './config.ts';
import { staticHandler } from './static.ts';

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startServer(settings: ServerSettings = {}): Promise<RunningServer> {
  const options = resolveOptions(settings);
  const serveStatic = staticHandler(options.staticDir, options.downloadsDir);
  const server: Server =
    options.tlsCert && options.tlsKey
      ? createHttpsServer(
          { cert: readFileSync(options.tlsCert), key: readFileSync(options.tlsKey) },
          serveStatic,
        )
      : createHttpServer(serveStatic);

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.limits.maxFrame * 4,
    perMessageDeflate: false,
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/') {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.close(1013, 'not ready');
    });
  });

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
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
