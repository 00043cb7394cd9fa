// The room's timer policy: what the table waits on and for how long, on the injected clock.
// One table timer stands for whatever the table waits on now (a computer's answer, the longest
// a connected player may think, or the pause between deals); each away seat has its own grace
// timer. The room says what is happening; this decides the deadlines and keeps them.
import type { Clock, Timer } from './clock.ts';
import type { Timings } from './config.ts';

// Who is to move, as far as the timers care.
export type TurnWait =
  // A computer plays the seat: its answer comes after a short pause.
  | 'computer'
  // A connected player: their time-out.
  | 'player'
  // Nothing runs: an away player inside the grace time (its own timer runs), or nobody watching.
  | 'none';

export class RoomTimers {
  #timer: Timer | null = null;
  // When the table timer fires, or null.
  #deadline: number | null = null;
  // A connected player's time-out for one turn (`step` of the deal): it holds for the whole
  // turn, through other players' rejoins and a rebuild of the room from its record.
  #turnDeadline: { step: number; at: number } | null = null;
  // Bumped whenever the table timer is replaced, so an answer for an old one is dropped.
  #ticket = 0;
  readonly #away: (Timer | null)[] = [null, null, null, null];

  constructor(
    readonly clock: Clock,
    readonly timings: Timings,
  ) {}

  get ticket(): number {
    return this.#ticket;
  }

  // The deadline to store: the pending table timer's, else the turn time-out in hand.
  get deadline(): number | null {
    return this.#deadline ?? this.#turnDeadline?.at ?? null;
  }

  // Waits for the move of `step`. `run` gets the ticket it was set with.
  waitForTurn(step: number, wait: TurnWait, run: (ticket: number) => void): void {
    this.clear();
    const now = this.clock.now();
    if (wait === 'computer') {
      this.#set(now + this.timings.computerDelayMs, run);
    } else if (wait === 'player') {
      const kept = this.#turnDeadline?.step === step ? this.#turnDeadline.at : null;
      const at = kept ?? now + this.timings.turnTimeoutMs;
      this.#turnDeadline = { step, at };
      this.#set(at, run);
    }
  }

  // The next deal starts at `at` at the latest (the stored deadline after a rebuild).
  waitBetweenDeals(run: () => void, at = this.clock.now() + this.timings.dealSeenTimeoutMs): void {
    this.clear();
    this.#set(at, run);
  }

  // A waiting quick room starts by itself at `at`.
  waitToStart(at: number, run: () => void): void {
    this.clear();
    this.#set(at, run);
  }

  // A rebuilt room keeps the turn time-out the record had for the turn in hand.
  keepTurnDeadline(step: number, at: number): void {
    this.#turnDeadline = { step, at };
  }

  // The table timer is due or was replaced: `ticket` tells whether an answer still counts.
  isCurrent(ticket: number): boolean {
    return this.#ticket === ticket;
  }

  // The table timer fired: it no longer stands.
  fired(): void {
    this.#timer = null;
    this.#deadline = null;
  }

  clear(): void {
    if (this.#timer) this.clock.clearTimer(this.#timer);
    this.#timer = null;
    this.#deadline = null;
    this.#ticket++;
  }

  #set(at: number, run: (ticket: number) => void): void {
    const ticket = this.#ticket;
    this.#deadline = at;
    this.#timer = this.clock.setTimer(() => run(ticket), Math.max(0, at - this.clock.now()));
  }

  // ---- away seats ----

  // The grace time of an away seat, from `until` (kept through a rebuild).
  startAway(seat: number, until: number, run: () => void): void {
    this.clearAway(seat);
    this.#away[seat] = this.clock.setTimer(
      () => {
        this.#away[seat] = null;
        run();
      },
      Math.max(0, until - this.clock.now()),
    );
  }

  graceEnd(): number {
    return this.clock.now() + this.timings.awayGraceMs;
  }

  clearAway(seat: number): void {
    const timer = this.#away[seat];
    if (timer) this.clock.clearTimer(timer);
    this.#away[seat] = null;
  }

  // Stops every timer: the room is closed or let go.
  stopAll(): void {
    this.clear();
    for (let seat = 0; seat < 4; seat++) this.clearAway(seat);
  }
}
