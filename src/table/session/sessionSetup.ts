// What a local game is built from: its seed, level and rules, fixed when the table screen builds
// the game, and its four players.

import type { AnimationSpeed } from '../../base/settings.ts';
import {
  type AiDifficulty,
  type HouseRules,
  type MatchSnapshot,
  newMatchSeed,
  type SavedMatch,
} from '../../core/index.ts';
import { type HardSearch, Opponent, type Player } from '../../opponents/index.ts';
import type { HumanSeat } from './humanSeat.ts';
import { minThinkMs } from './timing.ts';

export interface SessionParameters {
  readonly seed: number;
  readonly difficulty: AiDifficulty;
  readonly rules: HouseRules;
  /** The match to continue, when the screen was opened to resume one. */
  readonly snapshot: MatchSnapshot | null;
}

export interface ParameterSources {
  /** The saved match being resumed; a restart never passes it again. */
  readonly saved?: SavedMatch | null;
  /** The seed chosen at the last restart. */
  readonly restartSeed?: number | null;
  readonly settings: { readonly difficulty: AiDifficulty; readonly houseRules: HouseRules };
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

export function sessionParameters(sources: ParameterSources): SessionParameters {
  const saved = sources.saved ?? null;
  if (saved !== null) {
    return {
      seed: saved.seed,
      difficulty: saved.difficulty,
      rules: saved.match.rules,
      snapshot: saved.match,
    };
  }
  const now = sources.now ?? Date.now;
  return {
    seed: sources.restartSeed ?? newMatchSeed(now()),
    difficulty: sources.settings.difficulty,
    rules: sources.settings.houseRules,
    snapshot: null,
  };
}

export interface OpponentSetup {
  readonly speed: () => AnimationSpeed;
  /** Where hard decisions run (a worker in the app); this thread when left out. */
  readonly hardSearch?: HardSearch;
}

/** The user's seat, then three computer seats of one level, each with its own seeded generator. */
export function localPlayers(
  human: HumanSeat,
  difficulty: AiDifficulty,
  seed: number,
  setup: OpponentSetup,
): Player[] {
  const options = {
    thinkMs: () => minThinkMs(setup.speed()),
    hardSearch: setup.hardSearch,
    rival: 0,
  };
  const user: Player = { chooseMove: (view) => human.requestMove(view) };
  return [user, ...[1, 2, 3].map((seat) => Opponent.forSeat(difficulty, seed, seat, options))];
}
