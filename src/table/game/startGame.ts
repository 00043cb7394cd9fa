// A game on the table, composed: the table, its source (a local session that saves the match, or
// an online room), the hint and the replay, the statistics. The screen mounts what this builds
// and renders it; nothing here draws or holds screen state.

import { errorText, log } from '../../base/log.ts';
import type { AppSettings, StoredValues } from '../../base/settings.ts';
import {
  type DealResult,
  encodeSavedMatch,
  type MatchResult,
  type MatchSnapshot,
  SAVED_MATCH_KEY,
} from '../../core/index.ts';
import { effectiveLanguage } from '../../l10n/index.ts';
import type { OnlineTable } from '../../online/index.ts';
import type { HardSearch } from '../../opponents/index.ts';
import { countFinishedMatch } from '../../stats/statsStore.ts';
import { GameAids } from '../aids/gameAids.ts';
import { ZOOM_RATIO_KEY } from '../camera/boardCamera.ts';
import { TableGame, type TableGameOptions } from '../pixi/tableGame.ts';
import {
  type GameSession,
  localPlayers,
  newSession,
  resumeSession,
  type SessionParameters,
} from '../session/index.ts';
import { appFeedback } from './feedback.ts';

/** What the screen hands a game: its services, the seat names and the panels it raises. */
export interface GameEnvironment {
  readonly settings: AppSettings;
  readonly store: StoredValues;
  readonly names: readonly string[];
  /** Where hard decisions and the hint's search run: a worker in the app. */
  readonly hardSearch: HardSearch;
  /** Shows the deal-over panel; resolves when the user closes it. */
  dealOver(result: DealResult, totals: readonly number[]): Promise<void>;
  /** Shows the match-over panel and does what the user chooses there. */
  matchOver(result: MatchResult): Promise<void>;
  onError(error: unknown): void;
}

/** The finished deals and totals so far. */
export interface MatchScores {
  readonly history: readonly DealResult[];
  readonly totals: readonly number[];
}

export interface StartedGame {
  readonly table: TableGame;
  readonly aids: GameAids;
  scores(): MatchScores | null;
  /** Stops the source: a local session takes no further step and saves nothing more. */
  stop(): void;
  mount(parent: HTMLElement): Promise<void>;
  destroy(): void;
}

export interface LocalGameOptions {
  readonly params: SessionParameters;
  /** Awaited before the user's first turn: the first-game hints are read first. */
  readonly hintsRead: () => Promise<void>;
}

export function clearSavedMatch(store: StoredValues): Promise<void> {
  return store.removeKey(SAVED_MATCH_KEY).then(
    () => undefined,
    (e: unknown) => log(`GameScreen: ${errorText(e)}`),
  );
}

function tableOptions(
  env: GameEnvironment,
  passPenalty: number,
): Omit<TableGameOptions, 'createSource' | 'onMatchOver' | 'beforeStart'> {
  const { settings, store } = env;
  return {
    names: env.names,
    passPenalty,
    settings,
    faceLanguage: () => effectiveLanguage(settings),
    feedback: appFeedback(settings),
    zoom: {
      read: () => store.readText(ZOOM_RATIO_KEY),
      write: (text) => void store.writeText(ZOOM_RATIO_KEY, text),
    },
    onDealOver: (result, totals) => env.dealOver(result, totals),
    onError: (error) => env.onError(error),
  };
}

function started(
  table: TableGame,
  aids: GameAids,
  scores: () => MatchScores | null,
  stop: () => void,
): StartedGame {
  return {
    table,
    aids,
    scores,
    stop,
    mount: (parent) => table.mount(parent),
    destroy: () => {
      aids.dispose();
      table.destroy();
    },
  };
}

/** A local match against three computers, saved after every step before the table shows it. */
export function startLocalGame(env: GameEnvironment, options: LocalGameOptions): StartedGame {
  const { settings, store } = env;
  const { seed, difficulty, rules, snapshot } = options.params;
  let session: GameSession | null = null;
  const save = (match: MatchSnapshot) => {
    void store
      .writeText(SAVED_MATCH_KEY, encodeSavedMatch({ seed, difficulty, match }))
      .catch((e: unknown) => log(`GameScreen: saving failed: ${errorText(e)}`));
  };
  const table: TableGame = new TableGame({
    ...tableOptions(env, rules.passPenalty),
    createSource: (host) => {
      const players = localPlayers(host.humanSeat, difficulty, seed, {
        speed: () => settings.animationSpeed,
        hardSearch: env.hardSearch,
      });
      // The deal comes at once, so a new player never looks at an empty table; the first-game
      // hints hold only the user's first turn until they are read.
      const user = players[0]!;
      let hintsRead: Promise<void> | null = null;
      players[0] = {
        chooseMove: async (view) => {
          hintsRead ??= options.hintsRead().then(() => table.zoomHintSettled());
          await hintsRead;
          return user.chooseMove(view);
        },
      };
      session = snapshot
        ? resumeSession(snapshot, players, host, save)
        : newSession(players, host, rules, seed, save);
      return session;
    },
    onMatchOver: async (result) => {
      countFinishedMatch(store, difficulty, result);
      await clearSavedMatch(store);
      await env.matchOver(result);
    },
  });
  const aids = new GameAids(table, {
    online: false,
    search: env.hardSearch,
    store,
    show: (card, byKey) => table.suggestCard(card, byKey),
    dealNumber: () => session?.match.dealNumber ?? 0,
  });
  const scores = () => {
    const match = session?.snapshot();
    return match ? { history: match.history, totals: match.totals } : null;
  };
  return started(table, aids, scores, () => session?.stop());
}

/** A seat in an online room: the server deals and keeps the match, so nothing is saved here. */
export function startOnlineGame(env: GameEnvironment, online: OnlineTable): StartedGame {
  const table = new TableGame({
    ...tableOptions(env, online.houseRules.passPenalty),
    createSource: (host) => ({
      run: () => online.attach(host),
      stop: () => online.release(),
    }),
    onMatchOver: async (result) => {
      // A watcher played no match of its own.
      if (!online.watching) countFinishedMatch(env.store, 'online', result);
      await env.matchOver(result);
    },
  });
  const aids = new GameAids(table, {
    online: true,
    search: env.hardSearch,
    store: env.store,
    show: () => {},
    dealNumber: () => 0,
  });
  const scores = () => ({ history: online.history, totals: online.totals });
  return started(table, aids, scores, () => online.release());
}
