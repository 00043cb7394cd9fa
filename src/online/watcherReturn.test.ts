// A watcher's lost connection, through the app's own client and table on a real server: it
// watches the same room again when the link returns, and ends with the room gone when it is.
import { afterEach, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { Bot } from '../../server/bot.ts';
import type { ServerSettings } from '../../server/config.ts';
import { type RunningServer, startServer } from '../../server/server.ts';
import { RecordingSteps } from '../table/testing/recordingSteps.ts';
import { GameClient, type SocketLike } from './gameClient.ts';
import { OnlineTable } from './onlineTable.ts';
import type { ServerEvent } from './protocol/index.ts';

/**
 * Port 0 lets the system pick a free port, which is why the tests read the real one from
 * server.port. serve replaces it when a test needs a given port.
 */
const settings: ServerSettings = {
  log: () => {},
  host: '127.0.0.1',
  port: 0,
  limits: { connectionsPerAddress: 50, entryBurst: 50, entriesPerMinute: 600 },
  timings: { computerDelayMs: 20 },
};

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup is run again after a later test. In reverse order
  // the table leaves and the host is cut before the server they talk to closes.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function until(check: () => boolean, what: string): Promise<void> {
  // The check comes before the pause, so a condition already met costs no wait. 1000 rounds of 10
  // ms give up after roughly ten seconds, and `what` names the step that hung.
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function serve(port = 0): Promise<RunningServer> {
  const server = await startServer({ ...settings, port });
  cleanups.push(() => server.close());
  return server;
}

// A bot's room, started and playing on with the computers, watched through the app's table.
async function watched(server: RunningServer) {
  const url = `ws://127.0.0.1:${server.port}/`;
  const host = await Bot.connect(url, { autoplay: true });
  cleanups.push(() => host.cut());
  host.send({ type: 'createRoom', name: 'Ann', rules: { passPenalty: 1, matchLimit: 500 } });
  const { code } = await host.next('roomState');
  host.send({ type: 'startGame' });
  await host.next('table');
  const client = new GameClient({
    createSocket: (at) => new WebSocket(at) as unknown as SocketLike,
    network: null,
  });
  const events: ServerEvent[] = [];
  // Listening starts before connect, so nothing the server sends is missed. The test of the return
  // marks an index in this list to tell new events from old ones.
  client.onEvent((e) => events.push(e));
  const table = new OnlineTable(client);
  cleanups.push(() => table.leave());
  void table.attach(new RecordingSteps());
  await client.connect(url);
  client.send({ type: 'watchRoom', code });
  await until(() => table.watching, 'the watched room');
  // table.watching is the client's side of it; a count of 1 seen by the host shows that the server
  // has registered the watcher too.
  await host.next('roomState', (r) => r.watchers === 1);
  return { host, client, table, events, code };
}

test('a watcher whose link drops watches the same room again once it returns', async () => {
  const { host, client, table, events } = await watched(await serve());
  const links: string[] = [];
  // Added after the first connect, so the list holds just the changes that the drop and the return
  // cause.
  client.link.addListener(() => links.push(client.link.value));
  client.dropConnection();
  // The banner's state meanwhile, then the room from where it stands.
  expect(client.link.value).toBe('reconnecting');
  await host.next('roomState', (r) => (r.watchers ?? 0) === 0);
  // Taken after the drop, so the searches below cannot be satisfied by events from the first
  // watch.
  const from = events.length;
  await until(() => client.link.value === 'connected' && !client.awaitingRejoin, 'the return');
  await host.next('roomState', (r) => r.watchers === 1);
  await until(() => events.slice(from).some((e) => e.type === 'table'), 'the deal again');
  expect(events.slice(from).find((e) => e.type === 'roomState')).toMatchObject({ watching: true });
  expect(events.slice(from).find((e) => e.type === 'table')).toMatchObject({ kind: 'dealState' });
  expect(links).toEqual(['disconnected', 'reconnecting', 'connected']);
  expect([table.watching, table.error.value, client.hasSession]).toEqual([true, null, false]);
});

test('a watcher whose server came back without the room ends with the room gone', async () => {
  const first = await serve();
  const { client, table } = await watched(first);
  const port = first.port;
  await first.close();
  await until(() => client.link.value === 'reconnecting', 'the lost link');
  // The client retries the URL it was given, so the new server must listen on the same port. It
  // starts without the first one's room, which turns the return into a refusal.
  await serve(port);
  await until(() => table.error.value !== null, 'the refusal');
  expect(table.error.value?.code).toBe('room_not_found');
  // Nothing is left to return to: the link stays down after the next loss.
  expect(client.roomCode).toBeNull();
});
