// The server under load, in its own process so its CPU and memory are measured alone.
import { startServer } from '../../server/server.ts';

/**
 * Port 0 lets the system pick a free port, known only once this resolves.
 */
const running = await startServer({
  host: '127.0.0.1',
  port: 0,
  staticDir: undefined,
  log: () => {},
  limits: {
    connectionsPerAddress: 1_000_000,
    httpConnectionsPerAddress: 1_000_000,
    roomsPerAddress: 1_000_000,
    maxConnections: 1_000_000,
    maxRooms: 1_000_000,
    entryBurst: 1_000_000,
    entriesPerMinute: 60_000_000,
  },
  timings: { computerDelayMs: 0 },
});

/**
 * Without an IPC channel `process.send` is undefined and messages are dropped.
 */
const send = (message: unknown) => process.send?.(message);
send({ type: 'ready', port: running.port });

process.on('message', (message: { type: string }) => {
  if (message.type === 'stats') {
    // CPU time is cumulative microseconds, so a window's cost is the difference between two
    // replies.
    send({
      type: 'stats',
      cpu: process.cpuUsage(),
      rss: process.memoryUsage().rss,
      heap: process.memoryUsage().heapUsed,
      rooms: running.lobby.rooms.size,
    });
  } else if (message.type === 'gc') {
    // `gc` exists only under `--expose-gc`; otherwise the reply still goes out.
    (globalThis as { gc?: () => void }).gc?.();
    send({ type: 'gc' });
  } else if (message.type === 'stop') {
    // The open IPC listener would keep the process alive after closing.
    running.close().then(() => process.exit(0));
  }
});
