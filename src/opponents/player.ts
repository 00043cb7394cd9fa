// Every seat answers through Player; the computer seats are Opponents of one skill each.

import {
  type AiDifficulty,
  type Card,
  cardId,
  Lcg32,
  type Move,
  opponentSeed,
  pass,
  play,
  type SeatView,
} from '../core/index.ts';
import { plainView, runHardTask } from './hard/choice.ts';
import type { HardTask } from './hard/task.ts';
import { easyChoice, normalChoice } from './strategies.ts';

export interface Player {
  /** The move for view.seat: a card of view.legal, or a pass exactly when view.legal is empty. */
  chooseMove(view: SeatView): Promise<Move>;
}

/** An opponent plays the strategy of its level. */
export type AiSkill = AiDifficulty;

/** Runs one hard decision somewhere else (a worker) and resolves to a card number of task's legal. */
export type HardSearch = (task: HardTask) => Promise<number>;

/** The search on the calling thread; what a caller without a worker gets. */
export const searchHere: HardSearch = async (task) => runHardTask(task);

/**
 * The card a computer seat of `skill` lays from `view`, or null for a pass; the one place the
 * levels are decided, for the app's opponents and the server's computer seats alike. The hard
 * search runs through `hardSearch` (the caller picks the thread); its failures and an answer
 * outside view.legal are thrown, the generator having drawn the search's seed already.
 */
export async function chooseCard(
  view: SeatView,
  skill: AiSkill,
  rng: Lcg32,
  hardSearch: HardSearch,
  rival: number | null = 0,
): Promise<Card | null> {
  const legal = view.legal;
  if (legal.length === 0) return null;
  if (legal.length === 1) return legal[0]!;
  switch (skill) {
    case 'easy':
      return easyChoice(view, rng);
    case 'normal':
      return normalChoice(view, rng);
    case 'hard': {
      const task: HardTask = { view: plainView(view), rival, seed: rng.nextRaw() };
      const id = await hardSearch(task);
      const found = legal.find((c) => cardId(c) === id);
      if (found === undefined) throw new RangeError(`hard search answered card ${id}`);
      return found;
    }
  }
}

export interface OpponentOptions {
  /** The shortest time an answer takes, in milliseconds, read when the view is handed over. */
  readonly thinkMs: () => number;
  /** Where the hard search runs; pass the worker runner in the app. Defaults to this thread. */
  readonly hardSearch?: HardSearch;
  /** The seat whose score the hard search plays against; the user's seat 0 in a local game. */
  readonly rival?: number | null;
  readonly now?: () => number;
}

export class Opponent implements Player {
  readonly skill: AiSkill;
  readonly rng: Lcg32;
  readonly #options: OpponentOptions;

  constructor(skill: AiSkill, rng: Lcg32, options: OpponentOptions) {
    this.skill = skill;
    this.rng = rng;
    this.#options = options;
  }

  /** The opponent at `seat` of a match started with `matchSeed`. */
  static forSeat(skill: AiSkill, matchSeed: number, seat: number, options: OpponentOptions) {
    return new Opponent(skill, new Lcg32(opponentSeed(matchSeed, seat)), options);
  }

  async chooseMove(view: SeatView): Promise<Move> {
    const now = this.#options.now ?? Date.now;
    const started = now();
    // Like every table pause, the shortest think time is the one in force when it starts.
    const shortest = this.#options.thinkMs();
    const rival = this.#options.rival === undefined ? 0 : this.#options.rival;
    const card = await chooseCard(
      view,
      this.skill,
      this.rng,
      (task) => this.#searchSafely(task),
      rival,
    );
    const wait = started + shortest - now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    return card === null ? pass(view.seat) : play(view.seat, card);
  }

  // A worker that dies must not stall the table: the search is pure, so running it here gives
  // the very card the worker would have answered.
  async #searchSafely(task: HardTask): Promise<number> {
    const search = this.#options.hardSearch ?? searchHere;
    if (search === searchHere) return searchHere(task);
    try {
      return await search(task);
    } catch (error) {
      console.warn(`Opponent: background search failed, searching here: ${String(error)}`);
      return searchHere(task);
    }
  }
}
