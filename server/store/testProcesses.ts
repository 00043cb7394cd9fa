// Test helpers: real server processes (`server/main.ts` with its environment) and players that
// reconnect and rejoin with their token whenever their socket drops, remembering what they saw.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
  // Signals the server's own process (a cluster's primary passes a stop on to its workers).
  kill(signal: NodeJS.Signals): Promise<number | null>;
  // SIGKILL for the primary and every worker at once, as a machine that loses power.
  killAll(): Promise<void>;
  // The cluster's worker processes, by pid.
  workers(): number[];
}

// `main` runs another checkout's server (a benchmark's "before").
export async function startServerProcess(
  port: number,
  env: Record<string, string>,
  main = MAIN,
): Promise<ServerProcess> {
  // A process group of its own, so the whole server can be killed at once.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    detached: true,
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
      if (output.join('').includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (data: Buffer) => output.push(data.toString()));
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
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
    killAll: async () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {}
      await exited;
    },
    workers: () => {
      try {
        const pid = child.pid!;
        const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
        return text
          .split(' ')
          .filter((p) => p !== '')
          .map(Number);
      } catch {
        return [];
      }
    },
  };
}

let players = 0;

// One seat's player. It answers its turns after `thinkMs` with the first legal card, confirms
// each result, and after a lost socket reconnects (to the next address in turn) and rejoins.
export class SeatPlayer {
  bot!: Bot;
  code = '';
  token = '';
  seat = -1;
  // The hand each deal began with, by deal number, and every newDeal seen.
  readonly dealt = new Map<number, string[]>();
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
  // Plays and passes sent.
  movesSent = 0;
  // Reconnections that failed or were never answered, by error message.
  readonly connectFailures: string[] = [];
  readonly closeCodes: number[] = [];
  // From each rejoin sent to the table event that answered it, in ms.
  readonly rejoinWaits: number[] = [];
  // When each table event came.
  readonly tableTimes: number[] = [];
  // What a player can tell is wrong on its own: totals that change within a deal, a hand with a
  // card it was not dealt.
  readonly faults: string[] = [];
  readonly totalsByDeal = new Map<number, string>();
  lastRoom: Extract<ServerEvent, { type: 'roomState' }> | null = null;
  #rejoinSentAt = 0;
  #awaitingRejoin = false;
  #urlIndex = 0;
  onEvent: ((event: ServerEvent, player: SeatPlayer) => void) | null = null;
  stopped = false;

  // Each player's own address, for a server behind a proxy it trusts (VESK_TRUST_PROXY), so
  // the limits per address count players apart as they would on the internet.
  readonly address = `10.0.${(players >> 8) & 255}.${players++ & 255}`;

  constructor(
    readonly urls: string[],
    readonly thinkMs = 5,
  ) {}

  async connect(): Promise<Bot> {
    const url = this.urls[this.#urlIndex % this.urls.length]!;
    this.bot = await Bot.connect(url, {
      onEvent: (event) => this.#seen(event),
      headers: { 'x-forwarded-for': this.address },
      // A connection the cluster's primary handed to a worker that died that moment is never
      // answered; a client gives up on it and tries again.
      handshakeTimeoutMs: 3000,
    });
    this.bot.ws.on('close', (code) => {
      this.closeCodes.push(code);
      this.#dropped();
    });
    return this.bot;
  }

  #seen(event: ServerEvent): void {
    if (event.type === 'session') {
      this.token = event.token;
      this.seat = event.seat;
    } else if (event.type === 'roomState') {
      this.code = event.code;
      this.lastRoom = event;
    } else if (event.type === 'table' || event.type === 'yourTurn') {
      const snap = event.snapshot;
      const now = {
        deal: snap.deal,
        hand: snap.hand.map(cardCode).sort(),
        board: snap.board.cardCount,
      };
      const totals = snap.totals.join(',');
      const seenTotals = this.totalsByDeal.get(snap.deal);
      if (seenTotals === undefined) this.totalsByDeal.set(snap.deal, totals);
      else if (seenTotals !== totals)
        this.faults.push(`deal ${snap.deal}: totals ${seenTotals} then ${totals}`);
      const dealt = this.dealt.get(snap.deal);
      if (dealt && !now.hand.every((c) => dealt.includes(c)))
        this.faults.push(`deal ${snap.deal}: hand ${now.hand} not from ${dealt}`);
      if (event.type === 'table') this.tableTimes.push(Date.now());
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
        this.rejoinWaits.push(Date.now() - this.#rejoinSentAt);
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
      const bot = this.bot;
      const deal = event.snapshot.deal;
      setTimeout(() => {
        const card = event.legal[0];
        if (card) this.sent.set(deal, [...(this.sent.get(deal) ?? []), cardCode(card)]);
        this.movesSent++;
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
      this.#urlIndex++;
      try {
        const bot = await this.connect();
        this.#rejoinSentAt = Date.now();
        bot.send({ type: 'rejoin', code: this.code, token: this.token });
        return;
      } catch (error) {
        this.connectFailures.push(String(error));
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
