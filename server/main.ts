// `npm run server`: runs the game server with settings from VESK_* environment variables.
import { settingsFromEnv } from './config.ts';
import { startServer } from './server.ts';

const settings = settingsFromEnv(process.env);
const running = await startServer(settings);
const scheme = settings.tlsCert ? 'https' : 'http';
console.log(`Vesk server listening on ${scheme}://${settings.host}:${running.port}/`);

const stop = () => {
  running.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
