// `npm run server`: runs the game server with settings from VESK_* environment variables.
// With VESK_PROCESSES above 1 this process starts that many server processes on the one port
// (node:cluster) and passes a stop on to them.
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { type ServerSettings, settingsFromEnv } from './config.ts';
import { startServer } from './server.ts';

let settings: ServerSettings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error(`Vesk server: ${(error as Error).message}`);
  process.exit(1);
}

const processes = settings.processes ?? 1;

if (processes > 1 && cluster.isPrimary) {
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < processes; i++) fork();
  // A process that dies is replaced; its rooms are taken up by the others meanwhile.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.log(
      `Vesk server: process ${worker.process.pid} ended (${signal ?? code}), starting another`,
    );
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} else {
  const running = await startServer(settings);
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
