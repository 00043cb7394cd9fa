// `npm run server`: runs the game server with settings from VESK_* environment variables.
// With VESK_PROCESSES above 1 this process is the primary of that many server processes on the
// one port (node:cluster): it restarts them, tells the others at once when one ends, passes
// relayed frames between them while the store is away, gathers their figures for /metrics and
// passes a stop on to them.
import cluster, { type Worker } from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { AggregatorRegistry } from 'prom-client';
import { type ServerSettings, settingsFromEnv } from './config.ts';
import { restartPolicy } from './restarts.ts';
import { startServer } from './server.ts';
import { defaultInstance, newBoot, processName } from './store/identity.ts';
import type { ClusterLink, RelayPacket } from './store/store.ts';

// Messages between the primary and its workers.
type ClusterMessage =
  | { vesk: 'gone'; process: string }
  | { vesk: 'relay'; to: string; message: RelayPacket }
  | { vesk: 'metrics'; ask: number }
  | { vesk: 'metrics'; ask: number; text: string | null };

const isOurs = (message: unknown): message is ClusterMessage =>
  typeof message === 'object' && message !== null && 'vesk' in message;

// A worker may be gone before the primary hears of it; what was meant for it is dropped.
function tell(worker: Worker, message: ClusterMessage): void {
  if (worker.isConnected()) worker.send(message, () => {});
}

let settings: ServerSettings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error(`Vesk server: ${(error as Error).message}`);
  process.exit(1);
}

const processes = settings.processes ?? 1;

if (processes > 1 && cluster.isPrimary) runPrimary();
else await runServer();

function runPrimary(): void {
  const instance = settings.instance ?? defaultInstance(settings.port ?? 8080);
  const boot = newBoot();
  const policy = restartPolicy();
  // Each worker's id in the store, and the ids of those that ended (their leases may still be
  // in the store, so workers started later must know them too).
  const ids = new Map<Worker, string>();
  const gone: string[] = [];
  const slots = new Map<Worker, number>();
  const timers = new Set<NodeJS.Timeout>();
  let stopping = false;
  let code = 0;

  const fork = (slot: number) => {
    const worker = cluster.fork({
      VESK_CLUSTER_INSTANCE: instance,
      VESK_CLUSTER_BOOT: boot,
      VESK_CLUSTER_GONE: gone.slice(-200).join(','),
    });
    // Cluster ids are never reused within one start, so neither is the process id.
    ids.set(worker, workerId(instance, boot, worker.id));
    slots.set(worker, slot);
    policy.started(slot);
    worker.once('listening', () => policy.serving(slot, Date.now()));
  };
  for (let slot = 0; slot < processes; slot++) fork(slot);

  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isOurs(message)) return;
    if (message.vesk === 'relay') {
      for (const [other, id] of ids) if (id === message.to) tell(other, message);
    } else if (message.vesk === 'metrics' && !('text' in message)) {
      aggregator.clusterMetrics().then(
        (text) => tell(worker, { vesk: 'metrics', ask: message.ask, text }),
        () => tell(worker, { vesk: 'metrics', ask: message.ask, text: null }),
      );
    }
  });

  cluster.on('exit', (worker, exitCode, signal) => {
    const id = ids.get(worker);
    const slot = slots.get(worker) ?? 0;
    ids.delete(worker);
    slots.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
      return;
    }
    // The others take up its rooms at once rather than after its leases run out.
    if (id) {
      gone.push(id);
      for (const other of ids.keys()) tell(other, { vesk: 'gone', process: id });
    }
    const how = signal ?? `code ${exitCode}`;
    const next = policy.ended(slot, Date.now());
    if (next.giveUp) {
      console.error(
        `Vesk server: giving up: process ${worker.process.pid} failed ${next.failures} times in a row ` +
          `before serving for ${next.quickMs / 1000} s (last: ${how}); stopping`,
      );
      code = 1;
      stop();
      return;
    }
    console.log(
      `Vesk server: process ${worker.process.pid} ended (${how}), starting another in ` +
        `${next.delayMs / 1000} s`,
    );
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopping) fork(slot);
    }, next.delayMs);
    timers.add(timer);
  });

  const stop = () => {
    stopping = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function workerId(instance: string, boot: string, id: number): string {
  return processName(instance, `${boot}-${id}`);
}

// A worker's side of the primary's channel.
function clusterSide(): Pick<ServerSettings, 'cluster' | 'clusterMetrics' | 'goneProcesses'> {
  const relayHandlers: ((packet: RelayPacket) => void)[] = [];
  const asked = new Map<number, (text: string | null) => void>();
  let asks = 0;
  process.on('message', (message: unknown) => {
    if (!isOurs(message)) return;
    if (message.vesk === 'relay') for (const handler of relayHandlers) handler(message.message);
    else if (message.vesk === 'metrics' && 'text' in message) {
      asked.get(message.ask)?.(message.text);
      asked.delete(message.ask);
    }
  });
  const link: ClusterLink = {
    send: (to, message) => process.send?.({ vesk: 'relay', to, message }),
    listen: (handler) => relayHandlers.push(handler),
  };
  return {
    cluster: link,
    goneProcesses: (process.env.VESK_CLUSTER_GONE ?? '').split(',').filter((id) => id !== ''),
    clusterMetrics: () =>
      new Promise((resolve, reject) => {
        const ask = ++asks;
        asked.set(ask, (text) =>
          text === null ? reject(new Error('the processes did not answer')) : resolve(text),
        );
        process.send?.({ vesk: 'metrics', ask });
      }),
  };
}

async function runServer(): Promise<void> {
  const worker = cluster.isWorker;
  const own: ServerSettings = worker
    ? {
        ...settings,
        ...clusterSide(),
        processId: workerId(
          process.env.VESK_CLUSTER_INSTANCE ?? '',
          process.env.VESK_CLUSTER_BOOT ?? '',
          cluster.worker!.id,
        ),
      }
    : settings;
  // Workers that end while this one starts are passed on once it runs.
  const goneMeanwhile: string[] = [];
  let gone = (id: string): void => {
    goneMeanwhile.push(id);
  };
  if (worker) {
    process.on('message', (message: unknown) => {
      if (isOurs(message) && message.vesk === 'gone') gone(message.process);
    });
  }
  const running = await startServer(own);
  if (worker) {
    gone = (id) => running.processGone(id);
    for (const id of goneMeanwhile) gone(id);
    // Answers the primary's requests for this process's figures.
    AggregatorRegistry.setRegistries([running.registry]);
    new AggregatorRegistry();
  }
  const scheme = settings.tlsCert ? 'https' : 'http';
  const hosts =
    settings.host === '0.0.0.0'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((info) => info?.family === 'IPv4')
          .map((info) => info!.address)
      : [settings.host ?? '127.0.0.1'];
  if (cluster.isPrimary) {
    for (const host of hosts)
      console.log(`Vesk server listening on ${scheme}://${host}:${running.port}/`);
    if (settings.redisUrl) console.log('Vesk server: rooms are stored in Redis');
  } else if (cluster.worker?.id === 1) {
    for (const host of hosts)
      console.log(
        `Vesk server listening on ${scheme}://${host}:${running.port}/ (${processes} processes)`,
      );
  }
  // A stop writes every room and closes the sockets with "service restart", so the app
  // reconnects at once (to the next process, or to this server once it is back).
  const stop = () => {
    running.drain().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
