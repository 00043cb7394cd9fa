// Keep-alive pings on a short interval: a socket that answers pings (or talks) stays, one that
// stops answering is dropped within about two rounds.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Bot } from './bot.ts';
import { type RunningServer, startServer } from './server.ts';

let server: RunningServer;
let url: string;

beforeAll(async () => {
  server = await startServer({ port: 0, log: () => {}, timings: { pingIntervalMs: 320 } });
  url = `ws://127.0.0.1:${server.port}/`;
});

afterAll(async () => {
  await server.close();
});

test('a quiet socket that answers pings stays; one that stops answering is dropped', async () => {
  const quiet = await Bot.connect(url);
  const deaf = await Bot.connect(url);
  // Stops answering pings, as a peer that has gone without closing does.
  (
    deaf.ws as unknown as { _receiver: { removeAllListeners(name: string): void } }
  )._receiver.removeAllListeners('ping');
  deaf.ws.pong = () => {};
  await new Promise((r) => setTimeout(r, 2000));
  expect(quiet.closed).toBe(false);
  expect(deaf.closed).toBe(true);
  quiet.cut();
});
