// Everything drawn over the table: the seat labels, the score-table and fit buttons, the pass
// button or banner, the game's panels, the zoom hint and the menu's edge strip.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ObservableValue } from '../../base/observable.ts';
import { useAppServices } from '../../base/services.ts';
import { useSwipeHintDone } from '../../base/swipeHint.ts';
import { useObservable } from '../../base/useObservable.ts';
import {
  type Card,
  type DealResult,
  type HouseRules,
  type MatchResult,
  suitSymbol,
} from '../../core/index.ts';
import { message, protectedText } from '../../l10n/index.ts';
import { NextDealNotice, type OnlineTable, WatchersCount } from '../../online/index.ts';
import { systemGestureInsets } from '../../platform/insets.ts';
import { prefersReducedMotion } from '../../platform/motion.ts';
import { inertAround } from '../a11y/inertAround.ts';
import { ZOOM_HINT_SEEN_KEY } from '../camera/boardCamera.ts';
import type { StartedGame } from '../game/startGame.ts';
import { HintButton } from '../hint/HintButton.tsx';
import { centreX, intersects, type Rect, rectStyle } from '../layout/rect.ts';
import { handOutline, INDEX_CLEAR, type TableLayout } from '../layout/tableLayout.ts';
import type { TableGame } from '../pixi/tableGame.ts';
import { ReplayView } from '../replay/ReplayView.tsx';
import type { DealRecord } from '../replay/replayModel.ts';
import type { TapRefusal } from '../state/tableState.ts';
import { rankText } from '../widgets/pips.tsx';
import { Cascade, celebrates } from './Cascade.tsx';
import { watchEdgeSwipe } from './edgeSwipe.ts';
import { FitIcon, MenuIcon, ReceiptIcon } from './icons.tsx';
import { DealOverPanel, MatchOverPanel, MatchProgress, ScoreTable } from './panels.tsx';
import { SEAT_LEGEND_SEEN_KEY, SeatBox, SeatLegend, UserLabel } from './SeatBox.tsx';
import { userWon } from './standings.ts';
import { ZoomHint } from './ZoomHint.tsx';

/**
 * `done` carries the player's answer back: a deal's panel only goes on, while a match's also says
 * whether to play again.
 */
export type Panel =
  | { kind: 'deal'; result: DealResult; totals: readonly number[]; done: () => void }
  | { kind: 'match'; result: MatchResult; done: (again: boolean) => void };

// Watched in place of a room on a local table.
const NO_ROOM = new ObservableValue(null);
const NO_WAIT = new ObservableValue(false);

const LEGEND_SHOWN_MS = 8_000;

export function Overlay({
  game,
  names,
  rules,
  russian,
  panel,
  online,
  openMenu,
}: {
  game: StartedGame;
  names: readonly string[];
  rules: HouseRules;
  russian: boolean;
  panel: Panel | null;
  online: OnlineTable | null;
  openMenu: () => void;
}) {
  const { table, aids } = game;
  const [replay, setReplay] = useState<DealRecord | null>(null);
  // Counts the replays left, so the focus goes back to the button that opened the last one.
  const [replaysLeft, setReplaysLeft] = useState(0);
  // Each deal-over panel starts on its results, not on the replay of an earlier deal.
  useEffect(() => setReplay(null), [panel]);
  useObservable(table.state);
  useObservable(table.wholeBoardVisible);
  useObservable(table.firstFrameDone);
  useObservable(online?.roomState ?? NO_ROOM);
  useObservable(online?.waitingForNext ?? NO_WAIT);
  const state = table.state.value;
  const layout = state.layout;
  const [hint, setHint] = useState<'unknown' | 'show' | 'done'>('unknown');
  const { dialogs, store, settings } = useAppServices();
  // One hint at a time: the swipe hint goes first.
  const swipeHintDone = useSwipeHintDone();

  useEffect(() => {
    if (online || !swipeHintDone || hint !== 'unknown' || !layout || !table.firstFrameDone.value)
      return;
    if (!table.needsZoomHint) {
      setHint('done');
      return;
    }
    let cancelled = false;
    store
      .readBool(ZOOM_HINT_SEEN_KEY)
      .then((seen) => {
        if (!cancelled) setHint(seen ? 'done' : 'show');
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [hint, layout, table.firstFrameDone.value, swipeHintDone]);

  useEffect(() => {
    if (hint === 'done') table.zoomHintDone.set(true);
  }, [hint]);

  // The seat numbers' legend, once, when the first dealt hand is seen with no hint over it; it
  // goes by itself (taps pass through it meanwhile).
  const [legend, setLegend] = useState<'unknown' | 'show' | 'done'>('unknown');
  const userCards = state.seats[0]?.cards ?? 0;
  useEffect(() => {
    if (legend !== 'unknown' || (!online && hint !== 'done') || userCards === 0) return;
    let cancelled = false;
    store
      .readBool(SEAT_LEGEND_SEEN_KEY)
      .then((seen) => {
        if (cancelled) return;
        setLegend(seen ? 'done' : 'show');
        if (!seen) void store.writeBool(SEAT_LEGEND_SEEN_KEY, true);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [legend, hint, userCards]);
  useEffect(() => {
    if (legend !== 'show') return;
    const timer = setTimeout(() => setLegend('done'), LEGEND_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [legend]);
  // It stands over the board's free corner, and goes early once a card is laid under it.
  const legendRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (legend !== 'show') return;
    const check = () => {
      const el = legendRef.current;
      if (!el) return;
      const at = {
        left: el.offsetLeft,
        top: el.offsetTop,
        right: el.offsetLeft + el.offsetWidth,
        bottom: el.offsetTop + el.offsetHeight,
      };
      if (table.boardCardRects().some((r) => intersects(r, at))) setLegend('done');
    };
    check();
    return table.onChange(check);
  }, [legend]);

  // The game's dialogs open in the shell's dialog layer, outside the overlay: they read the
  // scale from the document while the table is up.
  const uiScale = layout?.uiScale ?? 1;
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--vt-ui', String(uiScale));
    return () => root.removeProperty('--vt-ui');
  }, [uiScale]);

  if (!layout) return null;
  const seats = state.seats;
  const refusal = state.refusal;

  const openScores = () => {
    const data = game.scores();
    if (!data) return;
    void dialogs.show<void>(
      (close) => (
        <ScoreTable
          names={names}
          data={data}
          matchLimit={rules.matchLimit}
          hinted={aids?.hint?.hintedDeals}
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
          scale={layout.uiScale}
          {...online?.seatMarks?.[s]}
        />
      ))}
      {legend === 'show' ? (
        <SeatLegend info={seats[3]!} rect={layout.seatBoxes[3]} W={layout.W} elRef={legendRef} />
      ) : null}
      <UserLabel info={seats[0]!} rect={layout.label0} scale={layout.uiScale} />
      <TurnGlow layout={layout} turn={seats[0]!.isTurn} cards={seats[0]!.cards} />
      <RoundButton
        kind="vt-score-button"
        at={layout.corner}
        label={message('Score table', 'scoreTableTitle')}
        onClick={openScores}
      >
        <ReceiptIcon />
      </RoundButton>
      {aids?.hint ? <HintButton hint={aids.hint} at={layout.hintButton} /> : null}
      {online ? <WatchersCount table={online} at={layout.hintButton} /> : null}
      <RoundButton
        kind="vt-menu-button"
        at={layout.menuButton}
        label={message('Menu', 'menuTitle')}
        onClick={() => openMenu()}
      >
        <MenuIcon />
      </RoundButton>
      <MatchProgress
        totals={seats.map((s) => s.total)}
        limit={rules.matchLimit}
        style={rectStyle(layout.progress)}
      />
      <PromptSlot table={table} layout={layout} />
      {refusal ? (
        <div
          class="vt-refusal"
          role="status"
          style={refusalStyle(refusal.at, layout, state.passButton || state.banner !== 'none')}
          data-card={`${refusal.card.suit}-${refusal.card.rank}`}
        >
          <span>{refusalText(refusal.reason, refusal.card, russian)}</span>
        </div>
      ) : null}
      {table.wholeBoardVisible.value ? null : (
        <RoundButton
          kind="vt-fit-button"
          at={layout.fitButton}
          label={message('Show the whole table', 'zoomFit')}
          onClick={() => table.fitBoard()}
        >
          <FitIcon />
        </RoundButton>
      )}
      {panel?.kind === 'match' &&
      userWon(panel.result) &&
      celebrates(settings.animationSpeed, prefersReducedMotion()) ? (
        <Cascade russian={russian} cardW={layout.cardW} />
      ) : null}
      {panel ? (
        <PanelLayer panel={panel} replaysLeft={replaysLeft}>
          {panel.kind === 'deal' && online ? (
            <NextDealNotice table={online} onBack={panel.done} />
          ) : null}
          {panel.kind === 'deal' && replay ? (
            <ReplayView
              record={replay}
              names={names}
              russian={russian}
              speed={() => settings.animationSpeed}
              onLeave={() => {
                setReplay(null);
                setReplaysLeft((n) => n + 1);
              }}
            />
          ) : panel.kind === 'deal' ? (
            <DealOverPanel
              names={names}
              result={panel.result}
              totals={panel.totals}
              passPenalty={rules.passPenalty}
              matchLimit={rules.matchLimit}
              russian={russian}
              onNext={panel.done}
              onReplay={aids?.lastDeal ? () => setReplay(aids.lastDeal) : undefined}
              watching={online?.watching ?? false}
            />
          ) : (
            <MatchOverPanel
              names={names}
              result={panel.result}
              onAnswer={panel.done}
              leaveLabel={online?.rematch ? message('Leave', 'mpLeave') : undefined}
              watching={online?.watching ?? false}
            />
          )}
        </PanelLayer>
      ) : null}
      {hint === 'show' ? (
        <ZoomHint
          narrow={layout.W < 380}
          onDismiss={() => {
            setHint('done');
            void store.writeBool(ZOOM_HINT_SEEN_KEY, true);
          }}
        />
      ) : null}
      {systemGestureInsets().left === 0 && systemGestureInsets().right === 0 ? (
        <EdgeStrip
          onOpen={(pointerId) => {
            table.abandonPointer(pointerId);
            openMenu();
          }}
        />
      ) : null}
    </div>
  );
}

function PromptSlot({ table, layout }: { table: TableGame; layout: TableLayout }) {
  const { passButton, banner } = table.state.value;
  const text =
    passButton || banner === 'none'
      ? null
      : banner === 'youMustPass'
        ? message('Nothing fits — you pass', 'bannerMustPass')
        : message('Nothing fits — passing', 'bannerAutoPass');
  return (
    <>
      {passButton ? (
        <button
          type="button"
          class="vt-pass-button"
          style={rectStyle(layout.prompt)}
          onClick={() => table.pressPass()}
        >
          {message('Pass', 'passButton')}
        </button>
      ) : null}
      {/* The banner's live region stands empty before its text: one that arrives filled is often
          not read. It has no size of its own; the banner inside is placed as before. */}
      <div class="vt-prompt-live" role="status">
        {text === null ? null : (
          <div class="vt-banner" style={rectStyle(layout.prompt)}>
            {text}
          </div>
        )}
      </div>
    </>
  );
}

/** The user's turn: a steady glow around the hand, drawn once (no animation keeps frames going). */
function TurnGlow({ layout, turn, cards }: { layout: TableLayout; turn: boolean; cards: number }) {
  // No glow off turn, nor when handOutline gives no outline for this number of cards.
  const outline = turn ? handOutline(layout, cards) : null;
  if (!outline) return null;
  return <div class="vt-turn-glow" style={rectStyle(outline)} aria-hidden="true" />;
}

function cardName(c: Card, russian: boolean): string {
  return `${rankText(c.rank, russian)}${suitSymbol(c.suit)}`;
}

/** Why a tapped card does not fit, in a few words. */
export function refusalText(reason: TapRefusal, c: Card, russian: boolean): string {
  switch (reason.kind) {
    case 'notYourTurn':
      return message('Wait for your turn', 'refusalWaitTurn');
    case 'opensWithNineOfDiamonds':
      return message('Only the nine of diamonds can open', 'refusalOpensWithNine');
    case 'runStartsWithNine':
      return message('A run starts with its nine', 'refusalRunStartsWithNine');
    case 'needsFirst': {
      const [a, b] = [cardName(c, russian), cardName(reason.needed, russian)];
      return message(`${a} needs the ${b} first`, 'refusalNeedsFirst', [a, b]);
    }
  }
}

// Centred over the card, on the card itself under its corner index (the band the prompt uses, so
// under the prompt when one shows), kept on the screen: above the card it would cover the user's
// label or the board.
const REFUSAL_WIDTH = 240;
function refusalStyle(at: Rect, layout: TableLayout, prompt: boolean): Record<string, string> {
  const W = layout.W;
  const width = Math.min(REFUSAL_WIDTH, W - 16);
  const left = Math.max(8, Math.min(W - 8 - width, centreX(at) - width / 2));
  const top = prompt ? layout.prompt.bottom + 4 : at.top + INDEX_CLEAR * layout.cardH;
  return { left: `${left}px`, width: `${width}px`, top: `${top}px` };
}

/** One of the table's round buttons: an icon, named for screen readers and by its tooltip. */
function RoundButton({
  kind,
  at,
  label,
  onClick,
  children,
}: {
  kind: string;
  at: Rect;
  label: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`vt-round ${kind}`}
      style={rectStyle(at)}
      // The tooltip names it; an aria-label too would be read again as its description.
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Holds a panel, modal: the rest of the screen is inert while it stands. Its main action takes the
 * focus, so Enter answers it from the keyboard; back from a replay, the Replay button has it.
 */
function PanelLayer({
  panel,
  replaysLeft,
  children,
}: {
  panel: Panel;
  replaysLeft: number;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const seenReplays = useRef(replaysLeft);
  useEffect(() => {
    const layer = ref.current;
    const back = replaysLeft !== seenReplays.current;
    seenReplays.current = replaysLeft;
    const main =
      (back ? layer?.querySelector<HTMLElement>('.vt-replay-open') : null) ??
      layer?.querySelector<HTMLElement>('.vk-dialog-button') ??
      layer?.querySelector('button');
    main?.focus({ preventScroll: true });
  }, [panel, replaysLeft]);
  // When the panel goes, the keys are back on the table (the hand's mirror takes them from there).
  useEffect(() => {
    const screen = ref.current?.closest<HTMLElement>('.vt-screen');
    return () => {
      if (screen?.isConnected && !screen.closest('[inert]')) screen.focus({ preventScroll: true });
    };
  }, []);
  // Again after each redraw: the overlay may have drawn something new behind the panel.
  useEffect(() => {
    const layer = ref.current;
    const screen = layer?.closest('.vt-screen');
    if (!layer || !screen) return;
    return inertAround(layer, screen);
  });
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only keeps Tab among its controls
    <div class="vt-panel-layer" ref={ref} onKeyDown={(e) => keepTabInside(e, ref.current)}>
      {children}
    </div>
  );
}

/** Tab past the panel's last control comes round to its first, and Shift+Tab the other way. */
function keepTabInside(e: KeyboardEvent, layer: HTMLElement | null): void {
  if (e.key !== 'Tab' || !layer) return;
  const controls = [
    ...layer.querySelectorAll<HTMLElement>('button:not(:disabled), [href], [tabindex="0"]'),
  ];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  if (e.shiftKey ? at === first || !layer.contains(at) : at === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/** Marks the screen whose left edge a swipe watches; it takes no pointer itself. */
function EdgeStrip({ onOpen }: { onOpen: (pointerId: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const openRef = useRef(onOpen);
  // Renewed on every render. The effect below runs only once, so without the ref a swipe would
  // call the first render's onOpen with its old props.
  openRef.current = onOpen;
  useEffect(() => {
    // The strip serves only to find the screen around it; the swipe is watched on that whole
    // element. Outside such a screen nothing is watched.
    const screen = ref.current?.closest<HTMLElement>('.vt-screen');
    if (!screen) return;
    // The returned function is the cleanup, so the watch ends when the strip is removed.
    return watchEdgeSwipe(screen, (id) => openRef.current(id));
  }, []);
  return <div class="vt-edge-strip" ref={ref} aria-hidden="true" />;
}
