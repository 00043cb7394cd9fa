// Test helpers: real server processes (`server/main.ts` with its environment) and players that
// reconnect and rejoin with their token whenever their socket drops, remembering what they saw.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { cardCode } from '../../src/core/index.ts';
import type { ServerEvent } from '../../src/online/protocol/index.ts';
import { Bot } from '../bot.ts';
import { freePort } from './redisServer.ts';

export { freePort };

/**
 * Resolved from this module's own location, so the tests may be started from any working
 * directory.
 */
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  port: number;
  url: string;
  child: ChildProcess;
  output: string[];
  kill(signal: NodeJS.Signals): Promise<number | null>;
}

/**
 * Resolves once the child reports that it is listening, and rejects if it exits first or stays
 * silent for 20 seconds. Values in `env` are spread last and so override the defaults, whose high
 * limits let many players connect from the one local address.
 */
export async function startServerProcess(
  port: number,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      VESK_HOST: '127.0.0.1',
      VESK_PORT: String(port),
      VESK_STATIC: 'no-such-folder',
      VESK_COMPUTER_DELAY_MS: '0',
      VESK_MAX_CONN_PER_IP: '500',
      VESK_ENTRIES_PER_MINUTE: '60000',
      VESK_RATE_PER_SECOND: '1000',
      VESK_RATE_BURST: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Listening from the start keeps the exit code for a later `kill`, even if the process has ended
  // by then. The code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${output.join('')}`)),
      20_000,
    );
    const read = (data: Buffer) => {
      output.push(data.toString());
      // Searches all output so far, since the words may arrive split over two chunks.
      if (output.join('').includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (data: Buffer) => output.push(data.toString()));
    // This also fires on a normal exit later, when the promise is already settled and the reject
    // has no effect.
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`server exited at start-up:\n${output.join('')}`));
    });
  });
  return {
    port,
    url: `ws://127.0.0.1:${port}/`,
    child,
    output,
    kill: (signal) => {
      // A process that has already ended is not signalled again; the caller still gets its exit
      // code.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

// One seat's player. It answers its turns after `thinkMs` with the first legal card, confirms
// each result, and after a lost socket reconnects (to the next address in turn) and rejoins.
export class SeatPlayer {
  bot!: Bot;
  code = '';
  token = '';
  seat = -1;
  // The hand each deal began with, by deal number, and every newDeal seen.
  readonly dealt = new Map<number, string[]>();
  /**
   * Repeats are kept here, while `dealt` holds only the first hand of each deal, so a deal
   * announced twice shows up in this list.
   */
  readonly newDeals: number[] = [];
  // The latest snapshot before the socket dropped, and the first after each rejoin.
  readonly beforeDrop: { deal: number; hand: string[]; board: number }[] = [];
  readonly afterRejoin: { deal: number; hand: string[]; board: number }[] = [];
  last: { deal: number; hand: string[]; board: number } | null = null;
  readonly laid = new Map<number, string[]>();
  // Cards this player sent, by deal (a move sent just before a crash may be stored unanswered).
  readonly sent = new Map<number, string[]>();
  matchOver: Extract<ServerEvent, { type: 'matchOver' }> | null = null;
  readonly dealOvers: Extract<ServerEvent, { type: 'dealOver' }>[] = [];
  readonly errors: string[] = [];
  reconnects = 0;
  readonly closeCodes: number[] = [];
  /**
   * True from a drop until the first snapshot after it, which is the one that goes into
   * `afterRejoin`.
   */
  #awaitingRejoin = false;
  #urlIndex = 0;
  onEvent: ((event: ServerEvent, player: SeatPlayer) => void) | null = null;
  stopped = false;

  constructor(
    readonly urls: string[],
    readonly thinkMs = 5,
  ) {}

  /**
   * Used for the first connection and for each reconnection. Every new bot gets its own close
   * handler, so a connection lost after a rejoin starts the next one.
   */
  async connect(): Promise<Bot> {
    const url = this.urls[this.#urlIndex % this.urls.length]!;
    this.bot = await Bot.connect(url, { onEvent: (event) => this.#seen(event) });
    this.bot.ws.on('close', (code) => {
      this.closeCodes.push(code);
      this.#dropped();
    });
    return this.bot;
  }

  /**
   * Records the event first, then calls `onEvent`, then answers, so a callback sees this player's
   * fields already up to date.
   */
  #seen(event: ServerEvent): void {
    if (event.type === 'session') {
      this.token = event.token;
      this.seat = event.seat;
    } else if (event.type === 'roomState') {
      this.code = event.code;
    } else if (event.type === 'table' || event.type === 'yourTurn') {
      const snap = event.snapshot;
      // The hand is sorted so that snapshots from before and after a drop compare equal whatever
      // order the cards came in.
      const now = {
        deal: snap.deal,
        hand: snap.hand.map(cardCode).sort(),
        board: snap.board.cardCount,
      };
      if (event.type === 'table' && event.kind === 'newDeal') {
        this.newDeals.push(snap.deal);
        if (!this.dealt.has(snap.deal)) this.dealt.set(snap.deal, now.hand);
      }
      if (event.type === 'table' && event.kind === 'cardLaid' && event.card) {
        this.laid.set(snap.deal, [...(this.laid.get(snap.deal) ?? []), cardCode(event.card)]);
      }
      if (this.#awaitingRejoin) {
        this.#awaitingRejoin = false;
        this.afterRejoin.push(now);
      }
      this.last = now;
    } else if (event.type === 'dealOver') {
      this.dealOvers.push(event);
    } else if (event.type === 'matchOver') {
      this.matchOver = event;
    } else if (event.type === 'error') {
      this.errors.push(event.code);
    }
    this.onEvent?.(event, this);
    if (event.type === 'yourTurn') {
      // Holds on to the bot that was asked: `this.bot` may be another connection by the time the
      // delay is over.
      const bot = this.bot;
      const deal = event.snapshot.deal;
      setTimeout(() => {
        const card = event.legal[0];
        if (card) this.sent.set(deal, [...(this.sent.get(deal) ?? []), cardCode(card)]);
        bot.send(card ? { type: 'play', card } : { type: 'pass' });
      }, this.thinkMs);
    } else if (event.type === 'dealOver') {
      this.bot.send({ type: 'dealSeen' });
    }
  }

  /**
   * A close is final after `stop`, after the match has ended, or before a token was given, as
   * there is nothing to rejoin with. A second drop before any new snapshot adds no further
   * `beforeDrop` entry.
   */
  #dropped(): void {
    if (this.stopped || this.matchOver || this.token === '') return;
    if (this.last && !this.#awaitingRejoin) this.beforeDrop.push(this.last);
    this.#awaitingRejoin = true;
    this.reconnects++;
    void this.#rejoin();
  }

  async #rejoin(): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (!this.stopped && Date.now() < deadline) {
      // Moves on before each attempt, so the address just lost is not the first choice. With urls
      // [B, A, B], a player starts at B, then tries A, then B, and wraps round to the first entry.
      this.#urlIndex++;
      try {
        const bot = await this.connect();
        bot.send({ type: 'rejoin', code: this.code, token: this.token });
        // Does not wait for the server's answer; if this socket drops too, its close handler
        // begins a new round with a new 60 seconds.
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  stop(): void {
    // Set before the cut, so that the close it causes is not taken for a drop.
    this.stopped = true;
    this.bot?.cut();
  }
}

// Four players in a private room created through the first address, joined through the others.
export async function seatFour(urls: string[], thinkMs: number, matchLimit: number) {
  // Player i starts at address i, wrapping round; the full list follows for reconnecting. With two
  // addresses, players 0 and 2 start at the first, 1 and 3 at the second.
  const players = [0, 1, 2, 3].map(
    (i) => new SeatPlayer([urls[i % urls.length]!, ...urls], thinkMs),
  );
  const host = players[0]!;
  await host.connect();
  host.bot.send({ type: 'createRoom', name: 'Host', rules: { passPenalty: 1, matchLimit } });
  await host.bot.next('session', () => true, 10_000);
  const state = await host.bot.next('roomState', () => true, 10_000);
  // Joins run one at a time, each waiting for its session, so the players enter in the order P1,
  // P2, P3.
  for (const [i, player] of players.slice(1).entries()) {
    await player.connect();
    player.bot.send({ type: 'joinRoom', code: state.code, name: `P${i + 1}` });
    await player.bot.next('session', () => true, 10_000);
  }
  return { players, code: state.code };
}

/**
 * Tests the condition before the clock, so one that already holds returns at once, even with `ms`
 * at 0.
 */
export async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
