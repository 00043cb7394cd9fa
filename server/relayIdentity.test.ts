// Players relayed from several processes to one owner never act for, or hear the answers of,
// one another: four server processes on one Redis, each room's four players each on its own
// process, and wrong plays sent on purpose. Real redis-server, real processes, real sockets.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Card, cardCode } from '../src/core/index.ts';
import type { ServerEvent } from '../src/online/protocol/index.ts';
import { Bot } from './bot.ts';
import { type LocalRedis, startRedis } from './store/redisServer.ts';
import { freePort, type ServerProcess, startServerProcess, until } from './store/testProcesses.ts';

const PROCESSES = 4;
const ROOMS = 24;
const ROUNDS = 8;
// How long a refusal or a move's table event may take before it counts as lost.
const ANSWER_MS = 4000;

type TableLike = Extract<ServerEvent, { type: 'table' | 'yourTurn' }>;
type TableEventOf = Extract<ServerEvent, { type: 'table' }>;

// One player, always on its own process, back on that process after a restart.
class Player {
  bot!: Bot;
  token = '';
  seat = -1;
  code = '';
  // Everything received, across reconnections.
  readonly events: ServerEvent[] = [];

  constructor(readonly url: string) {}

  async connect(): Promise<void> {
    this.bot = await Bot.connect(this.url, {
      onEvent: (event) => {
        this.events.push(event);
        if (event.type === 'session') {
          this.token = event.token;
          this.seat = event.seat;
        } else if (event.type === 'roomState') {
          this.code = event.code;
        } else if (event.type === 'dealOver') {
          this.bot.send({ type: 'dealSeen' });
        } else if (event.type === 'table' && event.kind === 'dealState') {
          this.#rejoining = false;
        } else if (event.type === 'error' && event.code === 'rate_limited' && this.#rejoining) {
          // A hundred players back at once go over the entries' burst, as they would through
          // one address; the app tries again a moment later, and so does this player.
          const bot = this.bot;
          setTimeout(() => bot.send(this.#rejoin()), 100);
        }
      },
    });
  }

  #rejoining = false;

  #rejoin() {
    return { type: 'rejoin', code: this.code, token: this.token } as const;
  }

  async rejoin(): Promise<void> {
    await this.connect();
    this.#rejoining = true;
    this.bot.send(this.#rejoin());
  }

  since(mark: number): ServerEvent[] {
    return this.events.slice(mark);
  }

  lastTable(): TableLike | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const event = this.events[i]!;
      if (event.type === 'table') return event;
    }
    return undefined;
  }

  // The yourTurn that follows the latest table event, if any.
  pendingTurn(): Extract<ServerEvent, { type: 'yourTurn' }> | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const event = this.events[i]!;
      if (event.type === 'yourTurn') return event;
      if (event.type === 'table') return undefined;
    }
    return undefined;
  }
}

// What went wrong, counted over every wrong play sent.
interface Tally {
  wrongPlays: number;
  // A wrong play was laid (or a pass made) for some seat.
  movedAnotherSeat: number;
  // A refusal reached a player who had not sent the frame.
  refusalElsewhere: number;
  // The sender heard nothing back.
  refusalLost: number;
  // The mover's own play was never shown to everyone.
  movesLost: number;
  roomsStuck: number;
  // Players whose rejoin after a restart brought back no table.
  notBack: number;
}

const emptyTally = (): Tally => ({
  wrongPlays: 0,
  movedAnotherSeat: 0,
  refusalElsewhere: 0,
  refusalLost: 0,
  movesLost: 0,
  roomsStuck: 0,
  notBack: 0,
});

const moveKey = (event: TableLike): string => {
  const s = event.snapshot;
  return `${s.deal}:${s.board.cardCount}:${s.passes.join('')}`;
};

const isMove = (e: ServerEvent): e is TableEventOf =>
  e.type === 'table' && (e.kind === 'cardLaid' || e.kind === 'passed');

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  try {
    await until(check, ms, 'an answer');
    return true;
  } catch {
    return false;
  }
}

type Turn = { mover: Player; turn: Extract<ServerEvent, { type: 'yourTurn' }> };

// The turn in hand once all four have seen the same latest move: the mover and its turn event.
function currentTurn(four: Player[]): Turn | null {
  const latest = four.map((p) => p.lastTable());
  const first = latest[0];
  if (!first || latest.some((t) => t === undefined || moveKey(t) !== moveKey(first))) return null;
  const mover = four.find((p) => p.seat === first.snapshot.turn);
  const turn = mover?.pendingTurn();
  return mover && turn && moveKey(turn) === moveKey(first) ? { mover, turn } : null;
}

async function settledTurn(four: Player[]): Promise<Turn | null> {
  await waitFor(() => currentTurn(four) !== null, ANSWER_MS * 2);
  return currentTurn(four);
}

// A card some non-mover sends: the mover's own legal card (a foreign play), or one of the
// sender's cards that would fit if it were the sender's turn (an out-of-turn play).
function wrongCard(sender: Player, turn: Extract<ServerEvent, { type: 'yourTurn' }>): Card | null {
  const own = sender.lastTable()!.snapshot.hand;
  const fits = own.find((c) => turn.snapshot.board.fits(c));
  return fits ?? own[0] ?? null;
}

// One round in a room: two wrong plays, each checked alone, then the mover's own move.
async function round(four: Player[], n: number, tally: Tally): Promise<boolean> {
  const settled = await settledTurn(four);
  if (!settled) {
    tally.roomsStuck++;
    return false;
  }
  const { mover, turn } = settled;
  const others = four.filter((p) => p !== mover);
  const attempts: [Player, Card | null][] = [
    [others[n % 3]!, turn.legal[0] ?? turn.snapshot.hand[0] ?? null],
    [others[(n + 1) % 3]!, wrongCard(others[(n + 1) % 3]!, turn)],
  ];
  for (const [sender, card] of attempts) {
    if (!card) continue;
    const marks = four.map((p) => p.events.length);
    tally.wrongPlays++;
    sender.bot.send({ type: 'play', card });
    const answered = await waitFor(
      () =>
        sender
          .since(marks[four.indexOf(sender)]!)
          .some((e) => e.type === 'error' && e.code === 'not_your_turn'),
      ANSWER_MS,
    );
    if (!answered) tally.refusalLost++;
    // Anything else a wrong play set off has had the same time to arrive.
    if (four.some((p, i) => p.since(marks[i]!).some(isMove))) {
      tally.movedAnotherSeat++;
      return true;
    }
    const elsewhere = four.some(
      (p, i) => p !== sender && p.since(marks[i]!).some((e) => e.type === 'error'),
    );
    if (elsewhere) tally.refusalElsewhere++;
    if (!answered) return true;
  }
  const marks = four.map((p) => p.events.length);
  const card = turn.legal[0] ?? null;
  mover.bot.send(card ? { type: 'play', card } : { type: 'pass' });
  const shown = await waitFor(
    () =>
      four.every((p, i) =>
        p
          .since(marks[i]!)
          .some(
            (e) =>
              isMove(e) &&
              e.seat === mover.seat &&
              (card ? e.card !== null && cardCode(e.card) === cardCode(card) : e.card === null),
          ),
      ),
    ANSWER_MS,
  );
  if (!shown) tally.movesLost++;
  return shown;
}

async function playRounds(rooms: Player[][], tally = emptyTally()): Promise<Tally> {
  await Promise.all(
    rooms.map(async (four) => {
      for (let n = 0; n < ROUNDS; n++) if (!(await round(four, n, tally))) return;
    }),
  );
  return tally;
}

let redis: LocalRedis;
let servers: ServerProcess[] = [];
const ports: number[] = [];
const everyone: Player[] = [];

const startAll = async () => {
  servers = await Promise.all(
    ports.map((port) =>
      startServerProcess(port, {
        VESK_REDIS_URL: redis.url,
        VESK_LEASE_MS: '1500',
        VESK_AWAY_GRACE_MS: '120000',
        VESK_TURN_TIMEOUT_MS: '120000',
        VESK_MAX_ROOMS_PER_IP: '1000',
      }),
    ),
  );
};

beforeAll(async () => {
  redis = await startRedis();
  for (let i = 0; i < PROCESSES; i++) ports.push(await freePort());
  await startAll();
}, 60_000);

afterAll(async () => {
  for (const p of everyone) p.bot?.cut();
  for (const s of servers) await s.kill('SIGKILL');
  const client = new Redis(redis.url);
  await client.flushall();
  client.disconnect();
  await redis.stop();
});

// Room r: the host on process r, seat i's player on process r + i, so each room's players are
// on four processes and the owner hears three of them through the relay.
async function openRooms(): Promise<Player[][]> {
  const rooms: Player[][] = [];
  for (let r = 0; r < ROOMS; r++) {
    const four = [0, 1, 2, 3].map((i) => new Player(servers[(r + i) % PROCESSES]!.url));
    everyone.push(...four);
    const [host, ...guests] = four;
    await host!.connect();
    host!.bot.send({
      type: 'createRoom',
      name: 'Host',
      rules: { passPenalty: 1, matchLimit: 500 },
    });
    const state = await host!.bot.next('roomState', () => true, 10_000);
    for (const [i, guest] of guests.entries()) {
      await guest.connect();
      guest.bot.send({ type: 'joinRoom', code: state.code, name: `P${i + 1}` });
      await guest.bot.next('session', () => true, 10_000);
    }
    rooms.push(four);
  }
  for (const four of rooms) four[0]!.bot.send({ type: 'startGame' });
  return rooms;
}

const clean = (tally: Tally): Omit<Tally, 'wrongPlays'> => {
  const { wrongPlays: _, ...faults } = tally;
  return faults;
};

describe('four processes, each room’s players on four of them', () => {
  let rooms: Player[][] = [];

  test('every wrong play is refused to its sender alone and moves no seat', async () => {
    rooms = await openRooms();
    const seats = rooms.map((four) =>
      four
        .map((p) => p.seat)
        .sort()
        .join(''),
    );
    expect(new Set(seats)).toEqual(new Set(['0123']));
    const tally = await playRounds(rooms);
    console.log(`relayed wrong plays, first run: ${JSON.stringify(tally)}`);
    expect(tally.wrongPlays).toBeGreaterThan(ROOMS * ROUNDS);
    expect(clean(tally)).toEqual(clean(emptyTally()));
  }, 180_000);

  test('the same right after every process restarts', async () => {
    for (const s of servers) await s.kill('SIGKILL');
    await startAll();
    // Each player comes back through its own process, room by room, so every process's
    // connections are counted afresh in the same order as before.
    for (const four of rooms) {
      for (const p of four) await p.rejoin();
    }
    const back = (p: Player) =>
      p.bot.events.some((e) => e.type === 'table' && e.kind === 'dealState');
    await waitFor(() => rooms.every((four) => four.every(back)), 30_000);
    const tally = emptyTally();
    tally.notBack = rooms.flat().filter((p) => !back(p)).length;
    await playRounds(rooms, tally);
    console.log(`relayed wrong plays, after the restart: ${JSON.stringify(tally)}`);
    expect(tally.wrongPlays).toBeGreaterThan(ROOMS * ROUNDS);
    expect(clean(tally)).toEqual(clean(emptyTally()));
  }, 180_000);
});
