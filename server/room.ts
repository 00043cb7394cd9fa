// One room: a small phase machine (lobby, playing, between deals, over, closed) over its seats
// (seats.ts, values replaced on change), the referee (referee.ts, the match and its moves) and
// the timer policy (timers.ts, on the injected clock). What each recipient is shown is built by
// `viewFor` alone (views.ts): the room only says what happened and sends the frames out in one
// loop. Frames wait in an outbox until the change that made them is stored, so a player is
// never told of a change a restart could lose.
import {
  type AiDifficulty,
  type Card,
  type HouseRules,
  type MatchState,
  type Move,
  pass,
  play,
  type ShuffleSource,
} from '../src/core/index.ts';
import { ErrorCode } from '../src/online/protocol/index.ts';
import type { HardSearch } from '../src/opponents/index.ts';
import { type Clock, systemClock } from './clock.ts';
import { cryptoShuffles, newSeed } from './codes.ts';
import { ComputerBrain } from './computer.ts';
import type { Timings } from './config.ts';
import { Referee, type Refusal, refuse } from './referee.ts';
import {
  acknowledged,
  anyoneConnected,
  away,
  computerPlays,
  computerSeat,
  firstHuman,
  hasHuman,
  type Link,
  leftForGood,
  newSeats,
  OPEN_SEAT,
  openSeat,
  reconnected,
  restoredSeat,
  type Seat,
  type Seats,
  seated,
  seatOfToken,
  seatRecord,
  someoneToAck,
  takenOver,
  unlinked,
  withSeat,
} from './seats.ts';
import type { RoomRecord } from './store/record.ts';
import { RoomTimers, type TurnWait } from './timers.ts';
import { type News, type Recipient, type RoomPhase, type RoomView, viewFor } from './views.ts';

export type { Clock, Timer } from './clock.ts';
export { systemClock } from './clock.ts';
export type { Refusal } from './referee.ts';
export type { Link } from './seats.ts';

type Phase = RoomPhase;

// The phases each phase may go on to. A room let go by this process (another owns it now, or
// this one stops) is closed here without being ended.
const NEXT: Record<Phase, readonly Phase[]> = {
  lobby: ['playing', 'closed'],
  playing: ['between', 'over', 'closed'],
  between: ['playing', 'closed'],
  // After a match the players may stay for another one in the same room.
  over: ['lobby', 'closed'],
  closed: [],
};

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
  // People who may watch at once; 8 unless set.
  maxWatchers?: number;
}

// The seat a watcher's entry stands for: none of the four.
export const WATCHER = -1;

const WATCHER_VIEW: Recipient = { kind: 'watcher' };

export class Room implements RoomView {
  #seats: Seats = newSeats();
  hostSeat = 0;
  #phase: Phase = 'lobby';
  #referee: Referee | null = null;
  // The computer's choices for each seat it may play (every seat once the match starts).
  #brains: (ComputerBrain | null)[] = [null, null, null, null];
  readonly #timers: RoomTimers;
  #lastProgress: number;
  #idleSince: number | null = null;
  #revision = 0;
  readonly #clock: Clock;
  // Frames of the change in hand, sent once it is stored.
  #outbox: [Link, string][] = [];
  #depth = 0;
  // The last change still being written; later changes' frames wait behind it.
  #tail: Promise<void> | null = null;
  // The last write failed; logged once until one succeeds.
  #unstored = false;
  // Connections that watch: they get every public event and hold no seat.
  readonly #watchers = new Set<Link>();
  // When a waiting quick room starts by itself, or null.
  #startsAt: number | null = null;

  constructor(
    readonly code: string,
    readonly rules: HouseRules,
    readonly quick: boolean,
    readonly hooks: RoomHooks,
  ) {
    this.#clock = hooks.clock ?? systemClock;
    this.#timers = new RoomTimers(this.#clock, hooks.timings);
    this.#lastProgress = this.#now();
  }

  #now(): number {
    return this.#clock.now();
  }

  // ---- what the views read ----

  get seats(): Seats {
    return this.#seats;
  }

  get phase(): Phase {
    return this.#phase;
  }

  get match(): MatchState | null {
    return this.#referee?.match ?? null;
  }

  get maxFrame(): number {
    return this.hooks.maxFrame;
  }

  // Moves applied in the whole match so far.
  get moves(): number {
    return this.#referee?.moves ?? 0;
  }

  get revision(): number {
    return this.#revision;
  }

  get started(): boolean {
    return this.#phase !== 'lobby';
  }

  get isFull(): boolean {
    return this.#seats.every((s) => s.kind !== 'open');
  }

  get connectedCount(): number {
    return this.#seats.filter((s) => s.link !== null).length;
  }

  get watcherCount(): number {
    return this.#watchers.size;
  }

  get startsInMs(): number | null {
    return this.#startsAt === null ? null : this.#startsAt - this.#now();
  }

  // Whether `link` is the connection seated at `seat` now (a watcher's at WATCHER).
  holds(seat: number, link: Link): boolean {
    if (this.#phase === 'closed') return false;
    if (seat === WATCHER) return this.#watchers.has(link);
    return this.#seats[seat]?.link === link;
  }

  #put(seat: number, value: Seat): void {
    this.#seats = withSeat(this.#seats, seat, value);
  }

  #to(phase: Phase): void {
    if (!NEXT[this.#phase].includes(phase)) {
      throw new Error(`Room ${this.code}: no way from ${this.#phase} to ${phase}`);
    }
    this.#phase = phase;
  }

  // ---- entering and leaving ----

  join(name: string, link: Link): { seat: number; token: string } | Refusal {
    if (this.#phase === 'closed') return refuse(ErrorCode.roomNotFound, 'no such room');
    if (this.started) return refuse(ErrorCode.alreadyStarted, 'the game has started');
    const seat = openSeat(this.#seats);
    if (seat < 0) return refuse(ErrorCode.roomFull, 'the room is full');
    return this.#act(() => {
      const taken = seated(name, link);
      this.#put(seat, taken.seat);
      if (!hasHuman(this.#seats, seat)) this.hostSeat = seat;
      this.#idleSince = null;
      this.#tell({ kind: 'session', to: seat, token: taken.token });
      if (this.quick && this.isFull) {
        this.#roomChanged();
        this.#begin();
      } else if (this.quick) {
        this.#startSoon();
      } else {
        this.#roomChanged();
      }
      return { seat, token: taken.token };
    });
  }

  // A quick room starts by itself a while after its last arrival, or at once with no wait set.
  #startSoon(): void {
    const wait = this.hooks.timings.quickStartMs;
    if (wait <= 0) {
      this.#begin();
      return;
    }
    this.#waitToStart(this.#now() + wait);
    this.#roomChanged();
  }

  #waitToStart(at: number): void {
    this.#startsAt = at;
    this.#timers.waitToStart(at, () =>
      this.#guard(() => {
        if (this.#phase === 'lobby' && firstHuman(this.#seats) >= 0) this.#begin();
      }),
    );
  }

  // ---- watchers ----

  // A visitor watches the table: every public event from now on, never a hand or a token.
  watch(link: Link): Refusal | null {
    if (this.#phase === 'closed') return refuse(ErrorCode.roomNotFound, 'no such room');
    if (this.#watchers.has(link)) return null;
    if (this.#watchers.size >= (this.hooks.maxWatchers ?? 8)) {
      return refuse(ErrorCode.roomFull, 'no room for another watcher');
    }
    this.#act(() => {
      this.#watchers.add(link);
      this.#roomChanged();
      for (const frame of viewFor(this, WATCHER_VIEW, { kind: 'watched' })) this.#post(link, frame);
    });
    return null;
  }

  unwatch(link: Link): void {
    if (!this.#watchers.has(link)) return;
    this.#act(() => {
      this.#watchers.delete(link);
      link.unseat();
      if (this.#phase !== 'closed') this.#roomChanged();
    });
  }

  rejoin(token: string, link: Link): number | Refusal {
    if (this.#phase === 'closed') return refuse(ErrorCode.roomNotFound, 'no such room');
    const seat = seatOfToken(this.#seats, token);
    if (seat < 0) return refuse(ErrorCode.invalidToken, 'that token opens no seat here');
    return this.#act(() => {
      const before = this.#seats[seat]!;
      const wasPaused = !anyoneConnected(this.#seats);
      if (before.link && before.link !== link) before.link.unseat();
      this.#timers.clearAway(seat);
      this.#put(seat, reconnected(before, link));
      this.#idleSince = null;
      this.#tell({ kind: 'session', to: seat, token });
      this.#roomChanged();
      this.#tell({ kind: 'catchUp', to: seat });
      if (wasPaused) this.#lastProgress = this.#now();
      this.#waitForTurn();
      return seat;
    });
  }

  // The connection of `seat` has gone; the seat waits for its player to come back.
  disconnected(seat: number, link: Link): void {
    if (seat === WATCHER) {
      this.unwatch(link);
      return;
    }
    const state = this.#seats[seat];
    if (!state || state.link !== link) return;
    this.#act(() => {
      if (this.quick && !this.started && this.match === null) {
        // Nobody is seated with a player who has stopped waiting for a quick match. After a
        // match the players know each other: one cut off keeps the seat as in any lobby.
        this.#put(seat, OPEN_SEAT);
        this.#afterHumanGone(seat);
        return;
      }
      this.#startAway(seat, this.#timers.graceEnd());
      if (!anyoneConnected(this.#seats)) this.#idleSince = this.#now();
      this.#roomChanged();
      this.#waitForTurn();
      if (this.#phase === 'between') this.#maybeNextDeal();
    });
  }

  #startAway(seat: number, until: number): void {
    this.#put(seat, away(this.#seats[seat]!, until));
    this.#timers.startAway(seat, until, () => this.#guard(() => this.#awayExpired(seat)));
  }

  leave(seat: number): void {
    const state = this.#seats[seat];
    if (state?.kind !== 'human') return;
    this.#act(() => {
      state.link?.unseat();
      this.#timers.clearAway(seat);
      this.#put(seat, this.started ? leftForGood(state) : OPEN_SEAT);
      this.#afterHumanGone(seat);
    });
  }

  #awayExpired(seat: number): void {
    const state = this.#seats[seat]!;
    if (state.link || state.kind !== 'human') return;
    if (!this.started) {
      // Nobody waits in a lobby for a player who has gone: the seat opens again.
      this.#put(seat, OPEN_SEAT);
      this.#afterHumanGone(seat);
      return;
    }
    this.#put(seat, takenOver(state));
    this.#roomChanged();
    this.#waitForTurn();
  }

  #afterHumanGone(seat: number): void {
    const remaining = firstHuman(this.#seats);
    if (remaining < 0) {
      this.close(null);
      return;
    }
    if (this.hostSeat === seat) this.hostSeat = remaining;
    if (!anyoneConnected(this.#seats) && this.#idleSince === null) this.#idleSince = this.#now();
    this.#roomChanged();
    this.#waitForTurn();
    if (this.#phase === 'between') this.#maybeNextDeal();
  }

  // ---- the game ----

  // The host starts a private room; anyone waiting in a quick room may start it at once.
  start(seat: number): Refusal | null {
    if (this.started) return refuse(ErrorCode.alreadyStarted, 'the game has started');
    const may = this.quick ? this.#seats[seat]?.kind === 'human' : seat === this.hostSeat;
    if (!may) return refuse(ErrorCode.notHost, 'only the host can start');
    this.#act(() => this.#begin());
    return null;
  }

  #begin(): void {
    this.#startsAt = null;
    this.#timers.clear();
    // A new match: no result of it has been seen yet (a rematch's seats saw the last one's).
    this.#seats = this.#seats.map((s) => (s.kind === 'open' ? computerSeat() : { ...s, acked: 0 }));
    this.#brains = this.#seats.map(() => this.#brain(newSeed()));
    this.#referee = Referee.start(newSeed(), this.rules, this.#shuffles());
    this.#to('playing');
    this.#roomChanged();
    this.#deal();
  }

  move(seat: number, card: Card | null): Refusal | null {
    const checked = this.#referee?.check(this.#phase === 'playing', seat, card);
    if (!checked) return refuse(ErrorCode.notYourTurn, 'no deal running');
    if ('message' in checked) return checked;
    this.#act(() => this.#apply(checked));
    return null;
  }

  // Sent after a refused move, so the app offers the turn once more.
  askAgain(seat: number): void {
    if (this.#phase === 'playing' && this.#referee?.turn === seat) {
      this.#act(() => this.#tell({ kind: 'turnAgain', to: seat }));
    }
  }

  // Acknowledges the latest deal result the player was sent, whenever it arrives.
  dealSeen(seat: number): void {
    const state = this.#seats[seat];
    const match = this.match;
    if (!state || !match) return;
    this.#act(() => {
      this.#put(seat, acknowledged(state, match.history.length));
      if (this.#phase !== 'between') return;
      // The first player ready bounds the wait for the others.
      const at = this.#now() + this.hooks.timings.dealSeenTimeoutMs;
      const deadline = this.#timers.deadline;
      if (deadline === null || at < deadline) this.#waitBetweenDeals(at);
      this.#roomChanged();
      this.#maybeNextDeal();
    });
  }

  #waitBetweenDeals(at: number): void {
    this.#timers.waitBetweenDeals(() => this.#guard(() => this.#deal()), at);
  }

  #shuffles(): ShuffleSource {
    return this.hooks.shuffles ?? cryptoShuffles;
  }

  #brain(seed: number): ComputerBrain {
    return new ComputerBrain(this.hooks.computerLevel, seed, this.hooks.hardSearch, this.hooks.log);
  }

  #deal(): void {
    if (this.#phase === 'between') this.#to('playing');
    this.#referee!.dealNext();
    for (const brain of this.#brains) brain?.reseed(newSeed());
    this.#lastProgress = this.#now();
    this.#tell({ kind: 'dealt' });
    this.#waitForTurn();
  }

  #apply(move: Move): void {
    const ended = this.#referee!.apply(move);
    this.#lastProgress = this.#now();
    this.#tell({ kind: 'moved', move });
    if (ended) this.#endDeal();
    else this.#waitForTurn();
  }

  #endDeal(): void {
    const referee = this.#referee!;
    referee.finishDeal();
    this.#timers.clear();
    this.#tell({ kind: 'dealOver' });
    if (referee.match.isOver) {
      this.#to('over');
      // Players still at the table may play another match in the same room.
      const rematch = this.#seats.some((s) => s.kind === 'human' && s.link !== null);
      this.#tell({ kind: 'matchOver', rematch });
      if (rematch) this.#backToLobby();
      return;
    }
    this.#to('between');
    // Until a player is ready the table waits as long as it would for a move.
    this.#waitBetweenDeals(this.#now() + this.hooks.timings.turnTimeoutMs);
    this.#roomChanged();
    this.#maybeNextDeal();
  }

  // The lobby again after a match: the players keep their seats and the rules stand; seats of
  // players who have gone for good and of the computers open for the next match. A player away
  // now keeps the seat for the grace time, as in any lobby, and the finished match stays until
  // the next one starts, so one back after a lost connection still gets its end.
  #backToLobby(): void {
    this.#seats.forEach((s, i) => {
      if (s.kind !== 'human' || s.left) {
        this.#timers.clearAway(i);
        this.#put(i, OPEN_SEAT);
      } else if (s.link !== null) {
        this.#put(i, { ...s, takenOver: false, awayUntil: null });
      } else {
        this.#startAway(i, s.awayUntil ?? this.#timers.graceEnd());
        this.#put(i, { ...this.#seats[i]!, takenOver: false });
      }
    });
    if (this.#seats[this.hostSeat]?.kind !== 'human') this.hostSeat = firstHuman(this.#seats);
    this.#brains = [null, null, null, null];
    this.#to('lobby');
    this.#lastProgress = this.#now();
    if (this.quick) this.#startSoon();
    else this.#roomChanged();
  }

  // The next deal starts once every connected player has seen the result.
  #maybeNextDeal(): void {
    const done = this.match!.history.length;
    if (someoneToAck(this.#seats, done) || !anyoneConnected(this.#seats)) return;
    this.#timers.clear();
    this.#deal();
  }

  // Sets the table timer for the turn in hand, if the room is playing.
  #waitForTurn(): void {
    if (this.#phase !== 'playing') return;
    const referee = this.#referee!;
    const turn = referee.deal!.turn;
    const state = this.#seats[turn]!;
    // With nobody watching, the table pauses until someone returns (or the room is reaped); an
    // away player inside the grace time waits for the away timer.
    const wait: TurnWait = !anyoneConnected(this.#seats)
      ? 'none'
      : computerPlays(state)
        ? 'computer'
        : state.link
          ? 'player'
          : 'none';
    this.#timers.waitForTurn(referee.step, wait, (ticket) =>
      this.#guard(() => this.#computerMove(turn, ticket)),
    );
  }

  // The computer moves for `seat`: its own seat, or a player's who let the time run out.
  #computerMove(seat: number, ticket: number): void {
    this.#timers.fired();
    const referee = this.#referee;
    const deal = referee?.deal;
    if (this.#phase !== 'playing' || !referee || !deal || deal.turn !== seat) return;
    const step = referee.step;
    this.#brains[seat]!.choose(deal.viewFor(this.rules.passPenalty)).then(
      (card) =>
        this.#guard(() => {
          const stale = referee.step !== step || !this.#timers.isCurrent(ticket);
          if (stale || this.#phase !== 'playing') return;
          this.#apply(card ? play(seat, card) : pass(seat));
        }),
      (error: unknown) => this.#guard(() => this.#fail(error)),
    );
  }

  // ---- sending ----

  #roomChanged(): void {
    this.hooks.changed?.(this);
    this.#tell({ kind: 'room' });
  }

  // The one loop that sends: every connected recipient, seat or watcher, gets the frames
  // `viewFor` builds for it.
  #tell(news: News): void {
    this.#seats.forEach((state, seat) => {
      const link = state.link;
      if (!link) return;
      const recipient: Recipient = { kind: 'seat', seat };
      for (const frame of viewFor(this, recipient, news)) this.#post(link, frame);
    });
    for (const link of this.#watchers) {
      for (const frame of viewFor(this, WATCHER_VIEW, news)) this.#post(link, frame);
    }
  }

  #post(link: Link, frame: string): void {
    if (frame.length > this.hooks.maxFrame) {
      this.hooks.log(
        `Room ${this.code}: dropping oversized frame (${frame.length}): ${frame.slice(0, 32)}`,
      );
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
    const { stuckMs, idleRoomMs } = this.hooks.timings;
    const active = this.#phase === 'playing' || this.#phase === 'between';
    if (active && anyoneConnected(this.#seats) && now - this.#lastProgress > stuckMs) {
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
      if (reason) this.#tell({ kind: 'closed', reason });
      this.#to('closed');
      this.#timers.stopAll();
      const links = [...this.#seats.map((s) => s.link), ...this.#watchers];
      this.#seats = this.#seats.map(unlinked);
      this.#watchers.clear();
      for (const link of links) link?.unseat();
      this.hooks.closed(this);
    });
  }

  // Lets the room go without ending it: another process owns it now, or this one is stopping
  // and the record stays for the next. Timers stop; each link is unseated and then `drop`ped.
  release(drop: (link: Link) => void): void {
    if (this.#phase === 'closed') return;
    const links = [
      ...this.#seats.map((s) => s.link).filter((l): l is Link => l !== null),
      ...this.#watchers,
    ];
    this.#to('closed');
    this.#timers.stopAll();
    this.#seats = this.#seats.map(unlinked);
    this.#watchers.clear();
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
      seats: this.#seats.map((s, i) => seatRecord(s, this.#brains[i]?.rngState ?? null)),
      match: this.#referee?.snapshot() ?? null,
      deadline: this.#timers.deadline,
      lastProgress: this.#lastProgress,
      idleSince: this.#idleSince,
      revision: this.#revision,
      moves: this.moves,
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
    this.#referee = record.match
      ? Referee.restore(record.match, record.moves, this.#shuffles())
      : null;
    this.#lastProgress = record.lastProgress;
    this.#idleSince = record.idleSince ?? now;
    this.#revision = record.revision;
    this.#seats = record.seats.map(restoredSeat);
    if (this.started) {
      this.#brains = record.seats.map((s) =>
        s.kind === 'open' ? null : this.#brain(s.brainRng ?? newSeed()),
      );
    }
    record.seats.forEach((stored, i) => {
      const waits = stored.kind === 'human' && !stored.left && !stored.takenOver;
      if (waits) this.#startAway(i, stored.awayUntil ?? now + this.hooks.timings.awayGraceMs);
    });
    if (this.#phase === 'lobby' && this.quick && record.deadline !== null) {
      this.#waitToStart(record.deadline);
    } else if (this.#phase === 'between') {
      this.#timers.waitBetweenDeals(
        () => this.#guard(() => this.#deal()),
        record.deadline ?? now + this.hooks.timings.dealSeenTimeoutMs,
      );
    } else if (this.#phase === 'playing' && record.deadline !== null) {
      // Only a connected player's turn time-out carries over; a computer's pause starts anew.
      const turn = record.seats[this.#referee!.deal!.turn]!;
      if (turn.kind === 'human' && !turn.takenOver) {
        this.#timers.keepTurnDeadline(this.#referee!.step, record.deadline);
      }
    }
  }
}

function deliver(frames: [Link, string][]): void {
  for (const [link, frame] of frames) link.send(frame);
}
