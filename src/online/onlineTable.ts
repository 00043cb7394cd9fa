// The online table source: it plays the server's events onto the same table operations the
// local session uses, one at a time, in seats relative to the local player, and sends the
// player's moves back. The server referees; nothing here judges a move.

import { errorText, log } from '../base/log.ts';
import { ObservableValue } from '../base/observable.ts';
import type { TableOperations } from '../base/tableOperations.ts';
import {
  Board,
  type Card,
  DEFAULT_HOUSE_RULES,
  type DealResult,
  type DealView,
  dealFromSnapshot,
  type HouseRules,
  makeDealResult,
  makeMatchResult,
  type SeatView,
} from '../core/index.ts';
import { message } from '../l10n/index.ts';
import type { GameClient } from './gameClient.ts';
import type { OnlineSessionStore, StoredOnlineSession } from './onlineSession.ts';
import {
  type DealOverEvent,
  type DealSnapshot,
  ErrorCode,
  type ErrorEvent,
  type MatchOverEvent,
  type RoomState,
  type ServerEvent,
  TableEvent,
  type TableUpdate,
  type TurnEvent,
  type YourTurn,
} from './protocol/index.ts';

/**
 * Events that change what the table shows, so they wait in the queue; #route handles the others on
 * arrival.
 */
type QueuedEvent = TableUpdate | YourTurn | TurnEvent | DealOverEvent | MatchOverEvent;

/** What the table needs of its connection; the optional part serves a seat kept across reloads. */
export type TableClient = Pick<
  GameClient,
  'onEvent' | 'send' | 'forgetSession' | 'close' | 'dispose'
> &
  Partial<Pick<GameClient, 'endpoint' | 'session' | 'awaitingRejoin' | 'dropConnection'>>;

/** A table that also lets the source say which deal it shows; without it, the host keeps its own. */
export interface OnlineTableHost extends TableOperations {
  setCurrentDeal?(deal: DealView): void;
}

export interface OnlineTableOptions {
  /** Where failures of a skipped event go; the log by default (the app passes its reporter). */
  report?: (error: unknown) => void;
  /** Where a started game keeps its seat for a reload; none keeps nothing. */
  sessionStore?: OnlineSessionStore | null;
  /** A game kept from an earlier page: its room and seat stand until the server's own arrive. */
  resumed?: StoredOnlineSession | null;
}

/**
 * Codes that end the stay in the room: #onError drops the saved session and publishes the error.
 * Once the match has ended they are ignored.
 */
const ROOM_GONE: ReadonlySet<string> = new Set([
  ErrorCode.roomNotFound,
  ErrorCode.notInRoom,
  ErrorCode.invalidToken,
  ErrorCode.tableStuck,
]);
const MOVE_REFUSED: ReadonlySet<string> = new Set([ErrorCode.illegalMove, ErrorCode.notYourTurn]);

export interface SeatMarks {
  readonly away: boolean;
  readonly computer: boolean;
  /** Between deals, once the user has pressed Next deal: this seat is ready too; else none. */
  readonly ready?: boolean | null;
}

/** A player the table waits for between deals, or one who is ready. */
export interface ReadyEntry {
  /** Relative seat. */
  readonly seat: number;
  readonly name: string;
  readonly ready: boolean;
}

export function computerName(n: number): string {
  return message(`Computer ${n}`, 'mpSeatComputer', [n]);
}

export class OnlineTable<C extends TableClient = GameClient> {
  readonly client: C;
  readonly roomState = new ObservableValue<RoomState | null>(null);
  readonly ended = new ObservableValue<boolean>(false);
  readonly error = new ObservableValue<ErrorEvent | null>(null);
  /** The user has seen the deal's result and the next deal has not come yet. */
  readonly waitingForNext = new ObservableValue<boolean>(false);
  /** The next deal has come while the user still looks at the last one's result or replay. */
  readonly nextDealStarted = new ObservableValue<boolean>(false);
  // When the last room state came (the countdown runs from it).
  #roomStateAt = 0;
  #yourSeat = 0;
  #history: DealResult[] = [];
  #totals: readonly number[] = [0, 0, 0, 0];
  #host: OnlineTableHost | null = null;
  #queue: QueuedEvent[] = [];
  #processing = false;
  #closed = false;
  #finish: () => void = () => {};
  #finished = false;
  // The match is over and the room stays for another one.
  #rematch = false;
  // The user chose to play again: the screen that closes gives the table back instead of leaving.
  #playAgain = false;
  // The result has been shown and the user waits in the room's lobby for the next match.
  #lobbyAgain = false;
  #showingDealOver = false;
  // The deals whose result has been applied (true once seen).
  readonly #dealsOver = new Map<string, boolean>();
  // The user's open move request: a later table step for the user's seat withdraws it.
  #request = 0;
  #requestOpen = false;
  #done: Promise<void>;
  readonly #report: (error: unknown) => void;
  readonly #sessionStore: OnlineSessionStore | null;
  readonly #unlisten: () => void;

  constructor(client: C, options: OnlineTableOptions = {}) {
    this.client = client;
    this.#report = options.report ?? ((error) => log(`error: ${errorText(error)}`));
    this.#sessionStore = options.sessionStore ?? null;
    const resumed = options.resumed ?? null;
    if (resumed) {
      this.#yourSeat = resumed.seat;
      this.roomState.set(resumed.room);
      // A seat kept in the room's lobby between matches: the last match is over and seen.
      if (!resumed.room.started) {
        this.#rematch = true;
        this.#lobbyAgain = true;
        this.ended.set(true);
      }
    }
    this.#done = new Promise<void>((resolve) => {
      this.#finish = resolve;
    });
    this.#unlisten = client.onEvent((event) => this.#route(event));
  }

  get yourSeat(): number {
    return this.#yourSeat;
  }

  get closed(): boolean {
    return this.#closed;
  }

  get totals(): readonly number[] {
    return this.#totals.slice();
  }

  get history(): readonly DealResult[] {
    return this.#history.slice();
  }

  /** The user watches the room: no seat is theirs. */
  get watching(): boolean {
    return this.roomState.value?.watching === true;
  }

  /** How many people watch the room. */
  get watchers(): number {
    return this.roomState.value?.watchers ?? 0;
  }

  /** When a waiting quick room starts by itself, on the clock of `now`; none when it will not. */
  startsAt(): number | null {
    const ms = this.roomState.value?.startsInMs;
    return ms == null ? null : this.#roomStateAt + ms;
  }

  /** The match is over and the room waits in its lobby for another one. */
  get rematch(): boolean {
    return this.#rematch && !this.#closed;
  }

  get houseRules(): HouseRules {
    return this.roomState.value?.rules ?? DEFAULT_HOUSE_RULES;
  }

  /** Four display names, the local player first, then the others in turn order. */
  get seatNames(): string[] {
    const you = message('You', 'you');
    const room = this.roomState.value;
    if (room === null) return [you, computerName(1), computerName(2), computerName(3)];
    const numbers = computerNumbers(room, this.#yourSeat);
    return [0, 1, 2, 3].map((rel) => {
      const entry = room.seats[this.#absolute(rel)];
      if (rel === 0) return entry?.name ? entry.name : you;
      const n = numbers[rel];
      return n !== undefined ? computerName(n) : (entry?.name ?? '');
    });
  }

  /** For each relative seat: away (a player without a connection) and played by the computer. */
  get seatMarks(): SeatMarks[] {
    const room = this.roomState.value;
    return [0, 1, 2, 3].map((rel) => {
      const entry = room?.seats[this.#absolute(rel)];
      if (!entry || entry.isOpen) return { away: false, computer: false };
      const ready = this.waitingForNext.value ? entry.ready === true : null;
      return { away: !entry.isAi && !entry.connected, computer: entry.isAi, ready };
    });
  }

  /** The other players, with whether each is ready for the next deal; computers always are. */
  get readyList(): ReadyEntry[] {
    const room = this.roomState.value;
    if (room === null) return [];
    const names = this.seatNames;
    const list: ReadyEntry[] = [];
    for (const rel of [1, 2, 3, 0]) {
      const entry = room.seats[this.#absolute(rel)];
      if (!entry || entry.isOpen || entry.isAi || (rel === 0 && !this.watching)) continue;
      list.push({ seat: rel, name: names[rel] ?? '', ready: entry.ready === true });
    }
    return list;
  }

  /** Hands the table over; queued events are played now. Resolves when the match is over or the table closed. */
  attach(host: OnlineTableHost): Promise<void> {
    if (this.ended.value && this.#rematch) this.#newMatch();
    this.#playAgain = false;
    this.#host = host;
    void this.#workOff();
    return this.#done;
  }

  /** Whether the room has started its game: from then on the table, not the lobby, owns it. */
  get started(): boolean {
    return this.roomState.value?.started === true;
  }

  /** Play again in the same room: the game screen that closes now hands the table back. */
  playAgain(): boolean {
    if (!this.rematch) return false;
    this.#playAgain = true;
    return true;
  }

  /** The user chose to play again and the table waits for the room's lobby to take it. */
  get playingAgain(): boolean {
    return this.#playAgain && !this.#closed;
  }

  /** The game screen is done with the table: it leaves, unless the user plays again. */
  release(): void {
    if (this.#playAgain && !this.#closed) {
      this.#host = null;
      return;
    }
    this.leave();
  }

  leave(): void {
    if (this.#closed) return;
    // A room kept for another match holds the seat until its player says otherwise.
    if (!this.ended.value || this.#rematch) this.client.send({ type: 'leaveRoom' });
    this.#sessionStore?.clear();
    this.#closed = true;
    this.#queue = [];
    this.#unlisten();
    this.#complete();
    this.client.close();
    void this.client.dispose();
  }

  #route(event: ServerEvent): void {
    if (this.#closed) return;
    // Back in the lobby after a match, the server repeats its end to a player who returns; that
    // match has been shown, and these must not open the next one.
    const finished = this.#rematch && this.ended.value && !this.started;
    if (finished && (event.type === 'dealOver' || event.type === 'matchOver')) return;
    switch (event.type) {
      case 'error':
        this.#onError(event);
        return;
      case 'table':
        if (event.kind === TableEvent.newDeal && this.#showingDealOver) {
          this.nextDealStarted.set(true);
        }
        this.#queue.push(event);
        void this.#workOff();
        return;
      case 'yourTurn':
      case 'turn':
      case 'dealOver':
      case 'matchOver':
        this.#queue.push(event);
        void this.#workOff();
        return;
      case 'session':
        this.#yourSeat = event.seat;
        this.#keepSession();
        return;
      case 'roomState':
        this.#yourSeat = event.yourSeat;
        this.#roomStateAt = performance.now();
        this.roomState.set(event);
        this.#keepSession();
        return;
      case 'connection':
      case 'pong':
        return;
    }
  }

  #onError(event: ErrorEvent): void {
    if (MOVE_REFUSED.has(event.code)) {
      log(`OnlineTable: server refused a move: ${event.message}`);
    } else if (ROOM_GONE.has(event.code)) {
      if (this.ended.value && !this.#rematch) return;
      this.client.forgetSession();
      this.#sessionStore?.clear();
      this.error.set(event);
    } else if (this.started && this.client.awaitingRejoin && this.client.dropConnection) {
      // Refused re-entry for a passing reason ("rate_limited"): still not in the room, so the
      // connection counts as lost and the client tries again after its growing pause.
      log(`OnlineTable: rejoin refused: ${event.code} ${event.message}`);
      this.client.dropConnection();
    } else {
      log(`OnlineTable: ${event.code} ${event.message}`);
    }
  }

  async #workOff(): Promise<void> {
    if (this.#processing || this.#host === null) return;
    this.#processing = true;
    try {
      while (this.#queue.length > 0 && !this.#closed && this.#host !== null) {
        const event = this.#queue.shift()!;
        try {
          await this.#apply(this.#host, event);
        } catch (error) {
          log(`OnlineTable: skipped a ${event.type} event: ${errorText(error)}`);
          this.#report(error);
        }
      }
    } finally {
      this.#processing = false;
    }
  }

  async #apply(host: OnlineTableHost, event: QueuedEvent): Promise<void> {
    switch (event.type) {
      case 'table':
        return this.#applyTable(host, event);
      case 'turn':
        // The local turn is shown by the yourTurn event instead, which also carries the legal
        // cards.
        if (event.seat !== this.#yourSeat) await host.showTurn(this.#relative(event.seat));
        return;
      case 'yourTurn':
        return this.#applyYourTurn(host, event);
      case 'dealOver':
        return this.#applyDealOver(host, event);
      case 'matchOver':
        return this.#applyMatchOver(host, event);
    }
  }

  async #applyTable(host: OnlineTableHost, event: TableUpdate): Promise<void> {
    // A step of the user's own seat that the user did not send (the server moved for a slow
    // player), a new deal or a re-sent state: the open request is void.
    const mine =
      (event.kind === TableEvent.passed || event.kind === TableEvent.cardLaid) &&
      event.seat === this.#yourSeat;
    if (mine || event.kind === TableEvent.newDeal || event.kind === TableEvent.dealState) {
      this.#withdrawRequest(host);
    }
    if (event.kind === TableEvent.newDeal || event.kind === TableEvent.dealState) {
      this.waitingForNext.set(false);
      this.nextDealStarted.set(false);
    }
    const deal = this.#dealView(event.snapshot);
    this.#totals = this.#rotate(event.snapshot.totals);
    host.setCurrentDeal?.(deal);
    switch (event.kind) {
      case TableEvent.passed:
        await host.showPass(this.#relative(needSeat(event)), deal);
        return;
      case TableEvent.cardLaid: {
        const seat = needSeat(event);
        if (event.card === null) throw new Error('a card-laid event without a card');
        await host.showPlay(this.#relative(seat), event.card, deal);
        return;
      }
      case TableEvent.dealState:
        host.setTotals(this.#totals);
        await host.startDeal(deal, true);
        if (event.snapshot.turn !== -1) await host.showTurn(this.#relative(event.snapshot.turn));
        return;
      case TableEvent.newDeal:
        host.setTotals(this.#totals);
        await host.startDeal(deal, false);
        return;
    }
  }

  async #applyYourTurn(host: OnlineTableHost, event: YourTurn): Promise<void> {
    const snap = event.snapshot;
    host.setCurrentDeal?.(this.#dealView(snap));
    await host.showTurn(0);
    const view: SeatView = {
      seat: 0,
      hand: snap.hand.slice(),
      board: Board.from(snap.board),
      legal: event.legal.slice(),
      handSizes: this.#rotate(snap.counts),
      passes: this.#rotate(snap.passes),
      passKnowledge: [new Set<Card>(), new Set<Card>(), new Set<Card>(), new Set<Card>()],
      log: [],
      passPenalty: this.houseRules.passPenalty,
    };
    // The queue goes on while the player thinks: a later event may replace this request.
    const ticket = ++this.#request;
    this.#requestOpen = true;
    void host.humanSeat.requestMove(view).then((move) => {
      if (this.#closed || ticket !== this.#request) return;
      this.#requestOpen = false;
      if (move.card === null) this.client.send({ type: 'pass' });
      else this.client.send({ type: 'play', card: move.card });
    });
  }

  async #applyDealOver(host: OnlineTableHost, event: DealOverEvent): Promise<void> {
    // The server sends a result again after a rejoin until it has been seen; it counts once.
    // A deal is named by its number when the server gives it, else by the totals after it, which
    // grow with every deal of a match (every deal charges the players left with cards).
    const key = event.deal != null ? `deal ${event.deal}` : `totals ${event.totals.join(' ')}`;
    if (this.#dealsOver.has(key)) {
      if (this.#dealsOver.get(key) && !this.#closed) this.client.send({ type: 'dealSeen' });
      return;
    }
    this.#withdrawRequest(host);
    this.#dealsOver.set(key, false);
    const result = this.#relativeResult(event.result);
    this.#history.push(result);
    this.#totals = this.#rotate(event.totals);
    this.#showingDealOver = true;
    try {
      await host.showDealOver(result, this.#totals);
    } finally {
      this.#showingDealOver = false;
    }
    this.#dealsOver.set(key, true);
    if (this.#closed) return;
    // A watcher holds up nobody: the server deals on without its word. It looks at the same
    // finished board as a player who is ready, so it is told whom the table waits for too.
    if (!this.watching) this.client.send({ type: 'dealSeen' });
    // Unless the next deal is already in hand, the table now waits for the others.
    if (!this.#queue.some((e) => e.type === 'table' && e.kind === TableEvent.newDeal)) {
      this.waitingForNext.set(true);
    }
  }

  async #applyMatchOver(host: OnlineTableHost, event: MatchOverEvent): Promise<void> {
    if (this.ended.value) return;
    this.#withdrawRequest(host);
    this.#totals = this.#rotate(event.totals);
    // A page reloaded during the match kept none of the earlier deals: the server's list has them.
    const history = event.history ?? [];
    if (history.length > this.#history.length) {
      this.#history = history.map((r) => this.#relativeResult(r));
    }
    this.waitingForNext.set(false);
    this.nextDealStarted.set(false);
    this.#rematch = event.rematch === true && !this.watching;
    this.ended.set(true);
    // A room kept for another match is still worth coming back to after a lost connection.
    if (!this.#rematch) this.client.forgetSession();
    await host.showMatchOver(makeMatchResult(this.#totals, this.#history));
    if (this.#rematch && this.#playAgain && !this.#closed) {
      // The seat in the room's lobby is still worth a reload.
      this.#lobbyAgain = true;
      this.#keepSession();
    } else {
      // The result has been shown: nothing is left to come back to.
      this.#sessionStore?.clear();
    }
    // The next match's events wait for the screen that shows it.
    if (this.#rematch) this.#host = null;
    this.#complete();
  }

  // The room's next match, on a new screen: it starts from nothing.
  #newMatch(): void {
    this.#rematch = false;
    this.#lobbyAgain = false;
    this.#history = [];
    this.#totals = [0, 0, 0, 0];
    this.#dealsOver.clear();
    this.#finished = false;
    this.#done = new Promise<void>((resolve) => {
      this.#finish = resolve;
    });
    this.ended.set(false);
  }

  #relativeResult(r: DealResult): DealResult {
    return makeDealResult(
      this.#relative(r.winner),
      this.#rotate(r.leftover),
      this.#rotate(r.passes),
      this.#rotate(r.penalties),
    );
  }

  #withdrawRequest(host: OnlineTableHost): void {
    if (!this.#requestOpen) return;
    this.#requestOpen = false;
    this.#request++;
    host.humanSeat.withdraw?.();
  }

  // A started game keeps its seat in the tab, and so does the room's lobby after a match the
  // user plays again; a lobby before the first match is not kept.
  #keepSession(): void {
    const store = this.#sessionStore;
    const room = this.roomState.value;
    const session = this.client.session;
    const endpoint = this.client.endpoint;
    const worth = this.#lobbyAgain ? !this.#closed : !this.ended.value && room?.started;
    if (!store || !worth || !room || !session || !endpoint) return;
    store.save({ endpoint, code: session.code, token: session.token, seat: this.#yourSeat, room });
  }

  #dealView(snap: DealSnapshot): DealView {
    return dealFromSnapshot({
      dealer: this.#relative(snap.dealer),
      turn: snap.turn === -1 ? 0 : this.#relative(snap.turn),
      hand: snap.hand,
      board: snap.board,
      counts: this.#rotate(snap.counts),
      passes: this.#rotate(snap.passes),
    });
  }

  /**
   * Reached from both leave and the match end; the flag lets only the first settle the promise.
   */
  #complete(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#finish();
  }

  /**
   * Masking with 3 wraps negative differences too: seat 1 seen from seat 3 is -2 & 3 = 2, the seat
   * opposite.
   */
  #relative(seat: number): number {
    return (seat - this.#yourSeat) & 3;
  }

  #absolute(rel: number): number {
    return (rel + this.#yourSeat) & 3;
  }

  /**
   * Expects one value per server seat and puts the local player's first. From seat 2, [12, 0, 7,
   * 30] becomes [7, 30, 12, 0].
   */
  #rotate<T>(values: readonly T[]): T[] {
    return [0, 1, 2, 3].map((j) => values[this.#absolute(j)]!);
  }
}

function needSeat(event: TableUpdate): number {
  if (event.seat === null) throw new Error(`a ${event.kind} event without a seat`);
  return event.seat;
}

/**
 * Computer and open seats are numbered 1, 2, 3 in turn order from the seat after the local
 * player's; the result is indexed by relative seat.
 */
export function computerNumbers(room: RoomState, yourSeat: number): (number | undefined)[] {
  const numbers: (number | undefined)[] = [undefined, undefined, undefined, undefined];
  let next = 1;
  // With yourSeat 2 and computers in seats 3 and 1, relative seat 1 gets number 1 and relative
  // seat 3 gets number 2; a person between them uses up no number. The local seat comes last, so
  // it cannot shift the others.
  for (const rel of [1, 2, 3, 0]) {
    const entry = room.seats[(rel + yourSeat) & 3];
    if (entry && (entry.isAi || entry.isOpen)) numbers[rel] = next++;
  }
  return numbers;
}
