// The server under load, in its own process so its CPU and memory are measured alone. The
// mode picks what runs: the game server itself (rooms in memory or in Redis), or one of the
// two baselines on the same sockets: a bare echo, and an echo that sends each move's real
// frame sizes to the table's four sockets.
import type { AddressInfo, Socket } from 'node:net';
import { PerformanceObserver } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';

interface Setup {
  mode: 'game' | 'echo' | 'fanout';
  redisUrl?: string;
  // Another build of the server to measure (a checkout of an earlier commit).
  serverModule?: string;
  hardTables?: boolean;
  computerDelayMs?: number;
  // Frame sizes of one move: each seat's table event, the others' turn, the mover's next turn.
  sizes?: { table: number; turn: number; yourTurn: number };
}

const setup = JSON.parse(process.env.VESK_BENCH_SETUP ?? '{"mode":"game"}') as Setup;
const send = (message: unknown) => process.send?.(message);

// Time spent in garbage collection, for choosing the young-generation size.
let gcMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMs += entry.duration;
}).observe({ entryTypes: ['gc'] });

let port = 0;
let rooms = () => 0;
let stop: () => Promise<void>;

if (setup.mode === 'game') {
  const where = setup.serverModule
    ? pathToFileURL(setup.serverModule).href
    : new URL('../../server/server.ts', import.meta.url).href;
  const { startServer } = (await import(where)) as typeof import('../../server/server.ts');
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: undefined,
    log: () => {},
    computerLevel: setup.hardTables ? 'hard' : 'normal',
    ...(setup.redisUrl ? { redisUrl: setup.redisUrl } : {}),
    limits: {
      connectionsPerAddress: 1_000_000,
      maxConnections: 1_000_000,
      maxRooms: 1_000_000,
      entryBurst: 1_000_000,
      entriesPerMinute: 60_000_000,
      roomsPerAddress: 1_000_000,
      httpConnectionsPerAddress: 1_000_000,
    } as never,
    timings: { computerDelayMs: setup.computerDelayMs ?? 0 },
  });
  port = running.port;
  rooms = () => running.lobby.rooms.size;
  stop = () => running.close();
} else {
  const sizes = setup.sizes ?? { table: 600, turn: 30, yourTurn: 600 };
  const pad = (n: number, head: string) => head + 'x'.repeat(Math.max(0, n - head.length));
  // Sockets in arrival order, four to a table; a frame starting with "T" hands the turn over.
  const tables: WebSocket[][] = [];
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (ws) => {
    let table = tables.at(-1);
    if (!table || table.length === 4) {
      table = [];
      tables.push(table);
    }
    const seat = table.length;
    table.push(ws);
    const mine = table;
    ws.on('message', (data) => {
      if (setup.mode === 'echo') {
        ws.send(pad(sizes.table, 'E'));
        return;
      }
      // One move: every seat's table frame, the others' turn frames, the next mover's turn.
      // Each socket's two frames go out in one write, as the server's corked sockets do.
      const next = (seat + 1) % 4;
      for (const [i, other] of mine.entries()) {
        const socket = (other as unknown as { _socket?: Socket })._socket;
        socket?.cork();
        other.send(pad(sizes.table, i === seat ? 'E' : 'O'));
        other.send(i === next ? pad(sizes.yourTurn, 'T') : pad(sizes.turn, 'W'));
        if (socket) process.nextTick(() => socket.uncork());
      }
      void data;
    });
    ws.on('close', () => mine.splice(mine.indexOf(ws), 1));
    if (setup.mode === 'fanout' && table.length === 4) table[0]!.send(pad(sizes.yourTurn, 'T'));
    if (setup.mode === 'echo') ws.send(pad(sizes.yourTurn, 'T'));
  });
  port = (wss.address() as AddressInfo).port;
  rooms = () => tables.length;
  stop = () => new Promise((resolve) => wss.close(() => resolve()));
}

send({ type: 'ready', port });

process.on('message', (message: { type: string }) => {
  if (message.type === 'stats') {
    send({
      type: 'stats',
      cpu: process.cpuUsage(),
      rss: process.memoryUsage().rss,
      heap: process.memoryUsage().heapUsed,
      rooms: rooms(),
      gcMs,
    });
  } else if (message.type === 'gc') {
    (globalThis as { gc?: () => void }).gc?.();
    send({ type: 'gc' });
  } else if (message.type === 'stop') {
    stop().then(() => process.exit(0));
  }
});
