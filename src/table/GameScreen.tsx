// The game screen: the table with its overlay (seat labels, score-table button, pass button or
// banner, fit button), the game's panels, the zoom hint and the menu edge strip.

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  type AiDifficulty,
  type DealResult,
  encodeSavedMatch,
  type HouseRules,
  type MatchResult,
  newMatchSeed,
  SAVED_MATCH_KEY,
  type SavedMatch,
  sameHouseRules,
} from '../core/index.ts';
import { effectiveLanguage, message, protectedText } from '../l10n/index.ts';
import { OnlineGameOverlay, type OnlineTable } from '../online/index.ts';
import { Opponent, skillFor } from '../opponents/index.ts';
import { systemGestureInsets } from '../platform/insets.ts';
import { errorText, log } from '../platform/log.ts';
import { workerHardSearch } from '../platform/worker/browser.ts';
import { notice, showDialog } from '../shell/dialogs.tsx';
import { useSwipeHintDone } from '../shell/menu/SwipeHint.tsx';
import type { MenuOutcome, RunningGame } from '../shell/menuTypes.ts';
import { appNavigator } from '../shell/navigation.ts';
import type { Observable } from '../shell/observable.ts';
import { usePage } from '../shell/PageStack.tsx';
import { clearSavedMatch } from '../shell/savedMatchStore.ts';
import { getPersistence, getSettings } from '../shell/settings.ts';
import { useSettings } from '../shell/useSettings.ts';
import { feltColours } from '../theme/index.ts';
import { ZOOM_HINT_SEEN_KEY, ZOOM_RATIO_KEY } from './camera/boardCamera.ts';
import { appFeedback } from './feedback.ts';
import type { Insets, TableLayout } from './layout/tableLayout.ts';
import { TableGame, type TableSource } from './pixi/tableGame.ts';
import { watchEdgeSwipe } from './screen/edgeSwipe.ts';
import { tableKeyOf } from './screen/handKeys.ts';
import { DealOverPanel, MatchOverPanel, type ScoreData, ScoreTable } from './screen/panels.tsx';
import { rectStyle, SeatBox, UserLabel } from './screen/SeatBox.tsx';
import { ZoomHint } from './screen/ZoomHint.tsx';
import { newSession, resumeSession } from './session/gameSession.ts';
import { seatNames } from './session/index.ts';
import './screen/gameScreen.css';

export interface GameScreenProps {
  saved?: SavedMatch | null;
  /** A started online room: the table is driven by it instead of a local session. */
  online?: OnlineTable | null;
  openGameMenu: (running: RunningGame) => Promise<MenuOutcome | undefined>;
  /** Closes the game screen (one page back: the menu, or the lobby for an online game). */
  leave: () => void;
  /** Back to the menu from an online game; by default every page above the menu closes. */
  toMenu?: () => void;
}

interface SessionParams {
  readonly seed: number;
  readonly difficulty: AiDifficulty;
  readonly rules: HouseRules;
  readonly saved: SavedMatch | null;
}

type Panel =
  | { kind: 'deal'; result: DealResult; totals: readonly number[]; done: () => void }
  | { kind: 'match'; result: MatchResult; done: (again: boolean) => void };

/** Redraws the calling component whenever one of the observables notifies. */
function useWatch(...observables: (Observable | null)[]): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const fn = () => setTick((n) => n + 1);
    for (const o of observables) o?.addListener(fn);
    return () => {
      for (const o of observables) o?.removeListener(fn);
    };
  }, observables);
}

/** The table source of an online room: it plays until the match is over or the table is left. */
function onlineSource(online: OnlineTable, table: TableGame): TableSource {
  return {
    run: () => online.attach(table),
    stop: () => online.leave(),
  };
}

/** The safe-area insets the browser reports through CSS, measured on a hidden probe. */
function useSafeInsets(): Insets {
  const [insets, setInsets] = useState<Insets>({ l: 0, t: 0, r: 0, b: 0 });
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
    const read = () => {
      const cs = getComputedStyle(probe);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const next = {
        l: px(cs.paddingLeft),
        t: px(cs.paddingTop),
        r: px(cs.paddingRight),
        b: px(cs.paddingBottom),
      };
      setInsets((i) =>
        i.l === next.l && i.t === next.t && i.r === next.r && i.b === next.b ? i : next,
      );
    };
    read();
    addEventListener('resize', read);
    return () => {
      removeEventListener('resize', read);
      probe.remove();
    };
  }, []);
  return insets;
}

function usePageOrNull() {
  try {
    return usePage();
  } catch {
    return null;
  }
}

export function GameScreen({ saved, online, openGameMenu, leave, toMenu }: GameScreenProps) {
  const settings = useSettings();
  const insets = useSafeInsets();
  const page = usePageOrNull();
  const [generation, setGeneration] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [panel, setPanel] = useState<Panel | null>(null);
  const [table, setTable] = useState<TableGame | null>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  // Keyboard players start on the table, not on the menu button left behind in the page below.
  useEffect(() => screenRef.current?.focus({ preventScroll: true }), []);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Fixed for the life of one game; a restart takes a new seed from the clock.
  const params = useMemo<SessionParams>(() => {
    const s = getSettings();
    const resume = generation === 0 ? (saved ?? null) : null;
    return {
      seed: resume?.seed ?? newMatchSeed(),
      difficulty: resume?.difficulty ?? s.difficulty,
      rules: online ? online.houseRules : (resume?.match.rules ?? s.houseRules),
      saved: online ? null : resume,
    };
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
    table?.session?.stop();
    setPanel(null);
    void clearSavedMatch().catch((e: unknown) => log(`GameScreen: ${errorText(e)}`));
    setGeneration((g) => g + 1);
  };
  const restartRef = useRef(restart);
  restartRef.current = restart;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const persistence = getPersistence();
    const game: TableGame = new TableGame({
      names,
      passPenalty: params.rules.passPenalty,
      settings: getSettings(),
      faceLanguage: () => effectiveLanguage(getSettings()),
      feedback: appFeedback(),
      zoom: {
        read: () => persistence.readText(ZOOM_RATIO_KEY),
        write: (text) => void persistence.writeText(ZOOM_RATIO_KEY, text),
      },
      createSource: (t) => {
        if (online) return onlineSource(online, t);
        const speed = () => getSettings().animationSpeed;
        const players = [
          t.humanSeat,
          ...[1, 2, 3].map((seat) =>
            Opponent.forSeat(skillFor(params.difficulty), params.seed, seat, {
              speed,
              hardSearch: workerHardSearch,
            }),
          ),
        ];
        return params.saved
          ? resumeSession(params.saved.match, players, t)
          : newSession(players, t, params.rules, params.seed);
      },
      onDealOver: (result, totals) =>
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
      onMatchOver: async (result) => {
        if (!online) {
          await clearSavedMatch().catch((e: unknown) => log(`GameScreen: ${errorText(e)}`));
        }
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
          // Playing again online starts from the lobby, which lies under this screen.
          setLeaving(true);
          if (again) leave();
          else (toMenu ?? (() => appNavigator().popToRoot()))();
        } else if (again) restartRef.current();
        else {
          setLeaving(true);
          leave();
        }
      },
      // An online table saves nothing: the server keeps the match.
      save: online
        ? undefined
        : (snapshot) => {
            const text = encodeSavedMatch({
              seed: params.seed,
              difficulty: params.difficulty,
              match: snapshot,
            });
            void persistence
              .writeText(SAVED_MATCH_KEY, text)
              .catch((e: unknown) => log(`GameScreen: saving failed: ${errorText(e)}`));
          },
      onError: (error) => {
        log(`GameScreen: the game stopped: ${errorText(error)}`);
        globalThis.reportError?.(error);
      },
    });
    setTable(game);
    game.setInsets(insets);
    game.mount(host).catch((error: unknown) => {
      log(`GameScreen: the table did not load: ${errorText(error)}`);
      globalThis.reportError?.(error);
    });
    return () => game.destroy();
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
    const now = getSettings();
    if (sameHouseRules(now.houseRules, params.rules) && now.difficulty === params.difficulty) {
      return;
    }
    await notice({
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

  // Keys reach the table only while it is the thing in front: no page, dialog or panel above it.
  useEffect(() => {
    if (!table) return;
    const onKey = (e: KeyboardEvent) => {
      const screen = hostRef.current?.parentElement;
      if (!screen || e.defaultPrevented || screen.closest('[inert]')) return;
      if (document.querySelector('.vesk-dialog-barrier')) return;
      if (screen.querySelector('.vt-panel-layer, .vt-hint-layer')) return;
      const target = e.target instanceof Element ? e.target : null;
      // The page around the screen may hold the focus; so may the button that opened the game,
      // left behind in the page below, which is inert now.
      const elsewhere = target && !target.contains(screen) && !screen.contains(target);
      if (elsewhere && !target.closest('[inert]')) return;
      const onControl = !elsewhere && target?.closest('button, a, input, select, textarea') != null;
      const action = tableKeyOf(e, onControl);
      if (action === null) return;
      e.preventDefault();
      // A held key repeats; only the focus may follow it, never a second move.
      if (e.repeat && action !== 'left' && action !== 'right') return;
      // The arrows bring the keys back to the hand from a button of the screen, so that the next
      // Enter plays the card they point at instead of pressing that button again.
      if ((action === 'left' || action === 'right') && onControl) {
        screenRef.current?.focus({ preventScroll: true });
      }
      if (action === 'left') table.keyMove(-1);
      else if (action === 'right') table.keyMove(1);
      else if (action === 'play') table.keyPlay();
      else if (action === 'pass') table.keyPass();
      else void openMenuRef.current();
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [table]);

  useEffect(() => {
    if (!page) return;
    page.onBack = () => void openMenuRef.current();
    return () => {
      page.onBack = null;
    };
  }, [page]);

  if (leaving) return null;
  const rim = feltColours(settings).rim;
  return (
    <div class="vt-screen" style={{ background: rim }} tabIndex={-1} ref={screenRef}>
      <div class="vt-canvas-host" ref={hostRef} />
      {table ? (
        <Overlay
          table={table}
          names={names}
          params={params}
          russian={language === 'russian'}
          panel={panel}
          online={online ?? null}
          openMenu={() => void openMenuRef.current()}
        />
      ) : null}
      {online ? <OnlineGameOverlay table={online} onEnded={toMenu} /> : null}
    </div>
  );
}

function Overlay({
  table,
  names,
  params,
  russian,
  panel,
  online,
  openMenu,
}: {
  table: TableGame;
  names: readonly string[];
  params: SessionParams;
  russian: boolean;
  panel: Panel | null;
  online: OnlineTable | null;
  openMenu: () => void;
}) {
  useWatch(
    table.layout,
    table.model,
    table.wholeBoardVisible,
    table.firstFrameDone,
    online?.roomState ?? null,
  );
  const layout = table.layout.value;
  const [hint, setHint] = useState<'unknown' | 'show' | 'done'>('unknown');
  // One hint at a time: the swipe hint goes first.
  const swipeHintDone = useSwipeHintDone();

  useEffect(() => {
    if (
      online ||
      !swipeHintDone ||
      hint !== 'unknown' ||
      !layout ||
      !table.firstFrameDone.value ||
      !table.needsZoomHint
    )
      return;
    let cancelled = false;
    getPersistence()
      .readBool(ZOOM_HINT_SEEN_KEY)
      .then((seen) => {
        if (!cancelled) setHint(seen ? 'done' : 'show');
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [hint, layout, table.firstFrameDone.value, swipeHintDone]);

  if (!layout) return null;
  const model = table.model.state;
  const seats = model.seats;

  const openScores = () => {
    const data = scoreData(table, online);
    if (!data) return;
    void showDialog<void>(
      (close) => (
        <ScoreTable
          names={names}
          data={data}
          matchLimit={params.rules.matchLimit}
          closeLabel={protectedText(11)}
          onClose={() => close()}
        />
      ),
      undefined,
      message('Score table', 'scoreTableTitle'),
    );
  };

  return (
    <div class="vt-overlay">
      {[1, 2, 3].map((s) => (
        <SeatBox
          key={s}
          seat={s}
          info={seats[s]!}
          rect={layout.seatBoxes[s as 1 | 2 | 3]}
          {...online?.seatMarks?.[s]}
        />
      ))}
      <UserLabel info={seats[0]!} rect={layout.label0} />
      <button
        type="button"
        class="vt-round vt-score-button"
        style={rectStyle(layout.corner)}
        title={message('Score table', 'scoreTableTitle')}
        aria-label={message('Score table', 'scoreTableTitle')}
        onClick={openScores}
      >
        <ReceiptIcon />
      </button>
      <PromptSlot table={table} layout={layout} />
      {table.wholeBoardVisible.value ? null : (
        <button
          type="button"
          class="vt-round vt-fit-button"
          style={rectStyle(layout.fitButton)}
          title={message('Show the whole table', 'zoomFit')}
          aria-label={message('Show the whole table', 'zoomFit')}
          onClick={() => table.fitBoard()}
        >
          <FitIcon />
        </button>
      )}
      {panel ? (
        <PanelLayer panel={panel}>
          {panel.kind === 'deal' ? (
            <DealOverPanel
              names={names}
              result={panel.result}
              totals={panel.totals}
              passPenalty={params.rules.passPenalty}
              russian={russian}
              onNext={panel.done}
            />
          ) : (
            <MatchOverPanel names={names} result={panel.result} onAnswer={panel.done} />
          )}
        </PanelLayer>
      ) : null}
      {hint === 'show' ? (
        <ZoomHint
          narrow={layout.W < 380}
          onDismiss={() => {
            setHint('done');
            void getPersistence().writeBool(ZOOM_HINT_SEEN_KEY, true);
          }}
        />
      ) : null}
      {systemGestureInsets().left === 0 && systemGestureInsets().right === 0 ? (
        <EdgeStrip onOpen={openMenu} />
      ) : null}
    </div>
  );
}

/** The finished deals and totals so far: the online room's, else the local match's. */
function scoreData(table: TableGame, online: OnlineTable | null): ScoreData | null {
  if (online) return { history: online.history, totals: online.totals };
  const snapshot = table.session?.snapshot?.();
  return snapshot ? { history: snapshot.history, totals: snapshot.totals } : null;
}

function PromptSlot({ table, layout }: { table: TableGame; layout: TableLayout }) {
  const { passButton, banner } = table.model.state;
  if (passButton) {
    return (
      <button
        type="button"
        class="vt-pass-button"
        style={rectStyle(layout.prompt)}
        onClick={() => table.pressPass()}
      >
        {message('Pass', 'passButton')}
      </button>
    );
  }
  if (banner === 'none') return null;
  return (
    <div class="vt-banner" style={rectStyle(layout.prompt)} role="status">
      {banner === 'youMustPass'
        ? message('Nothing fits — you pass', 'bannerMustPass')
        : message('Nothing fits — passing', 'bannerAutoPass')}
    </div>
  );
}

/** Holds a panel; its main action takes the focus, so Enter answers it from the keyboard. */
function PanelLayer({ panel, children }: { panel: Panel; children: preact.ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = ref.current;
    const main =
      layer?.querySelector<HTMLElement>('.vk-dialog-button') ?? layer?.querySelector('button');
    main?.focus({ preventScroll: true });
  }, [panel]);
  return (
    <div class="vt-panel-layer" ref={ref}>
      {children}
    </div>
  );
}

/** Marks the screen whose left edge a swipe watches; it takes no pointer itself. */
function EdgeStrip({ onOpen }: { onOpen: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const openRef = useRef(onOpen);
  openRef.current = onOpen;
  useEffect(() => {
    const screen = ref.current?.closest<HTMLElement>('.vt-screen');
    if (!screen) return;
    return watchEdgeSwipe(screen, () => openRef.current());
  }, []);
  return <div class="vt-edge-strip" ref={ref} aria-hidden="true" />;
}

function ReceiptIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M6 2h12v20l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 22V2zm3 5h6M9 11h6M9 15h4"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
        stroke-linecap="round"
      />
    </svg>
  );
}

function FitIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
