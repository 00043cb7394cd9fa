// The table for a screen reader: a mirror of the hand, the board and the seats in the DOM, kept in
// step with the table and never drawn, and a polite live region announcing every move. The canvas
// itself is labelled and taken out of the accessibility tree.

import { useEffect, useRef, useState } from 'preact/hooks';
import { lastInputKind } from '../../base/focusBack.ts';
import type { Subscribable } from '../../base/observable.ts';
import type { AnimationSpeed } from '../../base/settings.ts';
import { useSwipeHintDone } from '../../base/swipeHint.ts';
import { type Card, cardId, type MatchResult } from '../../core/index.ts';
import { localeChanges, message } from '../../l10n/index.ts';
import type { TableState } from '../state/tableState.ts';
import type { ChangeListener } from '../state/tableStore.ts';
import { panOfKey } from './boardKeys.ts';
import {
  boardReport,
  dealResultSentence,
  eventsOfChange,
  fitsReport,
  hintSentence,
  liftedSentence,
  matchResultSentence,
  mirrorOf,
  noHintSentence,
  passRefusal,
  refusalOf,
  type SeatKind,
  seatsReport,
  sentencesFor,
  snapshotOf,
  spokenRefusal,
  type TableEvent,
  type TableSnapshot,
  waitForTurn,
} from './speech.ts';
import { queryOfKey, type TableQuery } from './tableQueries.ts';

/** What the mirror reads of the table and does to it (the table game has all of it). */
export interface MirrorTable {
  readonly state: Subscribable & { readonly value: TableState };
  onChange(fn: ChangeListener): () => void;
  /** Taps the card as a touch would (a first press lifts it when moves need confirming). */
  tapCard(card: Card): boolean;
  focusCard(card: Card): void;
  onRingMove(fn: (card: Card | null) => void): () => void;
  keyPan(dx: number, dy: number): void;
}

/** The hint as the mirror hears it: the card suggested for this turn, and a count of answers. */
export interface MirrorHint extends Subscribable {
  readonly state: 'hidden' | 'ready' | 'searching';
  readonly shown: Card | null;
  readonly answered: number;
}

export interface TableMirrorProps {
  table: MirrorTable;
  kinds: readonly SeatKind[];
  speed: () => AnimationSpeed;
  /** The "Pass automatically" setting: the banner then says that nothing fits. */
  autoPass?: () => boolean;
  /** The match's limit, said with the last deal's result. */
  matchLimit?: number;
  /** The match-over panel's result while it shows: announced once. */
  matchOver?: MatchResult | null;
  hint?: MirrorHint | null;
  /** The user watches an online room: no seat, so no hand, is theirs. */
  watching?: boolean;
}

/** Lines kept in the live region; older ones have long been read. */
const LOG_LINES = 40;
/** At the instant speed a burst of moves is said once it has been quiet this long. */
const BURST_MS = 250;

interface Line {
  readonly id: number;
  readonly text: string;
}

let lineIds = 0;

function useAnnouncer(): [Line[], (lines: readonly string[]) => void] {
  const [log, setLog] = useState<Line[]>([]);
  const say = (lines: readonly string[]) => {
    const fresh = lines.filter((l) => l !== '').map((text) => ({ id: ++lineIds, text }));
    if (fresh.length > 0) setLog((old) => [...old, ...fresh].slice(-LOG_LINES));
  };
  return [log, say];
}

export function TableMirror({
  table,
  kinds,
  speed,
  autoPass = () => false,
  matchLimit,
  matchOver,
  hint = null,
  watching = false,
}: TableMirrorProps) {
  // Online seats change hands (a player leaves, a computer steps in) without a new table.
  const kindsRef = useRef(kinds);
  kindsRef.current = kinds;
  const snap = (): TableSnapshot => {
    const state = table.state.value;
    return { ...snapshotOf(state.seats, kindsRef.current, state), suggested: hint?.shown ?? null };
  };
  const optionsRef = useRef({ autoPass, matchLimit, watching });
  optionsRef.current = { autoPass, matchLimit, watching };
  const [snapshot, setSnapshot] = useState<TableSnapshot>(snap);
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;
  const [log, say] = useAnnouncer();
  const sayRef = useRef(say);
  sayRef.current = say;
  const [focusedId, setFocusedId] = useState<number | null>(null);
  // Set while the mirror taps a card it has already said the refusal of.
  const quietRefusal = useRef(false);
  const listRef = useRef<HTMLUListElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLUListElement>(null);

  // Every applied change is heard, in order, with the state after it.
  useEffect(() => {
    let burst: TableEvent[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const names = () => table.state.value.seats.map((x) => x.name);
    // A watcher's seat 0 is the watched player's, said by name like the others.
    const you = () => (optionsRef.current.watching ? null : 0);
    const flush = () => {
      clearTimeout(timer);
      timer = undefined;
      const events = burst;
      burst = [];
      sayRef.current(sentencesFor(names(), events, true, you()));
    };
    const refresh = () => setSnapshot(snap());
    // The banner said the table would pass for the user: that pass is not said again. The table
    // takes the banner down just before it shows the pass, so this lasts until the next move.
    let announcedPass = table.state.value.banner === 'autoPass';
    // A refused tap on the canvas is said once, with the reason the table shows beside the card.
    let refused = table.state.value.refusal;
    // The mirror says the seats, the deal and the turn; a hover or a new layout changes none.
    let seen = table.state.value;
    const onState = () => {
      const state = table.state.value;
      if (state.seats !== seen.seats || state.deal !== seen.deal || state.turn !== seen.turn) {
        refresh();
      }
      seen = state;
      const now = state.refusal;
      if (now && now !== refused && !quietRefusal.current) {
        sayRef.current([spokenRefusal(now.reason, now.card)]);
      }
      refused = now;
    };
    const off = table.onChange((change, state) => {
      if (state.banner === 'autoPass') announcedPass = true;
      const autoPassing = announcedPass;
      if (['play', 'pass', 'deal', 'dealOver'].includes(change.kind)) announcedPass = false;
      if (change.kind === 'deal') {
        burst = [];
        // A new hand takes a focus that was lost (a closed panel, a new match), once drawn.
        homeWanted.current = true;
      }
      if (change.kind === 'dealOver') {
        flush();
        const limit = optionsRef.current.matchLimit;
        sayRef.current([dealResultSentence(names(), change.result, change.totals, limit)]);
        return;
      }
      const events = eventsOfChange(change, state, {
        autoPass: optionsRef.current.autoPass(),
        autoPassing,
      });
      if (events.length === 0) return;
      if (speed() !== 'instant') {
        sayRef.current(sentencesFor(names(), events, false, you()));
        return;
      }
      burst.push(...events);
      if (events.some((e) => e.kind === 'yourTurn' || e.kind === 'wentOut')) flush();
      else {
        clearTimeout(timer);
        timer = setTimeout(flush, BURST_MS);
      }
    });
    table.state.addListener(onState);
    localeChanges.addListener(refresh);
    return () => {
      clearTimeout(timer);
      off();
      table.state.removeListener(onState);
      localeChanges.removeListener(refresh);
    };
  }, [table]);

  useEffect(() => {
    if (matchOver) say([matchResultSentence(snapshot.names, matchOver, watching ? null : 0)]);
  }, [matchOver]);

  // A hint is said, marked on its card and focused there, so Enter plays the card just named.
  useEffect(() => {
    if (!hint) return;
    let answered = hint.answered;
    const onHint = () => {
      setSnapshot(snap());
      const card = hint.shown;
      if (hint.answered === answered || !card) return;
      answered = hint.answered;
      sayRef.current([hintSentence(card)]);
      setFocusedId(cardId(card));
      // A tap on the Hint button leaves the focus alone: it would show the keys' ring on the card.
      const active = document.activeElement;
      const tapped =
        active?.matches('button:not(:focus-visible)') && !listRef.current?.contains(active);
      if (!tapped) requestAnimationFrame(() => focusButton(cardId(card)));
    };
    hint.addListener(onHint);
    return () => hint.removeListener(onHint);
  }, [hint]);

  // Back from the menu or a dialog (the page stops being inert) the focus goes back to the hand
  // when nothing else took it. Runs after the page stack has handed back its own focus.
  useEffect(() => {
    const watch = new MutationObserver(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          homeWanted.current = true;
          takeHome();
        }, 0),
      ),
    );
    watch.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => watch.disconnect();
  }, []);

  // The canvas is a picture of what the mirror says: labelled, and out of the tree. Checked at
  // every render, since the canvas comes late and the language may change; written only when it
  // differs, as a rewrite of the same value still counts as a change for the accessibility tree.
  useEffect(() => {
    const host = rootRef.current?.closest('.vt-screen')?.querySelector('.vt-canvas-host');
    if (!host) return;
    setOnce(host, 'aria-hidden', 'true');
    const canvas = host.querySelector('canvas');
    if (!canvas) return;
    setOnce(canvas, 'role', 'img');
    setOnce(canvas, 'aria-label', message('Card table', 'a11yCanvas'));
  });

  // The arrows move the real focus over the hand's buttons as they move the ring over the cards;
  // the query keys read the table, and a refused P or H says why.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      const query = queryOfKey(e);
      if (!e.key.startsWith('Arrow') && query === null) return;
      const screen = rootRef.current?.closest<HTMLElement>('.vt-screen');
      if (!screen || screen.closest('[inert]')) return;
      if (document.querySelector('.vesk-dialog-barrier')) return;
      if (screen.querySelector('.vt-panel-layer, .vt-hint-layer')) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target && target !== document.body && !screen.contains(target)) return;
      if (target?.closest('input, select, textarea')) return;
      if (query !== null) {
        if (!e.repeat) answer(query);
        return;
      }
      const pan = panOfKey(e, target !== null && boardRef.current?.contains(target) === true);
      if (pan) {
        e.preventDefault();
        table.keyPan(pan[0], pan[1]);
        return;
      }
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      if (e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
      // Inside the hand's buttons the arrows move the real focus, and the ring with it; elsewhere
      // they are the table's own (the ring alone, and Enter taps the card it points at).
      if (!target || !listRef.current?.contains(target)) return;
      e.preventDefault();
      const delta = e.key === 'ArrowLeft' ? -1 : 1;
      const hand = snapshotRef.current.hand;
      const at = Number(target.closest('[data-card]')?.getAttribute('data-card'));
      const j = hand.findIndex((c) => cardId(c) === at);
      const card = hand[(j + delta + hand.length) % hand.length];
      // The button's focus handler puts the ring on the same card.
      if (card) {
        setFocusedId(cardId(card));
        listRef.current
          .querySelector<HTMLElement>(`[data-card="${cardId(card)}"]`)
          ?.focus({ preventScroll: true });
      }
    };
    addEventListener('keydown', onKey, true);
    return () => removeEventListener('keydown', onKey, true);
  }, [table]);

  // The ring moved by the table's own keys: the hand's tab stop follows it, and so does the real
  // focus while it is in the hand or nowhere in particular, so both kinds of keyboard user are on
  // the same card and Enter presses a button that has been named.
  useEffect(
    () =>
      table.onRingMove((card) => {
        if (!card) return;
        const id = cardId(card);
        setFocusedId(id);
        const list = listRef.current;
        const active = document.activeElement;
        if (!list) return;
        const inHand = active !== null && list.contains(active);
        if (!inHand && !focusRef.current.focusLost()) return;
        if (active?.getAttribute('data-card') !== String(id)) focusRef.current.focusButton(id);
      }),
    [table],
  );

  const focusButton = (id: number): boolean => {
    const button = listRef.current?.querySelector<HTMLElement>(`[data-card="${id}"]`);
    if (!button || button.closest('[inert]')) return false;
    button.focus({ preventScroll: true });
    return document.activeElement === button;
  };
  // The hand's tab stop takes the focus; answers whether there was one to take it. A watcher has
  // no hand: the board, the first thing of the table that watcher can use, takes it instead.
  const focusHome = (): boolean => {
    if (optionsRef.current.watching) {
      const board = boardRef.current;
      if (!board || board.closest('[inert]')) return false;
      board.focus({ preventScroll: true });
      return document.activeElement === board;
    }
    const stop = listRef.current?.querySelector<HTMLElement>('button[tabindex="0"]');
    return stop ? focusButton(Number(stop.dataset.card)) : false;
  };
  // The focus went nowhere a user can act from: the page, the screen itself, or an inert part.
  const focusLost = (): boolean => {
    const root = rootRef.current;
    if (!root?.isConnected || root.closest('[inert]')) return false;
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) return true;
    if (active.closest('[inert]')) return true;
    return active.matches('.vt-screen, .vesk-page');
  };
  const focusRef = useRef({ focusHome, focusLost, focusButton });
  focusRef.current = { focusHome, focusLost, focusButton };
  // Set when the focus should come home as soon as it can: the hand it goes to may not be drawn
  // yet, and a focus that went somewhere of its own is left there.
  const homeWanted = useRef(false);
  // After a tap or a click (a panel closed, New game) the focus stays where the close left it:
  // on a card it would show the keys' ring to a user who never pressed a key.
  const takeHome = () => {
    if (!homeWanted.current) return;
    if (!focusLost() || lastInputKind() === 'pointer' || focusHome()) homeWanted.current = false;
  };
  useEffect(takeHome);
  // The first-game hint hands its focus back to the screen itself, which reads as one long name
  // and plays nothing: once the hint is done (after it has handed the focus back), the hand takes it.
  const hintDone = useSwipeHintDone();
  useEffect(() => {
    if (!hintDone) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        homeWanted.current = true;
        takeHome();
      }, 0),
    );
  }, [hintDone]);

  const answer = (query: TableQuery) => {
    const now = snapshotRef.current;
    const yours = table.state.value.request !== null;
    switch (query) {
      case 'board':
        say([boardReport(now)]);
        return;
      case 'fits':
        say([fitsReport(now, yours)]);
        return;
      case 'seats':
        say([seatsReport(now)]);
        return;
      case 'pass': {
        const why = passRefusal(now, yours);
        if (why !== null) say([why]);
        return;
      }
      case 'hint':
        if (hint?.state === 'hidden') say([noHintSentence()]);
    }
  };

  const play = (c: Card) => {
    const pending = table.state.value.request;
    const refusal = refusalOf(snapshot, c, pending !== null);
    if (refusal !== null || !pending) {
      // The table is tapped all the same, so the note beside the card shows as it does for a tap
      // or the table's own Enter: a keyboard user who sees the screen is refused in silence
      // otherwise. The mirror's sentence, which names both ends a run takes, is said in its place.
      if (pending && !pending.legal.some((l) => cardId(l) === cardId(c))) {
        quietRefusal.current = true;
        try {
          table.tapCard(c);
        } finally {
          quietRefusal.current = false;
        }
      }
      say([refusal ?? waitForTurn()]);
      return;
    }
    // Lifted, not played, when moves need confirming: the canvas alone shows the lift, so it is
    // said, or the user cannot tell that a second press is wanted. A refusal is said as it shows.
    if (!table.tapCard(c)) {
      if (table.state.value.marks.lifted.has(cardId(c))) say([liftedSentence(c)]);
      return;
    }
    // The next card keeps the focus so Enter can go on playing.
    const j = snapshot.hand.findIndex((h) => cardId(h) === cardId(c));
    const next = snapshot.hand[j + 1] ?? snapshot.hand[j - 1];
    if (next) {
      requestAnimationFrame(() =>
        listRef.current?.querySelector<HTMLElement>(`[data-card="${cardId(next)}"]`)?.focus(),
      );
    }
  };

  const mirror = mirrorOf(snapshot);
  // One tab stop in the hand (the focused card, else the hint's, else the first that fits); the
  // arrows do the rest.
  const hinted = snapshot.suggested ? cardId(snapshot.suggested) : null;
  const stop =
    mirror.hand.find((m) => cardId(m.card) === focusedId) ??
    mirror.hand.find((m) => cardId(m.card) === hinted) ??
    mirror.hand.find((m) => m.fits) ??
    mirror.hand[0];
  const tabStop = stop ? cardId(stop.card) : null;
  return (
    <div class="vt-a11y" ref={rootRef}>
      <h1>{message('Table', 'a11yTable')}</h1>
      {watching ? null : (
        <>
          <h2>{message('Your hand', 'a11yHand')}</h2>
          <ul
            ref={listRef}
            data-key-ring=""
            aria-label={message('Your hand', 'a11yHand')}
            data-asked={table.state.value.request !== null ? '' : undefined}
          >
            {mirror.hand.map((m) => {
              const id = cardId(m.card);
              return (
                <li key={id}>
                  <button
                    type="button"
                    data-card={id}
                    data-fits={m.fits ? '1' : '0'}
                    tabIndex={id === tabStop ? 0 : -1}
                    aria-describedby={`vt-a11y-fit-${id}`}
                    onFocus={() => {
                      setFocusedId(id);
                      table.focusCard(m.card);
                    }}
                    onClick={() => play(m.card)}
                  >
                    {m.name}
                  </button>
                  <span id={`vt-a11y-fit-${id}`} hidden>
                    {m.description}
                  </span>
                </li>
              );
            })}
          </ul>
        </>
      )}
      <h2>{message('On the table', 'a11yBoard')}</h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: focused, the board pans with the arrows alone, as a scrolling view does */}
      <ul ref={boardRef} tabIndex={0} aria-label={message('On the table', 'a11yBoard')}>
        {mirror.board.map((line, suit) => (
          <li key={suit}>{line}</li>
        ))}
      </ul>
      <h2>{message('Players', 'a11yPlayers')}</h2>
      <ul>
        {mirror.seats.map((line, seat) => (
          <li
            key={seat}
            data-seat={seat}
            aria-current={snapshot.turn === seat ? 'true' : undefined}
          >
            {line}
          </li>
        ))}
      </ul>
      <div class="vt-a11y-log" role="log" aria-live="polite" aria-relevant="additions">
        {log.map((line) => (
          <p key={line.id} data-line={line.id}>
            {line.text}
          </p>
        ))}
      </div>
    </div>
  );
}

function setOnce(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
