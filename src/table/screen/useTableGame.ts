// One game on the table as the screen holds it: its parameters, the game the factory composes
// for them, the panels it raises, restarting and the menu. It mounts and renders; what a game is
// made of is the factory's business.

import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { errorText, log } from '../../base/log.ts';
import type { MenuOutcome, RunningGame } from '../../base/menuTypes.ts';
import { usePage } from '../../base/page.ts';
import { useAppServices } from '../../base/services.ts';
import { useSwipeHintDone } from '../../base/swipeHint.ts';
import { newMatchSeed, type SavedMatch, sameHouseRules } from '../../core/index.ts';
import { effectiveLanguage, message } from '../../l10n/index.ts';
import type { OnlineTable } from '../../online/index.ts';
import { type HardSearch, searchHere } from '../../opponents/index.ts';
import {
  clearSavedMatch,
  type GameEnvironment,
  type StartedGame,
  startLocalGame,
  startOnlineGame,
} from '../game/startGame.ts';
import type { Insets } from '../layout/tableLayout.ts';
import { type SessionParameters, seatNames, sessionParameters } from '../session/index.ts';
import type { Panel } from './Overlay.tsx';

export interface GameOptions {
  readonly saved?: SavedMatch | null;
  readonly online?: OnlineTable | null;
  readonly openGameMenu: (running: RunningGame) => Promise<MenuOutcome | undefined>;
  readonly leave: () => void;
  /** Where hard decisions and the hint's search run: the app passes its worker; this thread when left out. */
  readonly hardSearch?: HardSearch;
  readonly toMenu?: () => void;
}

export interface Game {
  readonly game: StartedGame | null;
  readonly params: SessionParameters;
  readonly names: readonly string[];
  readonly panel: Panel | null;
  readonly leaving: boolean;
  openMenu(): void;
}

function usePageOrNull() {
  try {
    return usePage();
  } catch {
    return null;
  }
}

export function useTableGame(
  { saved, online, openGameMenu, leave, toMenu, hardSearch = searchHere }: GameOptions,
  hostRef: RefObject<HTMLElement | null>,
  insets: Insets,
): Game {
  const { settings, store, dialogs, nav, reportError } = useAppServices();
  const page = usePageOrNull();
  const [generation, setGeneration] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const [game, setGame] = useState<StartedGame | null>(null);
  const table = game?.table ?? null;
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Fixed for the life of one game; a restart takes a new seed from the clock.
  const params = useMemo<SessionParameters>(() => {
    if (online) {
      return {
        seed: newMatchSeed(),
        difficulty: settings.difficulty,
        rules: online.houseRules,
        snapshot: null,
      };
    }
    return sessionParameters({ saved: generation === 0 ? (saved ?? null) : null, settings });
  }, [generation]);

  const language = effectiveLanguage(settings);
  // Names follow the language: the name table and the online texts have both.
  const names = useMemo(
    () =>
      online
        ? online.seatNames
        : seatNames(params.seed, language === 'russian', message('You', 'you')),
    [params, language],
  );
  useEffect(() => {
    table?.setNames(names);
  }, [table, names]);
  useEffect(() => {
    table?.setInsets(insets);
  }, [table, insets]);

  const restart = () => {
    if (!alive.current) return;
    game?.stop();
    setPanel(null);
    void clearSavedMatch(store);
    setGeneration((g) => g + 1);
  };
  const restartRef = useRef(restart);
  restartRef.current = restart;

  // The first-game hint is read before the first deal is dealt, so it never covers a running game.
  const hintDone = useSwipeHintDone();
  const hintGate = useRef({ done: hintDone, waiting: [] as (() => void)[] });
  useEffect(() => {
    const gate = hintGate.current;
    if (!hintDone || gate.done) return;
    gate.done = true;
    for (const go of gate.waiting.splice(0)) go();
  }, [hintDone]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const env: GameEnvironment = {
      settings,
      store,
      names,
      hardSearch,
      dealOver: (result, totals) =>
        new Promise<void>((resolve) =>
          setPanel({
            kind: 'deal',
            result,
            totals,
            done: () => {
              setPanel(null);
              resolve();
            },
          }),
        ),
      matchOver: async (result) => {
        const again = await new Promise<boolean>((resolve) =>
          setPanel({
            kind: 'match',
            result,
            done: (a) => {
              setPanel(null);
              resolve(a);
            },
          }),
        );
        if (!alive.current) return;
        if (online) {
          // Playing again online goes back to the lobby under this screen: the room's own when
          // it stays for another match, else the form.
          setLeaving(true);
          if (again) {
            online.playAgain();
            leave();
          } else (toMenu ?? (() => nav.popToRoot()))();
        } else if (again) restartRef.current();
        else {
          setLeaving(true);
          leave();
        }
      },
      onError: (error) => {
        log(`GameScreen: the game stopped: ${errorText(error)}`);
        reportError(error);
      },
    };
    // The server deals an online table on its own time; only a local one waits for the hints.
    const started = online
      ? startOnlineGame(env, online)
      : startLocalGame(env, {
          params,
          hintsRead: () =>
            hintGate.current.done
              ? Promise.resolve()
              : new Promise<void>((go) => hintGate.current.waiting.push(go)),
        });
    setGame(started);
    started.table.setInsets(insets);
    started.mount(host).catch((error: unknown) => {
      log(`GameScreen: the table did not load: ${errorText(error)}`);
      reportError(error);
    });
    return () => started.destroy();
  }, [params]);

  const openMenu = async () => {
    if (online) {
      // Leaving an online table is the menu's own action; its answer changes nothing here.
      await openGameMenu('online');
      return;
    }
    const outcome = await openGameMenu('singlePlayer');
    // A confirmed rules change from the in-game options has already taken the user home.
    if (!alive.current || page?.mounted === false) return;
    if (outcome === 'newGame') {
      restartRef.current();
      return;
    }
    if (
      sameHouseRules(settings.houseRules, params.rules) &&
      settings.difficulty === params.difficulty
    ) {
      return;
    }
    await dialogs.notice({
      title: message('Agreements changed', 'rulesChangedTitle'),
      message: message(
        'The difficulty or the house rules changed. A match in progress keeps the rules it was dealt under, so a new one is dealt.',
        'rulesChangedBody',
      ),
    });
    if (alive.current) restartRef.current();
  };
  const openMenuRef = useRef(openMenu);
  openMenuRef.current = openMenu;

  useEffect(() => {
    if (!page) return;
    page.onBack = () => void openMenuRef.current();
    return () => {
      page.onBack = null;
    };
  }, [page]);

  return {
    game,
    params,
    names,
    panel,
    leaving,
    openMenu: () => void openMenuRef.current(),
  };
}
