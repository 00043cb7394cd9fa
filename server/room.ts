// One room: four seats, the host, and once started the match the server deals and referees.
// Every change goes through the methods below; every frame a player receives is built for that
// player's seat alone, so no snapshot carries another seat's cards.
import {
  type AiDifficulty,
  type Card,
  cardCode,
  type HouseRules,
  type MatchState,
  type Move,
  newMatch,
  pass,
  play,
  type ShuffleSource,
} from '../src/core/index.ts';
import {
  boardToWire,
  dealResultToWire,
  ErrorCode,
  encodeEvent,
  TableEvent,
  type WireDealResult,
  type WireEvent,
  type WireSnapshot,
} from '../src/online/protocol/index.ts';
import type { HardSearch } from '../src/opponents/index.ts';
import { cryptoShuffles, newSeed, newToken, sameToken } from './codes.ts';
import { ComputerBrain } from './computer.ts';
import type { Timings } from './config.ts';

// The room's view of a connection.
export interface Link {
  send(frame: string): void;
  // The room no longer counts this connection as seated (left, replaced, or the room closed).
  unseat(): void;
}

type SeatKind = 'open' | 'human' | 'computer';

interface SeatState {
  kind: SeatKind;
  name: string;
  token: string;
  link: Link | null;
  // The computer plays this human seat: away past the grace time, or left for good.
  takenOver: boolean;
  left: boolean;
  awayTimer: NodeJS.Timeout | null;
  // Deal results this seat's player has acknowledged with dealSeen.
  acked: number;
  brain: ComputerBrain | null;
}

type Phase = 'lobby' | 'playing' | 'between' | 'over' | 'closed';

export interface RoomHooks {
  timings: Timings;
  maxFrame: number;
  computerLevel: AiDifficulty;
  hardSearch: HardSearch | null;
  log: (line: string) => void;
  closed: (room: Room) => void;
  // The source of the deals; the cryptographic one unless a test gives a known deck.
  shuffles?: ShuffleSource | undefined;
  // Seats or the start changed (the lobby keeps its list of open quick rooms with it).
  changed?: (room: Room) => void;
  now?: () => number;
}

export type Refusal = { code: ErrorCode; message: string };

const refuse = (code: ErrorCode, message: string): Refusal => ({ code, message });

function emptySeat(): SeatState {
  return {
    kind: 'open',
    name: '',
    token: '',
    link: null,
    takenOver: false,
    left: false,
    awayTimer: null,
    acked: 0,
    brain: null,
  };
}

export class Room {
  readonly seats: SeatState[] = [emptySeat(), emptySeat(), emptySeat(), emptySeat()];
  hostSeat = 0;
  #phase: Phase = 'lobby';
  #match: MatchState | null = null;
  #timer: NodeJS.Timeout | null = null;
  // Bumped whenever the pending turn timer is replaced, so an answer for an old one is dropped.
  #ticket = 0;
  // Bumped on every change of the deal, so a computer answer that arrives late is dropped.
  #step = 0;
  #lastProgress: number;
  #idleSince: number | null = null;
  readonly #now: () => number;

  constructor(
    readonly code: string,
    readonly rules: HouseRules,
    readonly quick: boolean,
    readonly hooks: RoomHooks,
  ) {
    this.#now = hooks.now ?? Date.now;
    this.#lastProgress = this.#now();
  }

  get started(): boolean {
    return this.#phase !== 'lobby';
  }

  get phase(): Phase {
    return this.#phase;
  }

  get isFull(): boolean {
    return this.seats.every((s) => s.kind !== 'open');
  }

  get connectedCount(): number {
    return this.seats.filter((s) => s.link !== null).length;
  }

  // ---- entering and leaving ----

  join(name: string, link: Link): { seat: number; token: string } | Refusal {
    if (this.#phase === 'closed') return refuse(ErrorCode.roomNotFound, 'no such room');
    if (this.started) return refuse(ErrorCode.alreadyStarted, 'the game has started');
    const seat = this.seats.findIndex((s) => s.kind === 'open');
    if (seat < 0) return refuse(ErrorCode.roomFull, 'the room is full');
    const state = this.seats[seat]!;
    Object.assign(state, emptySeat(), { kind: 'human', name, token: newToken(), link });
    if (!this.#hasHuman(seat)) this.hostSeat = seat;
    this.#idleSince = null;
    this.#send(seat, { type: 'session', token: state.token, seat });
    this.#broadcastRoom();
    if (this.quick && this.isFull) this.#begin();
    return { seat, token: state.token };
  }

  rejoin(token: string, link: Link): number | Refusal {
    if (this.#phase === 'closed') return refuse(ErrorCode.roomNotFound, 'no such room');
    const seat = this.seats.findIndex(
      (s) => s.kind === 'human' && !s.left && s.token !== '' && sameToken(s.token, token),
    );
    if (seat < 0) return refuse(ErrorCode.invalidToken, 'that token opens no seat here');
    const state = this.seats[seat]!;
    const wasPaused = !this.#anyoneConnected();
    if (state.link && state.link !== link) state.link.unseat();
    state.link = link;
    this.#clearAway(state);
    state.takenOver = false;
    this.#idleSince = null;
    this.#send(seat, { type: 'session', token: state.token, seat });
    this.#broadcastRoom();
    this.#catchUp(seat);
    if (wasPaused) this.#lastProgress = this.#now();
    if (this.#phase === 'playing') this.#scheduleTurn();
    return seat;
  }

  // The connection of `seat` has gone; the seat waits for its player to come back.
  disconnected(seat: number, link: Link): void {
    const state = this.seats[seat];
    if (!state || state.link !== link) return;
    state.link = null;
    if (this.quick && !this.started) {
      // Nobody is seated with a player who has stopped waiting for a quick match.
      Object.assign(state, emptySeat());
      this.#afterHumanGone(seat);
      return;
    }
    const grace = this.hooks.timings.awayGraceMs;
    state.awayTimer = setTimeout(() => this.#guard(() => this.#awayExpired(seat)), grace);
    if (!this.#anyoneConnected()) this.#idleSince = this.#now();
    this.#broadcastRoom();
    if (this.#phase === 'playing') this.#scheduleTurn();
    if (this.#phase === 'between') this.#maybeNextDeal();
  }

  leave(seat: number): void {
    const state = this.seats[seat];
    if (state?.kind !== 'human') return;
    state.link?.unseat();
    this.#clearAway(state);
    if (!this.started) {
      Object.assign(state, emptySeat());
    } else {
      Object.assign(state, { link: null, token: '', left: true, takenOver: true });
    }
    this.#afterHumanGone(seat);
  }

  #awayExpired(seat: number): void {
    const state = this.seats[seat]!;
    state.awayTimer = null;
    if (state.link || state.kind !== 'human') return;
    if (!this.started) {
      // Nobody waits in a lobby for a player who has gone: the seat opens again.
      Object.assign(state, emptySeat());
      this.#afterHumanGone(seat);
      return;
    }
    state.takenOver = true;
    this.#broadcastRoom();
    if (this.#phase === 'playing') this.#scheduleTurn();
  }

  #afterHumanGone(seat: number): void {
    if (!this.seats.some((s) => s.kind === 'human' && !s.left)) {
      this.close(null);
      return;
    }
    if (this.hostSeat === seat) {
      this.hostSeat = this.seats.findIndex((s) => s.kind === 'human' && !s.left);
    }
    if (!this.#anyoneConnected() && this.#idleSince === null) this.#idleSince = this.#now();
    this.#broadcastRoom();
    if (this.#phase === 'playing') this.#scheduleTurn();
    if (this.#phase === 'between') this.#maybeNextDeal();
  }

  // ---- the game ----

  start(seat: number): Refusal | null {
    if (this.started) return refuse(ErrorCode.alreadyStarted, 'the game has started');
    if (seat !== this.hostSeat) return refuse(ErrorCode.notHost, 'only the host can start');
    this.#begin();
    return null;
  }

  #begin(): void {
    for (const state of this.seats) {
      if (state.kind === 'open') Object.assign(state, emptySeat(), { kind: 'computer' });
      if (state.kind === 'computer' || state.kind === 'human') {
        state.brain = new ComputerBrain(
          this.hooks.computerLevel,
          newSeed(),
          this.hooks.hardSearch,
          this.hooks.log,
        );
      }
    }
    // The seed only draws the first dealer, whom every snapshot shows anyway.
    this.#match = newMatch(newSeed(), this.rules, this.hooks.shuffles ?? cryptoShuffles);
    this.#phase = 'playing';
    this.#broadcastRoom();
    this.#nextDeal();
  }

  move(seat: number, card: Card | null): Refusal | null {
    const deal = this.#match?.deal;
    if (this.#phase !== 'playing' || !deal) return refuse(ErrorCode.notYourTurn, 'no deal running');
    if (deal.turn !== seat) return refuse(ErrorCode.notYourTurn, `seat ${deal.turn} is to move`);
    const move: Move = card ? play(seat, card) : pass(seat);
    if (!deal.isLegal(move)) {
      const what = card ? `${cardCode(card)} does not fit` : 'a card fits, so no pass';
      return refuse(ErrorCode.illegalMove, what);
    }
    this.#apply(move);
    return null;
  }

  // Sent after a refused move, so the app offers the turn once more.
  askAgain(seat: number): void {
    if (this.#phase === 'playing' && this.#match?.deal?.turn === seat) this.#sendYourTurn(seat);
  }

  // Acknowledges the latest deal result the player was sent, whenever it arrives.
  dealSeen(seat: number): void {
    const state = this.seats[seat];
    if (!state || !this.#match) return;
    state.acked = this.#match.history.length;
    if (this.#phase === 'between') this.#maybeNextDeal();
  }

  #nextDeal(): void {
    const match = this.#match!;
    match.dealNext();
    for (const state of this.seats) state.brain?.reseed(newSeed());
    this.#phase = 'playing';
    this.#step++;
    this.#lastProgress = this.#now();
    this.#broadcastTable(TableEvent.newDeal, null, null);
    this.#announceTurn();
  }

  #apply(move: Move): void {
    const deal = this.#match!.deal!;
    deal.applyMove(move);
    this.#step++;
    this.#lastProgress = this.#now();
    this.#broadcastTable(
      move.card ? TableEvent.cardLaid : TableEvent.passed,
      move.seat,
      move.card ? cardCode(move.card) : null,
    );
    if (deal.winner === null) this.#announceTurn();
    else this.#endDeal();
  }

  #endDeal(): void {
    const match = this.#match!;
    const result = match.finishDeal();
    this.#clearTimer();
    const totals = [...match.totals];
    this.#broadcast(() => ({ type: 'dealOver', result: dealResultToWire(result), totals }));
    if (match.isOver) {
      this.#phase = 'over';
      this.#broadcastMatchOver();
      return;
    }
    this.#phase = 'between';
    this.#timer = setTimeout(
      () => this.#guard(() => this.#nextDeal()),
      this.hooks.timings.dealSeenTimeoutMs,
    );
    this.#maybeNextDeal();
  }

  // The next deal starts once every connected player has seen the result.
  #maybeNextDeal(): void {
    const done = this.#match!.history.length;
    const waiting = this.seats.some((s) => s.kind === 'human' && s.link !== null && s.acked < done);
    if (waiting || !this.#anyoneConnected()) return;
    this.#clearTimer();
    this.#nextDeal();
  }

  #announceTurn(): void {
    const turn = this.#match!.deal!.turn;
    this.seats.forEach((state, seat) => {
      if (seat !== turn && state.link) this.#send(seat, { type: 'turn', seat: turn });
    });
    this.#sendYourTurn(turn);
    this.#scheduleTurn();
  }

  #sendYourTurn(seat: number): void {
    const deal = this.#match!.deal!;
    const state = this.seats[seat]!;
    if (!state.link) return;
    const legal = deal.legalPlays(seat).map(cardCode);
    this.#send(seat, { type: 'yourTurn', legal, table: this.#snapshot(seat) });
  }

  #computerPlays(seat: number): boolean {
    const state = this.seats[seat]!;
    return state.kind === 'computer' || state.takenOver;
  }

  // One timer stands for whatever the table waits on now: a computer's answer, or the
  // longest a connected player may think before the computer moves for them once.
  #scheduleTurn(): void {
    this.#clearTimer();
    if (this.#phase !== 'playing') return;
    // With nobody watching, the table pauses until someone returns (or the room is reaped).
    if (!this.#anyoneConnected()) return;
    const turn = this.#match!.deal!.turn;
    const state = this.seats[turn]!;
    const { computerDelayMs, turnTimeoutMs } = this.hooks.timings;
    const ticket = this.#ticket;
    const run = () => this.#guard(() => this.#computerMove(turn, ticket));
    if (this.#computerPlays(turn)) this.#timer = setTimeout(run, computerDelayMs);
    else if (state.link) this.#timer = setTimeout(run, turnTimeoutMs);
    // An away seat inside its grace time waits for its away timer.
  }

  #computerMove(seat: number, ticket: number): void {
    this.#timer = null;
    const deal = this.#match?.deal;
    if (this.#phase !== 'playing' || !deal || deal.turn !== seat) return;
    const step = this.#step;
    const brain = this.seats[seat]!.brain!;
    brain.choose(deal.viewFor(this.rules.passPenalty)).then(
      (card) =>
        this.#guard(() => {
          const stale = this.#step !== step || this.#ticket !== ticket;
          if (stale || this.#phase !== 'playing') return;
          this.#apply(card ? play(seat, card) : pass(seat));
        }),
      (error: unknown) => this.#guard(() => this.#fail(error)),
    );
  }

  // ---- what each player receives ----

  // What every seat sees alike; the hand is added per recipient.
  #publicSnapshot(): Omit<WireSnapshot, 'hand'> {
    const match = this.#match!;
    const deal = match.deal!;
    return {
      board: boardToWire(deal.board),
      turn: deal.winner === null ? deal.turn : -1,
      deal: match.dealNumber,
      dealer: deal.dealer,
      counts: [deal.handSize(0), deal.handSize(1), deal.handSize(2), deal.handSize(3)],
      passes: [...deal.passCounts],
      totals: [...match.totals],
    };
  }

  // Key order as the protocol lists it.
  #snapshot(seat: number, shared = this.#publicSnapshot()): WireSnapshot {
    return {
      board: shared.board,
      turn: shared.turn,
      deal: shared.deal,
      dealer: shared.dealer,
      hand: this.#match!.deal!.hand(seat).map(cardCode),
      counts: shared.counts,
      passes: shared.passes,
      totals: shared.totals,
    };
  }

  #roomState(seat: number): WireEvent {
    return {
      type: 'roomState',
      code: this.code,
      seats: this.seats.map((s, i) => ({
        seat: i,
        name: s.name,
        isAi: s.kind === 'computer' || s.takenOver,
        connected: s.link !== null,
        isOpen: s.kind === 'open',
      })),
      hostSeat: this.hostSeat,
      yourSeat: seat,
      started: this.started,
      rules: { passPenalty: this.rules.passPenalty, matchLimit: this.rules.matchLimit },
    };
  }

  #broadcastTable(kind: TableEvent, seat: number | null, card: string | null): void {
    const shared = this.#publicSnapshot();
    this.#broadcast((s) => ({
      type: 'table',
      event: kind,
      seat,
      card,
      table: this.#snapshot(s, shared),
    }));
  }

  #broadcastRoom(): void {
    this.hooks.changed?.(this);
    this.#broadcast((s) => this.#roomState(s));
  }

  #broadcastMatchOver(): void {
    const match = this.#match!;
    const totals = [...match.totals];
    const history = match.history.map(dealResultToWire);
    this.#broadcast(() => this.#matchOverEvent(totals, history));
  }

  // The app checks the history and then drops it, so the oldest deals are left out when a long
  // match would not fit in one frame.
  #matchOverEvent(totals: number[], history: WireDealResult[]): WireEvent {
    let from = 0;
    for (;;) {
      const event: WireEvent = { type: 'matchOver', totals, history: history.slice(from) };
      if (encodeEvent(event).length <= this.hooks.maxFrame || from >= history.length) return event;
      from = Math.max(from + 1, Math.floor(history.length - (history.length - from) * 0.9));
    }
  }

  // A player back after a lost connection catches up with the state of the room: first the
  // result of the last deal if they never acknowledged it, then the deal or the match's end.
  #catchUp(seat: number): void {
    const match = this.#match;
    if (!match) return;
    const history = match.history;
    const last = history[history.length - 1];
    if (last && this.seats[seat]!.acked < history.length) {
      this.#send(seat, {
        type: 'dealOver',
        result: dealResultToWire(last),
        totals: [...match.totals],
      });
    }
    const deal = match.deal;
    if (this.#phase === 'playing' && deal) {
      this.#send(seat, {
        type: 'table',
        event: TableEvent.dealState,
        seat: null,
        card: null,
        table: this.#snapshot(seat),
      });
      if (deal.turn === seat) this.#sendYourTurn(seat);
      else this.#send(seat, { type: 'turn', seat: deal.turn });
    } else if (this.#phase === 'over') {
      this.#send(
        seat,
        this.#matchOverEvent([...match.totals], match.history.map(dealResultToWire)),
      );
    }
  }

  #broadcast(build: (seat: number) => WireEvent): void {
    this.seats.forEach((state, seat) => {
      if (state.link) this.#send(seat, build(seat));
    });
  }

  #send(seat: number, event: WireEvent): void {
    const link = this.seats[seat]?.link;
    if (!link) return;
    const frame = encodeEvent(event);
    if (frame.length > this.hooks.maxFrame) {
      this.hooks.log(`Room ${this.code}: dropping oversized ${event.type} frame (${frame.length})`);
      return;
    }
    link.send(frame);
  }

  // ---- housekeeping ----

  #hasHuman(except: number): boolean {
    return this.seats.some((s, i) => i !== except && s.kind === 'human' && !s.left);
  }

  #anyoneConnected(): boolean {
    return this.seats.some((s) => s.link !== null);
  }

  #clearTimer(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#ticket++;
  }

  #clearAway(state: SeatState): void {
    if (state.awayTimer) clearTimeout(state.awayTimer);
    state.awayTimer = null;
  }

  // Runs a timer or answer callback; a failure inside ends the table rather than leaving it
  // half-changed with players waiting on it.
  #guard(action: () => void): void {
    if (this.#phase === 'closed') return;
    try {
      action();
    } catch (error) {
      this.#fail(error);
    }
  }

  #fail(error: unknown): void {
    this.hooks.log(`Room ${this.code}: ${error instanceof Error ? error.stack : String(error)}`);
    this.close(refuse(ErrorCode.tableStuck, 'the table stopped'));
  }

  // Called by the periodic sweep: ends tables that have stopped moving and rooms nobody uses.
  sweep(now: number): void {
    const { stuckMs, idleRoomMs } = this.hooks.timings;
    if (this.#phase === 'closed') return;
    const active = this.#phase === 'playing' || this.#phase === 'between';
    if (active && this.#anyoneConnected() && now - this.#lastProgress > stuckMs) {
      this.hooks.log(`Room ${this.code}: no progress for ${now - this.#lastProgress} ms`);
      this.close(refuse(ErrorCode.tableStuck, 'the table stopped'));
      return;
    }
    if (this.#phase === 'over' && now - this.#lastProgress > Math.min(idleRoomMs, 60_000)) {
      this.close(null);
      return;
    }
    if (this.#idleSince !== null && now - this.#idleSince > idleRoomMs) this.close(null);
  }

  close(reason: Refusal | null): void {
    if (this.#phase === 'closed') return;
    this.#phase = 'closed';
    this.#clearTimer();
    for (const [seat, state] of this.seats.entries()) {
      this.#clearAway(state);
      if (reason) this.#send(seat, { type: 'error', ...reason });
      state.link?.unseat();
      state.link = null;
    }
    this.hooks.closed(this);
  }
}
