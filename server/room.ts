// One room: four seats, the host, and once started the match the server deals and referees.
// The seats' bookkeeping is in seats.ts, the move checklist in referee.ts, the frames' contents
// in views.ts; this class decides when each happens.
// Every change goes through the methods below; every frame a player receives is built for that
// player's seat alone, so no snapshot carries another seat's cards. Frames wait in an outbox
// until the change that made them is stored, so a player is never told of a change a restart
// could lose.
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
  restoreMatch,
  type ShuffleSource,
} from '../src/core/index.ts';
import {
  dealResultToWire,
  ErrorCode,
  encodeEvent,
  TableEvent,
  type WireDealResult,
  type WireEvent,
  type WireSnapshot,
} from '../src/online/protocol/index.ts';
import type { HardSearch } from '../src/opponents/index.ts';
import { type Clock, systemClock, type Timer } from './clock.ts';
import { cryptoShuffles, newSeed } from './codes.ts';
import { ComputerBrain } from './computer.ts';
import type { Timings } from './config.ts';
import { checkMove, type Refusal, refuse } from './referee.ts';
import {
  anyoneConnected,
  clearAway,
  computerPlays,
  emptySeat,
  firstHuman,
  hasHuman,
  type Link,
  markLeft,
  newSeats,
  openAgain,
  openSeat,
  restoreSeat,
  type SeatState,
  seatOfToken,
  seatPlayer,
  seatRecord,
} from './seats.ts';
import type { RoomRecord } from './store/record.ts';
import { handOf, publicSnapshot, type SharedSnapshot, tableFrames, withHand } from './views.ts';

export type { Clock, Timer } from './clock.ts';
export { systemClock } from './clock.ts';
export type { Refusal } from './referee.ts';
export type { Link } from './seats.ts';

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
  // Stores the room after a change; the change's frames go out once this resolves. Without it
  // (or when it answers null) they go out at once. False: another process owns the room now.
  persist?: (room: Room) => Promise<boolean> | null;
  // The room could not be stored because another process took it over.
  lost?: (room: Room) => void;
  clock?: Clock;
}

export class Room {
  readonly seats: SeatState[] = newSeats();
  hostSeat = 0;
  #phase: Phase = 'lobby';
  #match: MatchState | null = null;
  #timer: Timer | null = null;
  // When the pending timer fires (the stored deadline), or null.
  #deadline: number | null = null;
  // The connected player's time-out for the turn in hand: it holds for the whole turn, through
  // other players' rejoins and a rebuild of the room from its record.
  #turnDeadline: { step: number; at: number } | null = null;
  // Bumped whenever the pending turn timer is replaced, so an answer for an old one is dropped.
  #ticket = 0;
  // Bumped on every change of the deal, so a computer answer that arrives late is dropped.
  #step = 0;
  #lastProgress: number;
  #idleSince: number | null = null;
  #revision = 0;
  #moves = 0;
  readonly #clock: Clock;
  // Frames of the change in hand, sent once it is stored.
  #outbox: [Link, string][] = [];
  #depth = 0;
  // The last change still being written; later changes' frames wait behind it.
  #tail: Promise<void> | null = null;
  // The last write failed; logged once until one succeeds.
  #unstored = false;

  constructor(
    readonly code: string,
    readonly rules: HouseRules,
    readonly quick: boolean,
    readonly hooks: RoomHooks,
  ) {
    this.#clock = hooks.clock ?? systemClock;
    this.#lastProgress = this.#now();
  }

  #now(): number {
    return this.#clock.now();
  }

  // Moves applied in the whole match so far.
  get moves(): number {
    return this.#moves;
  }

  get revision(): number {
    return this.#revision;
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
    const seat = openSeat(this.seats);
    if (seat < 0) return refuse(ErrorCode.roomFull, 'the room is full');
    return this.#act(() => {
      const state = this.seats[seat]!;
      const token = seatPlayer(state, name, link);
      if (!hasHuman(this.seats, seat)) this.hostSeat = seat;
      this.#idleSince = null;
      this.#send(seat, { type: 'session', token, seat });
      this.#broadcastRoom();
      if (this.quick && this.isFull) this.#begin();
      return { seat, token };
    });
  }

  rejoin(token: string, link: Link): number | Refusal {
    if (this.#phase === 'closed') return refuse(ErrorCode.roomNotFound, 'no such room');
    const seat = seatOfToken(this.seats, token);
    if (seat < 0) return refuse(ErrorCode.invalidToken, 'that token opens no seat here');
    return this.#act(() => {
      const state = this.seats[seat]!;
      const wasPaused = !anyoneConnected(this.seats);
      if (state.link && state.link !== link) state.link.unseat();
      state.link = link;
      clearAway(state, this.#clock);
      state.takenOver = false;
      this.#idleSince = null;
      this.#send(seat, { type: 'session', token, seat });
      this.#broadcastRoom();
      this.#catchUp(seat);
      if (wasPaused) this.#lastProgress = this.#now();
      if (this.#phase === 'playing') this.#scheduleTurn();
      return seat;
    });
  }

  // The connection of `seat` has gone; the seat waits for its player to come back.
  disconnected(seat: number, link: Link): void {
    const state = this.seats[seat];
    if (!state || state.link !== link) return;
    this.#act(() => {
      state.link = null;
      if (this.quick && !this.started) {
        // Nobody is seated with a player who has stopped waiting for a quick match.
        openAgain(state);
        this.#afterHumanGone(seat);
        return;
      }
      this.#startAway(seat, this.#now() + this.hooks.timings.awayGraceMs);
      if (!anyoneConnected(this.seats)) this.#idleSince = this.#now();
      this.#broadcastRoom();
      if (this.#phase === 'playing') this.#scheduleTurn();
      if (this.#phase === 'between') this.#maybeNextDeal();
    });
  }

  #startAway(seat: number, until: number): void {
    const state = this.seats[seat]!;
    clearAway(state, this.#clock);
    state.awayUntil = until;
    state.awayTimer = this.#clock.setTimer(
      () => this.#guard(() => this.#awayExpired(seat)),
      Math.max(0, until - this.#now()),
    );
  }

  leave(seat: number): void {
    const state = this.seats[seat];
    if (state?.kind !== 'human') return;
    this.#act(() => {
      state.link?.unseat();
      clearAway(state, this.#clock);
      if (!this.started) openAgain(state);
      else markLeft(state);
      this.#afterHumanGone(seat);
    });
  }

  #awayExpired(seat: number): void {
    const state = this.seats[seat]!;
    state.awayTimer = null;
    state.awayUntil = null;
    if (state.link || state.kind !== 'human') return;
    if (!this.started) {
      // Nobody waits in a lobby for a player who has gone: the seat opens again.
      openAgain(state);
      this.#afterHumanGone(seat);
      return;
    }
    state.takenOver = true;
    this.#broadcastRoom();
    if (this.#phase === 'playing') this.#scheduleTurn();
  }

  #afterHumanGone(seat: number): void {
    const remaining = firstHuman(this.seats);
    if (remaining < 0) {
      this.close(null);
      return;
    }
    if (this.hostSeat === seat) this.hostSeat = remaining;
    if (!anyoneConnected(this.seats) && this.#idleSince === null) this.#idleSince = this.#now();
    this.#broadcastRoom();
    if (this.#phase === 'playing') this.#scheduleTurn();
    if (this.#phase === 'between') this.#maybeNextDeal();
  }

  // ---- the game ----

  start(seat: number): Refusal | null {
    if (this.started) return refuse(ErrorCode.alreadyStarted, 'the game has started');
    if (seat !== this.hostSeat) return refuse(ErrorCode.notHost, 'only the host can start');
    this.#act(() => this.#begin());
    return null;
  }

  #begin(): void {
    for (const state of this.seats) {
      if (state.kind === 'open') Object.assign(state, emptySeat(), { kind: 'computer' });
      if (state.kind === 'computer' || state.kind === 'human') state.brain = this.#brain(newSeed());
    }
    // The seed only draws the first dealer, whom every snapshot shows anyway.
    this.#match = newMatch(newSeed(), this.rules, this.#shuffles());
    this.#phase = 'playing';
    this.#broadcastRoom();
    this.#nextDeal();
  }

  move(seat: number, card: Card | null): Refusal | null {
    const running = this.#phase === 'playing' ? (this.#match?.deal ?? null) : null;
    const move = checkMove(running, seat, card);
    if ('message' in move) return move;
    this.#act(() => this.#apply(move));
    return null;
  }

  // Sent after a refused move, so the app offers the turn once more.
  askAgain(seat: number): void {
    if (this.#phase === 'playing' && this.#match?.deal?.turn === seat) {
      this.#act(() => this.#sendYourTurn(seat));
    }
  }

  // Acknowledges the latest deal result the player was sent, whenever it arrives.
  dealSeen(seat: number): void {
    const state = this.seats[seat];
    const match = this.#match;
    if (!state || !match) return;
    this.#act(() => {
      state.acked = match.history.length;
      if (this.#phase === 'between') this.#maybeNextDeal();
    });
  }

  #shuffles(): ShuffleSource {
    return this.hooks.shuffles ?? cryptoShuffles;
  }

  #brain(seed: number): ComputerBrain {
    return new ComputerBrain(this.hooks.computerLevel, seed, this.hooks.hardSearch, this.hooks.log);
  }

  #nextDeal(): void {
    const match = this.#match!;
    match.dealNext();
    for (const state of this.seats) state.brain?.reseed(newSeed());
    this.#phase = 'playing';
    this.#step++;
    this.#lastProgress = this.#now();
    const shared = publicSnapshot(match);
    this.#broadcastTable(TableEvent.newDeal, null, null, shared);
    this.#announceTurn(shared);
  }

  #apply(move: Move): void {
    const deal = this.#match!.deal!;
    deal.applyMove(move);
    this.#moves++;
    this.#step++;
    this.#lastProgress = this.#now();
    // Built once for the move: every frame of it shares this snapshot.
    const shared = publicSnapshot(this.#match!);
    this.#broadcastTable(
      move.card ? TableEvent.cardLaid : TableEvent.passed,
      move.seat,
      move.card ? cardCode(move.card) : null,
      shared,
    );
    if (deal.winner === null) this.#announceTurn(shared);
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
    this.#startBetweenTimer(this.#now() + this.hooks.timings.dealSeenTimeoutMs);
    this.#maybeNextDeal();
  }

  // The next deal starts once every connected player has seen the result.
  #startBetweenTimer(at: number): void {
    this.#setTimer(() => this.#guard(() => this.#nextDeal()), at);
  }

  #setTimer(run: () => void, at: number): void {
    this.#deadline = at;
    this.#timer = this.#clock.setTimer(run, Math.max(0, at - this.#now()));
  }

  #maybeNextDeal(): void {
    const done = this.#match!.history.length;
    const waiting = this.seats.some((s) => s.kind === 'human' && s.link !== null && s.acked < done);
    if (waiting || !anyoneConnected(this.seats)) return;
    this.#clearTimer();
    this.#nextDeal();
  }

  #announceTurn(shared: SharedSnapshot): void {
    const turn = this.#match!.deal!.turn;
    const frame = encodeEvent({ type: 'turn', seat: turn });
    this.seats.forEach((state, seat) => {
      if (seat !== turn && state.link) this.#sendFrame(seat, frame, 'turn');
    });
    this.#sendYourTurn(turn, shared);
    this.#scheduleTurn();
  }

  #sendYourTurn(seat: number, shared: SharedSnapshot = publicSnapshot(this.#match!)): void {
    const match = this.#match!;
    const state = this.seats[seat]!;
    if (!state.link) return;
    const legal = match.deal!.legalPlays(seat).map(cardCode);
    const table = withHand(shared, handOf(match, seat));
    this.#send(seat, { type: 'yourTurn', legal, table });
  }

  // One timer stands for whatever the table waits on now: a computer's answer, or the
  // longest a connected player may think before the computer moves for them once.
  #scheduleTurn(): void {
    this.#clearTimer();
    if (this.#phase !== 'playing') return;
    // With nobody watching, the table pauses until someone returns (or the room is reaped).
    if (!anyoneConnected(this.seats)) return;
    const turn = this.#match!.deal!.turn;
    const state = this.seats[turn]!;
    const { computerDelayMs, turnTimeoutMs } = this.hooks.timings;
    const ticket = this.#ticket;
    const run = () => this.#guard(() => this.#computerMove(turn, ticket));
    const now = this.#now();
    if (computerPlays(state)) {
      this.#setTimer(run, now + computerDelayMs);
    } else if (state.link) {
      const kept = this.#turnDeadline?.step === this.#step ? this.#turnDeadline.at : null;
      const at = kept ?? now + turnTimeoutMs;
      this.#turnDeadline = { step: this.#step, at };
      this.#setTimer(run, at);
    }
    // An away seat inside its grace time waits for its away timer.
  }

  #computerMove(seat: number, ticket: number): void {
    this.#timer = null;
    this.#deadline = null;
    const deal = this.#match?.deal;
    if (this.#phase !== 'playing' || !deal || deal.turn !== seat) return;
    const step = this.#step;
    const brain = this.seats[seat]!.brain!;
    brain.choose(deal.viewFor(this.rules.passPenalty)).then(
      (card) =>
        this.#guard(() => {
          const stale = this.#step !== step || this.#ticket !== ticket;
          if (stale || this.#phase !== 'playing') return;
          this.#act(() => this.#apply(card ? play(seat, card) : pass(seat)));
        }),
      (error: unknown) => this.#guard(() => this.#fail(error)),
    );
  }

  // ---- what each player receives ----

  #snapshot(seat: number): WireSnapshot {
    const match = this.#match!;
    return withHand(publicSnapshot(match), handOf(match, seat));
  }

  #roomState(seat: number): WireEvent {
    return {
      type: 'roomState',
      code: this.code,
      seats: this.seats.map((s, i) => ({
        seat: i,
        name: s.name,
        isAi: computerPlays(s),
        connected: s.link !== null,
        isOpen: s.kind === 'open',
      })),
      hostSeat: this.hostSeat,
      yourSeat: seat,
      started: this.started,
      rules: { passPenalty: this.rules.passPenalty, matchLimit: this.rules.matchLimit },
    };
  }

  #broadcastTable(
    kind: TableEvent,
    seat: number | null,
    card: string | null,
    shared: SharedSnapshot,
  ): void {
    const frameFor = tableFrames(kind, seat, card, shared);
    const match = this.#match!;
    this.seats.forEach((state, s) => {
      if (state.link) this.#sendFrame(s, frameFor(handOf(match, s)), 'table');
    });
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
    if (this.seats[seat]?.link) this.#sendFrame(seat, encodeEvent(event), event.type);
  }

  #sendFrame(seat: number, frame: string, type: string): void {
    const link = this.seats[seat]?.link;
    if (!link) return;
    if (frame.length > this.hooks.maxFrame) {
      this.hooks.log(`Room ${this.code}: dropping oversized ${type} frame (${frame.length})`);
      return;
    }
    this.#outbox.push([link, frame]);
  }

  // Runs one change; when the outermost change ends, the room is stored and its frames go out
  // after the write (at once without a store).
  #act<T>(change: () => T): T {
    this.#depth++;
    try {
      return change();
    } finally {
      if (--this.#depth === 0) this.#commit();
    }
  }

  #commit(): void {
    const frames = this.#outbox;
    this.#outbox = [];
    this.#revision++;
    const write = this.#phase === 'closed' ? null : (this.hooks.persist?.(this) ?? null);
    if (write === null && this.#tail === null) {
      deliver(frames);
      return;
    }
    const previous = this.#tail ?? Promise.resolve();
    const stored = (write ?? Promise.resolve(true)).then(
      (kept) => {
        if (this.#unstored) this.hooks.log(`Room ${this.code}: stored again`);
        this.#unstored = false;
        if (!kept) this.hooks.lost?.(this);
      },
      // With the store away the table plays on in memory; the next change writes it whole.
      (error: unknown) => {
        if (!this.#unstored) this.hooks.log(`Room ${this.code}: not stored: ${String(error)}`);
        this.#unstored = true;
      },
    );
    const tail: Promise<void> = Promise.all([previous, stored]).then(() => {
      if (this.#tail === tail) this.#tail = null;
      deliver(frames);
    });
    this.#tail = tail;
  }

  // Writes the room again as it stands (the store came back, perhaps empty). True once stored.
  rewrite(): Promise<boolean> {
    if (this.#phase === 'closed') return Promise.resolve(false);
    this.#act(() => {});
    return this.settled().then(() => !this.#unstored);
  }

  // A change is still being stored (its frames not yet sent).
  get writing(): boolean {
    return this.#tail !== null;
  }

  // Resolves once every change so far is stored and its frames sent.
  settled(): Promise<void> {
    return this.#tail ?? Promise.resolve();
  }

  // ---- housekeeping ----

  #clearTimer(): void {
    if (this.#timer) this.#clock.clearTimer(this.#timer);
    this.#timer = null;
    this.#deadline = null;
    this.#ticket++;
  }

  // Runs a timer or answer callback; a failure inside ends the table rather than leaving it
  // half-changed with players waiting on it.
  #guard(action: () => void): void {
    if (this.#phase === 'closed') return;
    this.#act(() => {
      try {
        action();
      } catch (error) {
        this.#fail(error);
      }
    });
  }

  #fail(error: unknown): void {
    this.hooks.log(`Room ${this.code}: ${error instanceof Error ? error.stack : String(error)}`);
    this.close(refuse(ErrorCode.tableStuck, 'the table stopped'));
  }

  // Called by the periodic sweep: ends tables that have stopped moving and rooms nobody uses.
  // Changes nothing unless it closes the room (which stores and sends as any change does).
  sweep(now: number): void {
    if (this.#phase === 'closed') return;
    this.#sweep(now);
  }

  #sweep(now: number): void {
    const { stuckMs, idleRoomMs } = this.hooks.timings;
    const active = this.#phase === 'playing' || this.#phase === 'between';
    if (active && anyoneConnected(this.seats) && now - this.#lastProgress > stuckMs) {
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
    this.#act(() => {
      this.#phase = 'closed';
      this.#clearTimer();
      for (const [seat, state] of this.seats.entries()) {
        clearAway(state, this.#clock);
        if (reason) this.#send(seat, { type: 'error', ...reason });
        state.link?.unseat();
        state.link = null;
      }
      this.hooks.closed(this);
    });
  }

  // Lets the room go without ending it: another process owns it now, or this one is stopping
  // and the record stays for the next. Timers stop; each link is unseated and then `drop`ped.
  release(drop: (link: Link) => void): void {
    if (this.#phase === 'closed') return;
    const links = this.seats.map((s) => s.link).filter((l): l is Link => l !== null);
    this.#phase = 'closed';
    this.#clearTimer();
    for (const state of this.seats) {
      if (state.awayTimer) this.#clock.clearTimer(state.awayTimer);
      state.awayTimer = null;
      state.link = null;
    }
    const go = () => {
      for (const link of links) {
        link.unseat();
        drop(link);
      }
    };
    if (this.#tail) this.#tail.then(go);
    else go();
  }

  // ---- the stored record ----

  toRecord(): RoomRecord {
    const phase = this.#phase === 'closed' ? 'over' : this.#phase;
    return {
      code: this.code,
      quick: this.quick,
      rules: this.rules,
      hostSeat: this.hostSeat,
      phase,
      seats: this.seats.map(seatRecord),
      match: this.#match?.snapshot() ?? null,
      deadline: this.#deadline ?? this.#turnDeadline?.at ?? null,
      lastProgress: this.#lastProgress,
      idleSince: this.#idleSince,
      revision: this.#revision,
      moves: this.#moves,
    };
  }

  // The room as it was stored. Nobody is connected to a rebuilt room: seats that were connected
  // start their away time now, away seats keep theirs, and the table waits for a player.
  static fromRecord(record: RoomRecord, hooks: RoomHooks): Room {
    const room = new Room(record.code, record.rules, record.quick, hooks);
    room.#restore(record);
    return room;
  }

  #restore(record: RoomRecord): void {
    const now = this.#now();
    this.hostSeat = record.hostSeat;
    this.#phase = record.phase;
    this.#match = record.match ? restoreMatch(record.match, this.#shuffles()) : null;
    this.#lastProgress = record.lastProgress;
    this.#idleSince = record.idleSince ?? now;
    this.#revision = record.revision;
    this.#moves = record.moves;
    record.seats.forEach((stored, i) => {
      const state = this.seats[i]!;
      restoreSeat(state, stored);
      if (this.started && stored.kind !== 'open') {
        state.brain = this.#brain(stored.brainRng ?? newSeed());
      }
      const waits = stored.kind === 'human' && !stored.left && !stored.takenOver;
      if (waits) this.#startAway(i, stored.awayUntil ?? now + this.hooks.timings.awayGraceMs);
    });
    if (this.#phase === 'between') {
      this.#startBetweenTimer(record.deadline ?? now + this.hooks.timings.dealSeenTimeoutMs);
    } else if (this.#phase === 'playing' && record.deadline !== null) {
      // Only a connected player's turn time-out carries over; a computer's pause starts anew.
      const turn = record.seats[this.#match!.deal!.turn]!;
      if (turn.kind === 'human' && !turn.takenOver) {
        this.#turnDeadline = { step: this.#step, at: record.deadline };
      }
    }
  }
}

function deliver(frames: [Link, string][]): void {
  for (const [link, frame] of frames) link.send(frame);
}
