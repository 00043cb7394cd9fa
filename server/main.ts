// `npm run server`: runs the game server with settings from VESK_* environment variables.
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

const running = await startServer(settings);
const scheme = settings.tlsCert ? 'https' : 'http';
const hosts =
  settings.host === '0.0.0.0'
    ? Object.values(networkInterfaces())
        .flat()
        .filter((info) => info?.family === 'IPv4')
        .map((info) => info!.address)
    : [settings.host ?? '127.0.0.1'];
for (const host of hosts)
  console.log(`Vesk server listening on ${scheme}://${host}:${running.port}/`);

const stop = () => {
  running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
