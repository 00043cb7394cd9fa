// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { watchInputKind } from '../../base/focusBack.ts';
import { ObservableValue } from '../../base/observable.ts';
import { type Card, cardId, cardText, fitRefusal } from '../../core/index.ts';
import { dealFrom } from '../../core/testFixtures.ts';
import { reduceTable } from '../state/reducer.ts';
import {
  emptyTable,
  type HandMarks,
  type RefusalNote,
  type TableChange,
} from '../state/tableState.ts';
import type { ChangeListener } from '../state/tableStore.ts';
import { LOCAL_SEAT_KINDS } from './seatKinds.ts';
import { TableMirror } from './TableMirror.tsx';

const EMPTY = emptyTable(['You', 'West', 'North', 'East'], 2);
/**
 * One list per seat, the user's first. The tests press two cards of that hand: the six of spades,
 * which can be played, and the ace of diamonds, which cannot.
 */
const DEALT = dealFrom([
  ['14d', '13d', '6s', '14s'],
  ['13c', '14c'],
  ['12c', '6d'],
  ['6h', '14h'],
]);
const DEAL: TableChange = { kind: 'deal', deal: DEALT.shownTo(0), resumed: false };
/**
 * Where the refusal note would stand. The mirror speaks from the note's card and reason alone, so
 * any box will do.
 */
const AT = { left: 0, top: 0, right: 10, bottom: 10 };

/** The table as the mirror sees it: its state, its changes, and where its ring was put. */
function fakeTable(tap: (card: Card) => boolean = () => true) {
  // `tap` decides what a press does to the table. Its result is what the mirror gets from
  // `tapCard`: true for a card played, false for one that was lifted or refused.
  const listeners = new Set<ChangeListener>();
  const state = new ObservableValue(EMPTY);
  return {
    state,
    ringOn: [] as string[],
    onChange(fn: ChangeListener) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    // Runs the real reducer, then tells the change listeners before the state is set. They get the
    // new state as an argument while `state.value` still holds the old one; setting it afterwards
    // makes the mirror refresh its snapshot.
    apply(change: TableChange) {
      const next = reduceTable(state.value, change);
      for (const fn of listeners) fn(change, next);
      state.set(next);
    },
    tapCard: (card: Card) => tap(card),
    // Uses `this`, so it has to be called on the table object, as the mirror does when a card's
    // button gets the focus.
    focusCard(card: Card) {
      this.ringOn.push(cardText(card));
    },
    onRingMove: () => () => {},
    keyPan: () => {},
  };
}

let root: HTMLElement | null = null;
let stopWatching: (() => void) | null = null;
afterEach(() => {
  // Unmounting first runs the effects' cleanups, which take the mirror's key listener off the
  // window; removing the element alone would leave it for the next test.
  if (root) render(null, root);
  root?.remove();
  stopWatching?.();
});

/**
 * Several turns, because the mirror's work comes in a chain: an `inert` change reaches its
 * observer, which waits for a frame and then a timer before it moves the focus.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

/**
 * Mounts the mirror of `table`; `inScreen`: inside a focusable screen, as the game holds it (the
 * screen is then `screen`, else the mount's own element).
 */
async function mountMirror(
  table: ReturnType<typeof fakeTable>,
  { watching = false, inScreen = true, beside = null as preact.ComponentChild } = {},
): Promise<{ root: HTMLElement; screen: HTMLElement }> {
  const into = document.createElement('div');
  root = into;
  // The mount has to be in the document, or nothing in it could take the focus.
  document.body.append(into);
  const mirror = (
    <TableMirror
      table={table}
      kinds={LOCAL_SEAT_KINDS}
      speed={() => 'instant'}
      watching={watching}
    />
  );
  // `act` also runs the effects, so the mirror is already listening when a test applies its first
  // change.
  await act(() =>
    render(
      inScreen ? (
        <div class="vt-screen" tabIndex={-1}>
          {mirror}
          {beside}
        </div>
      ) : (
        mirror
      ),
      into,
    ),
  );
  return { root: into, screen: into.querySelector<HTMLElement>('.vt-screen') ?? into };
}

describe('a new hand takes a lost focus only from a keyboard user', () => {
  const press = {
    tap: () => new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }),
    click: () => new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true }),
    'press of Enter': () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
  };
  test.each<[keyof typeof press, 'screen' | 'card', string[]]>([
    // The ring would show a keyboard's mark to someone who never pressed a key.
    ['tap', 'screen', []],
    ['click', 'screen', []],
    ['press of Enter', 'card', ['6♠']],
  ])('after a %s the focus is on the %s', async (how, where, ringOn) => {
    // Has to start before the press, since the mirror later asks what kind of input came last.
    stopWatching = watchInputKind();
    const table = fakeTable();
    const { root, screen } = await mountMirror(table);
    // A panel that closed gave the focus to the screen; the press is the one that closed it.
    screen.focus();
    screen.dispatchEvent(press[how]());
    // The deal makes the mirror want the focus back in the hand. The screen itself counts as a
    // lost focus, so the last input decides: after a pointer the wish is dropped, after a key the
    // hand's tab stop is focused.
    await act(() => table.apply(DEAL));
    await flush();
    const card = root.querySelector('.vt-a11y ul button[tabindex="0"]');
    expect(card?.textContent).toBe('six of spades');
    expect(document.activeElement).toBe(where === 'screen' ? screen : card);
    // The ring follows from the button's focus handler, so it is empty when the focus stayed on
    // the screen.
    expect(table.ringOn).toEqual(ringOn);
  });
});

describe('a watcher, who holds no hand', () => {
  const view = (DEAL as Extract<TableChange, { kind: 'deal' }>).deal;
  // The same deal with the hand emptied, which is what a watcher is given here.
  const WATCHED: TableChange = { kind: 'deal', deal: { ...view, hand: [] }, resumed: false };
  const press = {
    tap: () => new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }),
    'press of Enter': () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
  };
  test.each<[keyof typeof press, 'screen' | 'board']>([
    ['tap', 'screen'],
    ['press of Enter', 'board'],
  ])('is offered no hand, and after a %s a lost focus goes to the %s', async (how, where) => {
    stopWatching = watchInputKind();
    const table = fakeTable();
    const { root, screen } = await mountMirror(table, { watching: true });
    screen.focus();
    screen.dispatchEvent(press[how]());
    await act(() => table.apply(WATCHED));
    await flush();
    const mirror = root.querySelector('.vt-a11y')!;
    expect([...mirror.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'On the table',
      'Players',
    ]);
    // Neither the hand's list nor a card button may be left in the tree, not even an empty list.
    expect(mirror.querySelector('[data-key-ring], [data-card]')).toBeNull();
    const board = mirror.querySelector('ul[aria-label="On the table"]');
    expect(document.activeElement).toBe(where === 'screen' ? screen : board);
  });

  test('gets the board back when a panel closed by a key leaves the focus on the screen', async () => {
    stopWatching = watchInputKind();
    const table = fakeTable();
    const { root, screen } = await mountMirror(table, {
      watching: true,
      beside: <div class="vt-panel" />,
    });
    // Dealt before the key press, so the deal cannot be what brings the focus back at the end;
    // only the change of `inert` can.
    await act(() => table.apply(WATCHED));
    await flush();
    const panel = root.querySelector<HTMLElement>('.vt-panel')!;
    // The deal's result shows (the rest is inert), and Enter closes it.
    panel.setAttribute('inert', '');
    await flush();
    // Puts the focus back on the screen, wherever the deal and the first `inert` change had left
    // it.
    screen.focus();
    screen.dispatchEvent(press['press of Enter']());
    panel.removeAttribute('inert');
    await flush();
    await flush();
    expect(document.activeElement).toBe(root.querySelector('ul[aria-label="On the table"]'));
  });
});

describe('a press on a card when moves need confirming', () => {
  // The table's prompt after a tap: asked for a move, with `lifted` raised.
  const prompt = (lifted: Card[]): TableChange => {
    // `lifted` holds card ids, not cards; the mirror looks the pressed card up by id to tell a
    // lift from a tap that did nothing.
    const marks: HandMarks = {
      dimmed: new Set(),
      lifted: new Set(lifted.map(cardId)),
      hovered: null,
    };
    const request = DEALT.viewFor(2);
    return { kind: 'prompt', request, marks, banner: 'none', passButton: false, refusal: null };
  };
  test.each<[string, 'lifts' | 'plays' | 'does nothing', string[]]>([
    [
      'a first press lifts the card: a second is asked for',
      'lifts',
      ['The six of spades is lifted: press it again to play it'],
    ],
    // The play itself is said with the table's move.
    ['a press that plays says nothing of a lift', 'plays', []],
    ['a press the table did not take says nothing', 'does nothing', []],
  ])('%s', async (_, outcome, said) => {
    // A lift shows in the state before the tap returns false, and the mirror reads the marks right
    // after the call. In the third case it also gets false but finds no lifted card, so it stays
    // silent.
    const table = fakeTable((card) => {
      if (outcome === 'lifts') table.apply(prompt([card]));
      return outcome === 'plays';
    });
    const { root } = await mountMirror(table, { inScreen: false });
    await act(() => table.apply(DEAL));
    // Gives the table a pending request. Without one the mirror would answer that it is not the
    // user's turn and never tap the card.
    await act(() => table.apply(prompt([])));
    await flush();
    // The deal and the turn may have been announced already; only lines added after this count are
    // compared.
    const before = root.querySelectorAll('.vt-a11y-log p').length;
    // The button's text is the card's name alone, as its description sits in a separate hidden
    // element, so an exact match works.
    const six = [...root.querySelectorAll<HTMLElement>('.vt-a11y ul button')].find(
      (b) => b.textContent === 'six of spades',
    )!;
    await act(() => six.click());
    await flush();
    const lines = [...root.querySelectorAll('.vt-a11y-log p')].slice(before);
    expect(lines.map((p) => p.textContent)).toEqual(said);
  });
});

describe('a press on a card that does not fit', () => {
  const request = DEALT.viewFor(2);
  // A prompt with or without a refusal note: null just asks for a move, a note shows that the last
  // tap was turned down.
  const asked = (refusal: RefusalNote | null): TableChange => ({
    kind: 'prompt',
    request,
    marks: { dimmed: new Set(), lifted: new Set(), hovered: null },
    banner: 'none',
    passButton: false,
    refusal,
  });
  test.each<[string, boolean, string[], string[]]>([
    // The note beside the card shows, as for a tap; the reason is said once, not twice.
    [
      'in turn is tapped on the table too and said once',
      true,
      ['A♦'],
      ['The ace of diamonds does not fit: diamonds take only the six or the king'],
    ],
    ['out of turn only says to wait', false, [], ['Wait for your turn']],
  ])('%s', async (_, yours, tapped, said) => {
    const taps: string[] = [];
    const table = fakeTable((card) => {
      taps.push(cardText(card));
      // Shows the note during the tap, as a refused touch would. The mirror normally speaks a new
      // note, but is silenced while it taps for itself; otherwise the reason would be said twice.
      table.apply(asked({ card, reason: fitRefusal(request.board, card)!, at: AT }));
      return false;
    });
    const { root } = await mountMirror(table, { inScreen: false });
    await act(() => table.apply(DEAL));
    // Out of turn no prompt is applied, so the request stays null and the mirror answers without
    // tapping the table: `taps` remains empty.
    if (yours) await act(() => table.apply(asked(null)));
    await flush();
    const before = root.querySelectorAll('.vt-a11y-log p').length;
    const ace = [...root.querySelectorAll<HTMLElement>('.vt-a11y ul button')].find(
      (b) => b.textContent === 'ace of diamonds',
    )!;
    await act(() => ace.click());
    await flush();
    expect(taps).toEqual(tapped);
    const lines = [...root.querySelectorAll('.vt-a11y-log p')].slice(before);
    expect(lines.map((p) => p.textContent)).toEqual(said);
  });
});
