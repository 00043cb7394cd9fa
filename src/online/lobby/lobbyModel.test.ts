/*
 * Runs the lobby model against a real WebSocket server on the loopback address, so that
 * connecting, sending and closing go through actual sockets. The server picks its answer from the
 * frame type and, for joining and watching, from the room code, so a test chooses its scenario by
 * the code it types. Setting up yields a lobby, its server, an in-memory name store and a game
 * screen that the test closes by hand. Network effects are polled for, while the lobby's long wait
 * for an answer runs on timers the test fires itself. Whatever a test opened is undone after it,
 * newest first.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { RecordingSteps as RecordingHost } from '../../table/testing/recordingSteps.ts';
import { GameClient, type SocketLike } from '../gameClient.ts';
import { OnlineTable } from '../onlineTable.ts';
import { decodeFrame, type RoomState } from '../protocol/index.ts';
import { DISPLAY_NAME_KEY, LobbyModel, type NameStore, nameStatus } from './lobbyModel.ts';

/**
 * Only the type is certain; the other fields stay unknown, as they differ from one request to the
 * next.
 */
interface Frame {
  type: string;
  [key: string]: unknown;
}

/**
 * Builds the frame from one player's point of view: seat 0 is the host, the player's own seat is
 * taken, the rest are open. With yourSeat 1, seats 2 and 3 are open; with yourSeat 0, the player
 * is the host and seats 1 to 3 are open. The extra fields are spread last, so they can add to or
 * override the others.
 */
function roomState(yourSeat: number, started = false, extra: Record<string, unknown> = {}) {
  const seats = [0, 1, 2, 3].map((seat) => ({
    seat,
    name: seat === 0 ? 'Host' : seat === yourSeat ? 'Me' : '',
    isAi: false,
    connected: true,
    isOpen: seat !== 0 && seat !== yourSeat,
  }));
  return JSON.stringify({
    v: 1,
    type: 'roomState',
    code: 'AB12',
    seats,
    hostSeat: 0,
    yourSeat,
    started,
    rules: { passPenalty: 1, matchLimit: 50 },
    ...extra,
  });
}

/** A stand-in server: answers each first message the way the real one would. */
async function scriptedServer() {
  // Port 0 lets the system pick a free port, so several servers can run at once; the address can
  // be read only after the listening event.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const received: Frame[] = [];
  const closed: boolean[] = [];
  wss.on('connection', (ws) => {
    // push returns the new length, so the index is the new entry's own. The array thus holds one
    // flag per connection in order of arrival, and an empty array proves that the lobby never
    // connected.
    const index = closed.push(false) - 1;
    // Kept per connection, and 0 until a session is given; a rejoin leaves it at 0, which is the
    // host's seat.
    let seat = 0;
    ws.on('close', () => {
      closed[index] = true;
    });
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      received.push(frame);
      const session = (s: number) => {
        seat = s;
        ws.send(JSON.stringify({ v: 1, type: 'session', token: 'tk', seat: s }));
        ws.send(roomState(s));
      };
      if (frame.type === 'createRoom' || frame.type === 'quickMatch') session(0);
      if (frame.type === 'joinRoom') {
        // Each special code stands for one outcome: a refusal, a dropped connection, silence or a
        // refused name. Any other code, such as AB12, gives seat 1.
        if (frame.code === 'FULL') ws.send('{"v":1,"type":"error","code":"room_full"}');
        else if (frame.code === 'WATCH') ws.send('{"v":1,"type":"error","code":"already_started"}');
        else if (frame.code === 'DROP') ws.terminate();
        else if (frame.code === 'MUTE') return;
        else if (frame.code === 'NAMES') {
          ws.send(
            '{"v":1,"type":"error","code":"bad_frame","message":"bad name: imitates_computer"}',
          );
        } else session(1);
      }
      // A start from seat 1 goes unanswered, which is how a test gets a start request that waits
      // in vain.
      if (frame.type === 'startGame' && seat !== 1) ws.send(roomState(seat, true));
      // Only the token this server gave lets a player back in (into a room between matches).
      if (frame.type === 'rejoin') {
        if (frame.token === 'tk') {
          ws.send(JSON.stringify({ v: 1, type: 'session', token: 'tk', seat: 0 }));
          ws.send(roomState(0));
          // The finished match is reported again after the room state, so a rejoining client has
          // to cope with a result that belongs to the previous match.
          ws.send('{"v":1,"type":"matchOver","totals":[50,1,2,3],"history":[],"rematch":true}');
        } else ws.send('{"v":1,"type":"error","code":"invalid_token"}');
      }
      // The room named WATCH lets anyone watch; any other refuses as a server without watchers.
      if (frame.type === 'watchRoom') {
        if (frame.code === 'WATCH') ws.send(roomState(0, true, { watching: true, watchers: 1 }));
        else ws.send('{"v":1,"type":"error","code":"bad_frame","message":"unknown"}');
      }
    });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    received,
    closed,
    // Reads the log at the time of the call, so it can be polled.
    types: () => received.map((f) => f.type),
    push: (frame: string) => {
      for (const c of wss.clients) c.send(frame);
    },
    stop: () =>
      new Promise<void>((r) => {
        // The connections are cut first, because close calls back only once the open ones have
        // ended.
        for (const c of wss.clients) c.terminate();
        wss.close(() => r());
      }),
  };
}

type Server = Awaited<ReturnType<typeof scriptedServer>>;

class MemoryStore implements NameStore {
  values = new Map<string, string>();
  async readText(key: string) {
    return this.values.get(key) ?? null;
  }
  async writeText(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
}

/**
 * Checks before it sleeps, so a condition that already holds costs no delay. With 400 rounds of 5
 * ms it gives up after roughly two seconds, naming what it waited for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice empties the list, so no cleanup runs twice. The reverse order closes a lobby before the
  // server it talks to, as setUp registers the server first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The lobby's wait, fired by the test. */
class HandTimers {
  pending = new Map<number, { run: () => void; ms: number }>();
  #next = 0;
  /**
   * Handles start at 1 and grow, so none is reused and a late clear cannot hit a newer wait.
   */
  set = (run: () => void, ms: number) => {
    this.pending.set(++this.#next, { run, ms });
    return this.#next;
  };
  clear = (handle: unknown) => {
    this.pending.delete(handle as number);
  };
  /**
   * Runs the oldest pending wait, since a Map keeps insertion order. The entry is removed before
   * the callback runs, so the callback may set a new wait without it being lost.
   */
  fire(): void {
    const [id, timer] = [...this.pending][0] ?? [];
    if (id === undefined || !timer) throw new Error('no wait pending');
    this.pending.delete(id);
    timer.run();
  }
}

/**
 * A given endpoint replaces only the address the lobby connects to; a server is started either
 * way, and its log then stays empty.
 */
async function setUp(endpoint?: string) {
  const server = await scriptedServer();
  cleanups.push(() => server.stop());
  const store = new MemoryStore();
  const timers = new HandTimers();
  const opened: OnlineTable[] = [];
  // Replaced each time a game opens, so the returned closeGame calls through to the latest one.
  // Before any game has opened it does nothing.
  let closeGame: () => void = () => {};
  const lobby = new LobbyModel({
    endpoint: endpoint ?? server.url,
    store,
    // These differ from the rules in the server's room state (1 and 50), so a request carrying 2
    // and 70 must have taken them from here.
    rules: () => ({ passPenalty: 2, matchLimit: 70 }),
    openGame: (table) => {
      opened.push(table);
      return new Promise<void>((r) => {
        closeGame = r;
      });
    },
    createClient: () =>
      new GameClient({ createSocket: (url) => new WebSocket(url) as unknown as SocketLike }),
    timers,
  });
  cleanups.push(() => lobby.close());
  return { server, store, lobby, opened, timers, closeGame: () => closeGame() };
}

/**
 * The room state arrives after the attempt's promise has resolved, because that promise ends with
 * the sending of the first frame.
 */
async function inRoom(s: { lobby: LobbyModel; server: Server }) {
  await until(() => s.lobby.room !== null, 'the room state');
}

describe('the form', () => {
  // Lengths are taken after trimming, so the padded Ann counts 3. The invisible characters do
  // count, giving 7 and 4, but are refused for what they are. The empty name has no problem here
  // because asking for one is left to the action.
  test.each([
    ['abc', 3, null],
    ['  Ann  ', 3, null],
    ['Александра К', 12, null],
    ['Александра Кузнецова', 20, 'name_too_long'],
    // Flags and combined letters count as one character each.
    ['🇷🇺'.repeat(12), 12, null],
    ['🇷🇺'.repeat(13), 13, 'name_too_long'],
    [`${'e\u0301'.repeat(7)}xyzwv`, 12, null],
    ['Ann\u202Eyaw', 7, 'name_bad_characters'],
    ['An\u200Bn', 4, 'name_bad_characters'],
    ['Computer 2', 10, 'name_imitates_computer'],
    ['', 0, null],
  ])('the name %j counts %i characters and has problem %s', (typed, length, problem) => {
    expect(nameStatus(typed)).toEqual({ length, limit: 12, problem });
  });

  test('a long name is kept as typed, counted, and refused with its reason', async () => {
    const { lobby, server, store } = await setUp();
    lobby.setName('Александра Кузнецова');
    expect(lobby.name).toBe('Александра Кузнецова');
    expect(lobby.nameStatus.problem).toBe('name_too_long');
    await lobby.createRoom();
    expect([lobby.errorKey, lobby.busy]).toEqual(['name_too_long', false]);
    // The name is checked before a client is made, so no connection was even opened, and a refused
    // name is not stored either.
    expect(server.closed).toEqual([]);
    expect(store.values.has(DISPLAY_NAME_KEY)).toBe(false);
  });

  test.each([
    ['createRoom', '   ', '', 'enterName'],
    ['quickMatch', '', '', 'enterName'],
    ['join', '', '', 'enterName'],
    ['join', 'Ann', '   ', 'enterCode'],
  ] as const)(
    '%s with name %j and code %j gives %s and sends nothing',
    async (action, name, code, key) => {
      const { lobby, server, store } = await setUp();
      lobby.setName(name);
      lobby.setCode(code);
      await lobby[action]();
      expect(lobby.errorKey).toBe(key);
      expect(lobby.busy).toBe(false);
      expect(server.closed).toEqual([]);
      // The name is checked and stored before the code is looked at, so a missing code still
      // leaves the name remembered.
      expect(store.values.has(DISPLAY_NAME_KEY)).toBe(key === 'enterCode');
    },
  );

  test('the stored name fills an empty field, trimmed, and never replaces a typed one', async () => {
    const { lobby, store } = await setUp();
    store.values.set(DISPLAY_NAME_KEY, '  Ann  ');
    await lobby.open();
    expect(lobby.name).toBe('Ann');
    lobby.setName('Bo');
    await lobby.open();
    expect(lobby.name).toBe('Bo');
  });

  test('no server reachable gives the unreachable text', async () => {
    // Starting a server and stopping it gives an address with a valid port on which nothing
    // listens any more.
    const dead = await scriptedServer();
    await dead.stop();
    const { lobby, store } = await setUp(dead.url);
    lobby.setName(' Ann ');
    await lobby.quickMatch();
    // Storing happens before the attempt, so the trimmed name survives a failed connection.
    expect(store.values.get(DISPLAY_NAME_KEY)).toBe('Ann');
    expect([lobby.errorKey, lobby.busy, lobby.table]).toEqual(['unreachable', false, null]);
  });
});

describe('attempts', () => {
  test('create sends the name and the rules of the settings; a second action meanwhile does nothing', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    const first = s.lobby.createRoom();
    // The first call marks the lobby busy before its first await, so this one, made without
    // waiting, already finds it busy and returns.
    const second = s.lobby.quickMatch();
    await Promise.all([first, second]);
    await inRoom(s);
    expect(s.server.received).toEqual([
      { v: 1, type: 'createRoom', name: 'Ann', rules: { passPenalty: 2, matchLimit: 70 } },
    ]);
    expect(s.server.closed).toEqual([false]);
    // Busy covers the stay in the room as well as the search; it ends on leaving, on failure or
    // after the game.
    expect(s.lobby.busy).toBe(true);
  });

  test('join sends the code trimmed and upper-cased', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    s.lobby.setCode('  ab12 ');
    await s.lobby.join();
    await inRoom(s);
    expect(s.server.received).toEqual([{ v: 1, type: 'joinRoom', code: 'AB12', name: 'Ann' }]);
    expect(s.lobby.room?.yourSeat).toBe(1);
  });

  test('room_full asks to watch; a server that lets nobody watch leaves the refusal shown', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    s.lobby.setCode('full');
    await s.lobby.join();
    await until(() => s.lobby.errorKey !== null, 'the error');
    expect([s.lobby.errorKey, s.lobby.busy, s.lobby.table]).toEqual(['room_full', false, null]);
    // Once the server has seen the close, every frame sent before it has been logged, so the list
    // below is complete.
    await until(() => s.server.closed[0] === true, 'the close');
    // The first refusal turns into a request to watch; the bad_frame answer to that ends the
    // attempt, and room_full is shown instead of bad_frame.
    expect(s.server.types()).toEqual(['joinRoom', 'watchRoom', 'leaveRoom']);
    expect(s.server.received[1]).toEqual({ v: 1, type: 'watchRoom', code: 'FULL' });
  });

  test('a started room is watched: the game opens for a watcher', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    s.lobby.setCode('WATCH');
    await s.lobby.join();
    await until(() => s.opened.length === 1, 'the game screen');
    expect(s.lobby.watching).toBe(true);
    expect(s.opened[0]!.watching).toBe(true);
    // No leaveRoom follows, because the table passes to the game screen.
    expect(s.server.types()).toEqual(['joinRoom', 'watchRoom']);
  });

  test('a name the server refuses shows the rule it broke', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    s.lobby.setCode('NAMES');
    await s.lobby.join();
    await until(() => s.lobby.errorKey !== null, 'the error');
    expect([s.lobby.errorKey, s.lobby.busy]).toEqual(['name_imitates_computer', false]);
  });

  test('a connection lost before any session keeps searching until cancelled', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    s.lobby.setCode('DROP');
    await s.lobby.join();
    await until(() => s.lobby.table?.client.link.value === 'disconnected', 'the loss');
    // A lost link is no server error, so the lobby stays busy until the wait runs out or the user
    // leaves.
    expect([s.lobby.busy, s.lobby.errorKey]).toEqual([true, null]);
    s.lobby.leaveRoom();
    expect([s.lobby.busy, s.lobby.table]).toEqual([false, null]);
  });

  test.each([
    ['a server that never answers', 'MUTE', false],
    ['a connection lost before any session', 'DROP', false],
    ['a start request nobody answers', 'AB12', true],
  ])('%s ends the wait with the connection error', async (_name, code, start) => {
    const s = await setUp();
    s.lobby.setName('Ann');
    s.lobby.setCode(code);
    await s.lobby.join();
    if (start) {
      await inRoom(s);
      // The room's answer ended the first wait; the start request waits anew.
      expect(s.timers.pending.size).toBe(0);
      s.lobby.startGame();
    } else {
      // Neither row changes the lobby's own state, so there is nothing to poll; the pause gives
      // the join, and the drop, time to happen.
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(s.lobby.busy).toBe(true);
    // Exactly one wait is pending; in the last row it is the one set by the start request.
    expect([...s.timers.pending.values()].map((t) => t.ms)).toEqual([15_000]);
    s.timers.fire();
    expect([s.lobby.errorKey, s.lobby.busy, s.lobby.table]).toEqual(['unreachable', false, null]);
    // In the DROP row the server itself cut the connection, so only the other two show that giving
    // up closes it.
    if (code !== 'DROP') await until(() => s.server.closed[0] === true, 'the close');
  });
});

describe('the room', () => {
  test('the host starts once; the started room opens the game and the form returns after it', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    await s.lobby.createRoom();
    await inRoom(s);
    s.lobby.startGame();
    // Ignored because a start is already requested; the server's log below holds a single
    // startGame.
    s.lobby.startGame();
    expect(s.lobby.startRequested).toBe(true);
    await until(() => s.opened.length === 1, 'the game');
    expect(s.server.types()).toEqual(['createRoom', 'startGame']);
    expect(s.opened[0]).toBe(s.lobby.table);
    expect(s.lobby.started).toBe(true);
    // The game screen owns the table now: closing the lobby does not leave the room.
    s.lobby.close();
    // A frame that must not come cannot be polled for, so a wrong leaveRoom gets 20 ms to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.server.types()).toEqual(['createRoom', 'startGame']);
    s.closeGame();
    await until(() => s.lobby.table === null, 'the form');
    expect(s.lobby.busy).toBe(false);
  });

  test('playing again after the match brings back the room, whose next start opens the game', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    await s.lobby.createRoom();
    await inRoom(s);
    s.lobby.startGame();
    await until(() => s.opened.length === 1, 'the game');
    const table = s.opened[0]!;
    const done = table.attach(new RecordingHost());
    // The result comes first and the unstarted room state after it: the first offers the rematch,
    // the second is what the lobby shows when it returns.
    s.server.push('{"v":1,"type":"matchOver","totals":[50,1,2,3],"history":[],"rematch":true}');
    s.server.push(roomState(0));
    await done;
    expect(table.playAgain()).toBe(true);
    // Released before the screen closes, as the game overlay does when it unmounts.
    table.release();
    s.closeGame();
    await until(() => s.lobby.room?.started === false, 'the room again');
    expect([s.lobby.table, s.lobby.busy, s.lobby.started, s.lobby.startRequested]).toEqual([
      table,
      true,
      false,
      false,
    ]);
    s.lobby.startGame();
    await until(() => s.opened.length === 2, 'the second game');
    expect(s.opened[1]).toBe(table);
    // One createRoom for two matches: the same connection and seat carry over, and no leaveRoom
    // was sent between them.
    expect(s.server.types()).toEqual(['createRoom', 'startGame', 'startGame']);
  });

  test('a seat kept in a room between matches comes back in its lobby; a token the room no longer knows shows why', async () => {
    const s = await setUp();
    // The page before the reload kept the room's lobby, where it had played a match.
    const kept = (token: string) => {
      const client = new GameClient({
        createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      });
      // Set before connecting, so that the connection opens with a rejoin instead of a new
      // request.
      client.resumeSession('AB12', token);
      const room = decodeFrame(roomState(0)) as RoomState;
      const table = new OnlineTable(client, {
        resumed: { endpoint: s.server.url, code: 'AB12', token, seat: 0, room },
      });
      cleanups.push(() => table.leave());
      return { client, table };
    };

    const back = kept('tk');
    // Handed over before the connection exists, so the lobby must show the room from the kept
    // state and follow what the server says later.
    s.lobby.resumeRoom(back.table);
    await back.client.connect(s.server.url);
    await until(() => s.server.types().includes('rejoin'), 'the rejoin');
    expect([s.lobby.table, s.lobby.room?.started, s.lobby.errorKey]).toEqual([
      back.table,
      false,
      null,
    ]);
    // The host starts the next match from there: the game opens with the same table.
    s.lobby.startGame();
    await until(() => s.opened.length === 1, 'the game');
    expect(s.opened[0]).toBe(back.table);
    const host = new RecordingHost();
    // Not awaited, since this match has no end in the test. The pause then gives the earlier
    // match's result, resent on the rejoin, time to surface if it were going to.
    void back.table.attach(host);
    await new Promise((r) => setTimeout(r, 20));
    expect(host.calls.filter((c) => c.op === 'showMatchOver')).toEqual([]);

    // Refused before the lobby came up: the form says why.
    const other = await setUp();
    const gone = kept('old');
    await gone.client.connect(other.server.url);
    await until(() => gone.table.error.value !== null, 'the refusal');
    // The error was set before the lobby began listening, so resumeRoom has to read it directly; a
    // listener alone would miss it.
    other.lobby.resumeRoom(gone.table);
    expect([other.lobby.table, other.lobby.busy, other.lobby.errorKey]).toEqual([
      null,
      false,
      'invalid_token',
    ]);
  });

  test('back with a room leaves it and stays; back without one closes', async () => {
    const s = await setUp();
    expect(s.lobby.back()).toBe(true);
    s.lobby.setName('Ann');
    await s.lobby.quickMatch();
    await inRoom(s);
    // False keeps the lobby on screen: the first back only leaves the room, and the next one would
    // close it.
    expect(s.lobby.back()).toBe(false);
    expect([s.lobby.room, s.lobby.busy]).toEqual([null, false]);
    await until(() => s.server.closed[0] === true, 'the close');
    expect(s.server.types()).toEqual(['quickMatch', 'leaveRoom']);
  });

  test('closing the lobby during an attempt gives it up', async () => {
    const s = await setUp();
    s.lobby.setName('Ann');
    await s.lobby.quickMatch();
    await inRoom(s);
    s.lobby.close();
    await until(() => s.server.closed[0] === true, 'the close');
    expect(s.server.types()).toEqual(['quickMatch', 'leaveRoom']);
    s.lobby.setName('Ann');
    await s.lobby.createRoom();
    // A closed lobby takes no new attempt, so the count stays at the one earlier connection.
    expect(s.server.closed).toHaveLength(1);
  });
});
