// A thread of scripted players. Against the game server the four players of a table live in
// the same thread (one opens a private room, three join it by its code, each through its own
// server process when there are several), so the thread can time a move three ways: from
// sending it to the mover's own table event, to the next player's yourTurn, and to the last of
// the four table events. Each player thinks `thinkMs` before each move. A table of one player
// against three hard computer seats times the round trip only. Against the baselines the same
// sockets send the same move frame at the same rate and time it to the answer.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { Bot } from '../../server/bot.ts';
import type { ServerEvent } from '../../src/online/protocol/index.ts';

interface Setup {
  urls: string[];
  thinkMs: number;
  mode: 'game' | 'echo' | 'fanout';
}

const { urls, thinkMs, mode } = workerData as Setup;
const sockets: { cut(): void }[] = [];
let roundTrips: number[] = [];
let handovers: number[] = [];
let lastTables: number[] = [];
let moves = 0;
let failures = 0;
let added = 0;

const MOVE = '{"v":1,"type":"play","card":{"suit":0,"rank":3}}';
const RULES = { passPenalty: 1, matchLimit: 50 };

function url(): string {
  return urls[added++ % urls.length]!;
}

// A move on its way: when it was sent, and how many of the table's players have seen it.
interface InFlight {
  sentAt: number;
  seen: number;
  // The next player's turn is timed once, and not at all when the move ended the deal.
  handed: boolean;
}

class Table {
  readonly players: Bot[] = [];
  // By seat: each seat has at most one move on its way, since it moves again only a round later.
  readonly inFlight = new Map<number, InFlight>();
  code = '';
  waiting: (() => void)[] = [];
  started = false;

  constructor(readonly size: number) {}

  opened(code: string): void {
    this.code = code;
    this.started = false;
    for (const join of this.waiting.splice(0)) join();
  }

  sent(seat: number): void {
    this.inFlight.set(seat, { sentAt: performance.now(), seen: 0, handed: false });
  }

  // A table event of the move by `seat`, seen by the player in `at`.
  seen(seat: number, at: number): void {
    const move = this.inFlight.get(seat);
    if (!move) return;
    const took = performance.now() - move.sentAt;
    if (at === seat) {
      roundTrips.push(took);
      moves++;
    }
    if (++move.seen === this.size && this.size === 4) lastTables.push(took);
  }

  turn(seat: number): void {
    const move = this.inFlight.get((seat + 3) % 4);
    if (!move || move.handed || this.size !== 4) return;
    move.handed = true;
    handovers.push(performance.now() - move.sentAt);
  }

  dealOver(): void {
    for (const move of this.inFlight.values()) move.handed = true;
  }
}

async function addPlayer(table: Table, host: boolean): Promise<void> {
  let seat = -1;
  let room = '';
  // The room of the match just played: it goes back to its lobby, which these bots leave.
  let finished = '';
  const solo = table.size === 1;
  const enter = (b: Bot) => {
    if (host) b.send({ type: 'createRoom', name: 'host', rules: RULES });
    else if (table.code) b.send({ type: 'joinRoom', code: table.code, name: 'guest' });
    else table.waiting.push(() => b.send({ type: 'joinRoom', code: table.code, name: 'guest' }));
  };
  const handle = (event: ServerEvent, b: Bot) => {
    switch (event.type) {
      case 'session':
        seat = event.seat;
        if (solo) b.send({ type: 'startGame' });
        break;
      case 'roomState':
        if (event.code === finished) break;
        room = event.code;
        if (host && event.code !== table.code) table.opened(event.code);
        if (
          host &&
          !solo &&
          !table.started &&
          !event.started &&
          event.seats.every((s) => !s.isOpen)
        ) {
          table.started = true;
          b.send({ type: 'startGame' });
        }
        break;
      case 'yourTurn':
        table.turn(seat);
        setTimeout(() => {
          const card = event.legal[0];
          table.sent(seat);
          b.send(card ? { type: 'play', card } : { type: 'pass' });
        }, thinkMs);
        break;
      case 'table':
        if (event.seat !== null && (event.kind === 'cardLaid' || event.kind === 'passed')) {
          table.seen(event.seat, seat);
        }
        break;
      case 'dealOver':
        table.dealOver();
        b.send({ type: 'dealSeen' });
        break;
      case 'matchOver':
        table.dealOver();
        // The same four open a new room after a think: the host makes it, the others join it
        // once it has a code (not the one just finished).
        if (table.code === room) table.code = '';
        finished = room;
        setTimeout(() => {
          b.send({ type: 'leaveRoom' });
          enter(b);
        }, thinkMs);
        break;
      case 'error':
        failures++;
        break;
    }
  };
  const bot = await Bot.connect(url(), {
    onEvent: (event, b) => {
      handle(event, b);
      // The events are not kept: a long run would hold every frame otherwise.
      b.events.length = 0;
      b.frames.length = 0;
      b.skipAll();
    },
  });
  table.players.push(bot);
  sockets.push(bot);
  enter(bot);
}

async function addTable(solo: boolean): Promise<void> {
  const table = new Table(solo ? 1 : 4);
  await addPlayer(table, true);
  if (!solo) await Promise.all([0, 1, 2].map(() => addPlayer(table, false)));
}

function addEchoBot(): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url(), { perMessageDeflate: false });
    let sentAt = 0;
    const move = (wait: number) =>
      setTimeout(() => {
        if (ws.readyState !== WebSocket.OPEN) return;
        sentAt = performance.now();
        ws.send(MOVE);
      }, wait);
    ws.on('message', (data: Buffer) => {
      const kind = data[0];
      // "E": the answer to this socket's move; "T": its turn.
      if (kind === 0x45 && sentAt > 0) {
        roundTrips.push(performance.now() - sentAt);
        moves++;
        sentAt = 0;
        // A bare echo has no table to pass the turn round: each socket moves once a round.
        if (mode === 'echo') move(thinkMs * 4);
      } else if (kind === 0x54) {
        move(mode === 'echo' ? Math.random() * thinkMs * 4 : thinkMs);
      }
    });
    ws.once('open', () => {
      sockets.push({ cut: () => ws.terminate() });
      resolve();
    });
    ws.once('error', reject);
  });
}

parentPort!.on('message', async (message: { type: string; count?: number; solo?: number }) => {
  if (message.type === 'add') {
    // In batches, so the server is not hit by thousands of handshakes in one tick.
    const count = message.count ?? 0;
    // A socket the server refuses counts as a failure; the step goes on without it.
    const counted = (p: Promise<void>) => p.catch(() => void failures++);
    if (mode === 'game') {
      // `count` tables, `solo` of them a player alone against hard computer seats.
      let solo = message.solo ?? 0;
      for (let i = 0; i < count; i += 12) {
        const batch = Math.min(12, count - i);
        const take = Math.min(solo, batch);
        solo -= take;
        await Promise.all(Array.from({ length: batch }, (_, j) => counted(addTable(j < take))));
      }
    } else {
      // Bots of one table are added together, so the baselines group the same sockets in fours.
      for (let i = 0; i < count; i++) await counted(addEchoBot());
    }
    parentPort!.postMessage({ type: 'added', bots: sockets.length });
  } else if (message.type === 'report') {
    parentPort!.postMessage({
      type: 'report',
      roundTrips,
      handovers,
      lastTables,
      moves,
      failures,
    });
    roundTrips = [];
    handovers = [];
    lastTables = [];
    moves = 0;
    failures = 0;
  } else if (message.type === 'stop') {
    for (const socket of sockets.splice(0)) socket.cut();
    parentPort!.postMessage({ type: 'stopped' });
  }
});
