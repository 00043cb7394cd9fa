// Starts a throwaway redis-server on a free loopback port for tests and benchmarks: nothing is
// written to disk, and stopping it ends the process.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, Socket } from 'node:net';

export interface LocalRedis {
  port: number;
  url: string;
  stop(): Promise<void>;
  // Ends the server (its data is lost: nothing is persisted) and starts an empty one on the
  // same port, as a store that went away and came back would look.
  down(): Promise<void>;
  up(): Promise<void>;
}

export const REDIS_BINARY = process.env.VESK_REDIS_SERVER ?? 'redis-server';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before a server is told to bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Redis accepts a bare text line as a command, so no client library is needed. A refused
 * connection, 500 ms of silence or another reply gives false; the promise never rejects, which
 * lets launch simply poll.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('error', () => done(false));
    socket.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
    socket.once('data', (data) => done(data.toString().startsWith('+PONG')));
  });
}

async function launch(port: number): Promise<ChildProcess> {
  const child = spawn(
    REDIS_BINARY,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--loglevel',
      'warning',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // A binary that cannot be started is reported through this event, not thrown by spawn, so the
  // error is kept for the loop below to raise.
  let failed: Error | null = null;
  child.once('error', (error) => {
    failed = error;
  });
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (failed) throw new Error(`could not start ${REDIS_BINARY}: ${(failed as Error).message}`);
    if (child.exitCode !== null) throw new Error(`${REDIS_BINARY} exited at start-up`);
    if (await answers(port)) return child;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${REDIS_BINARY} did not answer on port ${port}`);
}

function end(child: ChildProcess | null): Promise<void> {
  // A process ended by a signal has a null exitCode and a set signalCode, so both are checked: its
  // exit event has already fired, and waiting for it would hang.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export async function startRedis(): Promise<LocalRedis> {
  const port = await freePort();
  // Shared by the three methods below; null means no server is running, which makes a repeated
  // stop or down harmless.
  let child: ChildProcess | null = await launch(port);
  return {
    port,
    url: `redis://127.0.0.1:${port}/0`,
    stop: async () => {
      await end(child);
      child = null;
    },
    down: async () => {
      await end(child);
      child = null;
    },
    up: async () => {
      // Reusing the port keeps the url valid for clients; with a server still running this does
      // nothing.
      if (!child) child = await launch(port);
    },
  };
}
