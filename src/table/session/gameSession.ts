// Runs one local match: deal after deal, asks each seat for its move, checks the answer, applies
// it, saves the match and only then has the table show it, awaiting every step: a page closed
// mid-flight keeps every move the screen has begun to show.

import {
  type DealResult,
  type DealState,
  type HouseRules,
  type MatchResult,
  type MatchSnapshot,
  type MatchState,
  type Move,
  moveText,
  newMatch,
  restoreMatch,
  type SeatView,
} from '../../core/index.ts';
import type { Player } from '../../opponents/index.ts';
import type { TableHost } from './tableHost.ts';

/** A player answered with a move the deal does not allow: a programming error, never shown. */
export class IllegalAnswerError extends Error {
  override readonly name = 'IllegalAnswerError';
  readonly seat: number;
  readonly move: Move;

  constructor(seat: number, move: Move) {
    super(`seat ${seat} answered an illegal ${moveText(move)}`);
    this.seat = seat;
    this.move = move;
  }
}

const STOPPED = Symbol('stopped');

/** Where the match goes after every applied step. */
export type SaveMatch = (snapshot: MatchSnapshot) => void;

export class GameSession {
  readonly players: readonly Player[];
  readonly match: MatchState;
  readonly host: TableHost;
  readonly #save: SaveMatch | null;
  #stopped = false;
  #onStop: (() => void) | null = null;

  /** Use `newSession` or `resumeSession`. */
  constructor(
    players: readonly Player[],
    match: MatchState,
    host: TableHost,
    save: SaveMatch | null = null,
  ) {
    if (players.length !== 4)
      throw new RangeError(`a match needs 4 players, not ${players.length}`);
    this.players = players;
    this.match = match;
    this.host = host;
    this.#save = save;
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  /** The running deal (read it, never change it), or null between deals. */
  get deal(): DealState | null {
    return this.match.deal;
  }

  /** Abandons the session. Steps in flight finish; the loop ends at its next check. */
  stop(): void {
    this.#stopped = true;
    this.#onStop?.();
  }

  snapshot(): MatchSnapshot {
    return this.match.snapshot();
  }

  /** Plays the match to its end; null when the session was stopped first. */
  async run(): Promise<MatchResult | null> {
    let resumed = this.match.deal !== null;
    while (!this.match.isOver) {
      if (this.#stopped) return null;
      if (!resumed) this.match.dealNext();
      const result = await this.#playDeal(resumed);
      if (result === null) return null;
      resumed = false;
    }
    if (this.#stopped) return null;
    const result = this.match.matchResult();
    await this.host.showMatchOver(result);
    return result;
  }

  async #playDeal(resumed: boolean): Promise<DealResult | null> {
    const match = this.match;
    const deal = match.deal!;
    this.#saveNow();
    await this.host.startDeal(deal.shownTo(0), resumed);
    for (;;) {
      if (deal.winner !== null) {
        const result = match.finishDeal();
        this.#saveNow();
        await this.host.showDealOver(result, match.totals);
        return this.#stopped ? null : result;
      }
      if (this.#stopped) return null;
      const seat = deal.turn;
      await this.host.showTurn(seat);
      if (this.#stopped) return null;
      const answer = await this.#ask(seat, deal.viewFor(match.rules.passPenalty));
      if (answer === STOPPED || this.#stopped) return null;
      if (answer.seat !== seat || deal.turn !== seat || !deal.isLegal(answer)) {
        throw new IllegalAnswerError(seat, answer);
      }
      deal.applyMove(answer);
      this.#saveNow();
      if (answer.card === null) await this.host.showPass(seat, deal.shownTo(0));
      else await this.host.showPlay(seat, answer.card, deal.shownTo(0));
    }
  }

  // A stopped session saves nothing, so a step that finishes after a restart cannot bring the old
  // match back.
  #saveNow(): void {
    if (!this.#stopped) this.#save?.(this.match.snapshot());
  }

  // A stopped session stops waiting for an answer that may never come (the user's seat is
  // simply never answered), so run() still settles.
  #ask(seat: number, view: SeatView): Promise<Move | typeof STOPPED> {
    const player = this.players[seat]!;
    return new Promise((resolve, reject) => {
      this.#onStop = () => resolve(STOPPED);
      player.chooseMove(view).then(resolve, reject);
    }).finally(() => {
      this.#onStop = null;
    }) as Promise<Move | typeof STOPPED>;
  }
}

export function newSession(
  players: readonly Player[],
  host: TableHost,
  rules: HouseRules,
  seed: number,
  save: SaveMatch | null = null,
): GameSession {
  return new GameSession(players, newMatch(seed, rules), host, save);
}

/** Continues a saved match; the table shows its totals at once. */
export function resumeSession(
  snapshot: MatchSnapshot,
  players: readonly Player[],
  host: TableHost,
  save: SaveMatch | null = null,
): GameSession {
  const session = new GameSession(players, restoreMatch(snapshot), host, save);
  host.setTotals(snapshot.totals);
  return session;
}
