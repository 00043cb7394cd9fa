/*
 * Tests the table state as a chain of pure steps: `reduceTable` turns a state and a change into
 * the next state, and `diffTable` compares two states to say what must be drawn. A single fixture
 * deal supplies the positions, each made from a copy, and the cases share the states built from
 * them. The first groups check the state itself and the life of a refusal note; the last sends
 * changes through both functions and checks the plan.
 */
import { describe, expect, test } from 'vitest';
import {
  type Card,
  cardText,
  type DealView,
  fitRefusal,
  type Move,
  makeDealResult,
  parseCardCode,
  pass,
  play,
} from '../../core/index.ts';
import { dealFrom } from '../../core/testFixtures.ts';
import { computeLayout, NO_INSETS } from '../layout/tableLayout.ts';
import { diffTable } from './diff.ts';
import { reduceTable } from './reducer.ts';
import { emptyTable, type TableChange, type TableState } from './tableState.ts';

const NAMES = ['You', 'West', 'North', 'East'];
const EMPTY = emptyTable(NAMES, 2);
const texts = (cards: readonly Card[]) => cards.map(cardText);
const c = parseCardCode;

// The rest of the deck lies on the board: A♠ fits for the user, nothing for the next seat, Q♣ for
// the one after.
const full = dealFrom(
  [
    ['14d', '13d', '6s', '14s'],
    ['13c', '14c'],
    ['12c', '6d'],
    ['6h', '14h'],
  ],
  [0, 0, 0, 0],
  0,
);

const deal = full.shownTo(0);

/**
 * Plays the moves in order on a copy and returns what seat 0 sees. `full` itself has to stay at
 * the opening position, since later views are taken from it too.
 */
function after(...moves: Move[]): DealView {
  const next = full.copy();
  for (const m of moves) next.applyMove(m);
  return next.shownTo(0);
}

/**
 * This position and the two after it each extend the previous one by a move: the user's A♠, the
 * pass of seat 1, then Q♣ from seat 2.
 */
const userAce = after(play(0, c('14s')));
const thenPass = after(play(0, c('14s')), pass(1));
const thenQueen = after(play(0, c('14s')), pass(1), play(2, c('12c')));

/**
 * Folds the changes from left to right, each applied to the state the previous one left. Without a
 * starting state the fold begins at the empty table.
 */
const run = (changes: TableChange[], from: TableState = EMPTY) => changes.reduce(reduceTable, from);
const dealt = run([{ kind: 'deal', deal, resumed: false }]);

describe('the table state after each change', () => {
  test('a deal shows the user its cards in hand order, the board and the counts', () => {
    const s = dealt;
    // The fixture lists the hand as A♦, K♦, 6♠, A♠; the state groups it by suit with ranks rising.
    expect(texts(s.deal!.hand)).toEqual(['6♠', 'A♠', 'K♦', 'A♦']);
    expect(s.deal!.board).toEqual(deal.board);
    // The state needs a board object of its own. If two states shared one that was then changed in
    // place, both would show the new card and `diffTable` would find nothing to draw.
    expect(s.deal!.board).not.toBe(deal.board);
    expect(s.seats.map((x) => x.cards)).toEqual([4, 2, 2, 2]);
    expect([s.deal!.number, s.deal!.whole, s.version]).toEqual([1, true, 1]);
  });

  test('another seat to move is marked from the first moment of a deal; the user once asked', () => {
    // The fixture's deal opens with the user; the pass leaves seat 2 to move.
    expect(deal.turn).toBe(0);
    expect([dealt.turn, dealt.seats.some((x) => x.isTurn)]).toEqual([null, false]);
    expect(thenPass.turn).toBe(2);
    const resumed = run([{ kind: 'deal', deal: thenPass, resumed: true }]);
    expect(resumed.turn).toBe(2);
    expect(resumed.seats.map((x) => x.isTurn)).toEqual([false, false, true, false]);
  });

  test('a play by the user takes the card from the hand; one by another seat leaves it', () => {
    const mine = run([{ kind: 'play', seat: 0, card: c('14s'), deal: userAce }], dealt);
    expect(texts(mine.deal!.hand)).toEqual(['6♠', 'K♦', 'A♦']);
    expect(mine.deal!.moves.at(-1)).toEqual(play(0, c('14s')));
    // The user's play also ends the question put to the user, so the request and its fitting cards
    // go along with the turn.
    expect([mine.turn, mine.fitting, mine.request]).toEqual([null, [], null]);
    const theirs = run(
      [
        { kind: 'pass', seat: 1, deal: thenPass },
        { kind: 'play', seat: 2, card: c('12c'), deal: thenQueen },
      ],
      mine,
    );
    expect(texts(theirs.deal!.hand)).toEqual(texts(mine.deal!.hand));
    // Only seats 0 and 2 have laid a card, so they drop to 3 and 1; the pass leaves seat 1 with
    // its two cards.
    expect(theirs.seats.map((x) => x.cards)).toEqual([3, 2, 1, 2]);
  });

  test('a pass pulses that seat alone and counts in its live score', () => {
    const s = run(
      [
        { kind: 'play', seat: 0, card: c('14s'), deal: userAce },
        { kind: 'turn', seat: 1 },
        { kind: 'pass', seat: 1, deal: thenPass },
      ],
      dealt,
    );
    expect(s.seats.map((x) => x.passPulse)).toEqual([0, 1, 0, 0]);
    // Two for the cards seat 1 still holds and two for its one pass.
    expect(s.seats[1]!.liveScore).toBe(2 + 2);
    // The turn change had marked seat 1, and the pass takes that mark away. Seat 2 is next in
    // `thenPass`, yet it is not marked until a turn change says so.
    expect(s.seats.some((x) => x.isTurn)).toBe(false);
  });

  test('the end of a deal keeps its result and the new totals', () => {
    const result = makeDealResult(0, [[], [], [], []], [0, 0, 0, 0], [0, 3, 4, 5]);
    const s = run([{ kind: 'dealOver', result, totals: [0, 3, 4, 5] }], dealt);
    expect(s.deal!.result).toBe(result);
    expect(s.seats.map((x) => x.total)).toEqual([0, 3, 4, 5]);
  });

  const layout = computeLayout({ W: 360, H: 740, insets: NO_INSETS, cardScale: 1 });
  const marks = { dimmed: new Set([1]), lifted: new Set<number>(), hovered: null };
  const request = full.viewFor(2);
  // The third element builds the fields that may differ from `dealt`. Where it returns `s.seats`,
  // the seats come from the result itself, so those rows check that everything outside the seats
  // stayed as it was.
  test.each<[string, TableChange, (s: TableState) => Partial<TableState>]>([
    ['a turn', { kind: 'turn', seat: 2 }, (s) => ({ turn: 2, seats: s.seats })],
    ['totals', { kind: 'totals', totals: [1, 2, 3, 4] }, (s) => ({ seats: s.seats })],
    ['names', { kind: 'names', names: ['Ты', 'A', 'B', 'C'] }, (s) => ({ seats: s.seats })],
    ['a layout', { kind: 'layout', layout }, () => ({ layout })],
    [
      'the prompt',
      {
        kind: 'prompt',
        request,
        marks,
        banner: 'youMustPass',
        passButton: true,
        refusal: null,
      },
      () => ({ request, fitting: request.legal, marks, banner: 'youMustPass', passButton: true }),
    ],
  ])('%s changes only its part', (_, change, part) => {
    const s = reduceTable(dealt, change);
    // Comparing the whole state makes a stray edit to some other field fail. The version rises by
    // one with the change.
    expect(s).toEqual({ ...dealt, ...part(s), version: dealt.version + 1 });
  });
});

describe('a refusal note', () => {
  // Takes the first card in hand that the board refuses. The assertions here and on the reason
  // below rely on the fixture holding such a card.
  const refusedCard = deal.hand.find((h) => fitRefusal(deal.board, h) !== null)!;
  const note = {
    card: refusedCard,
    reason: fitRefusal(deal.board, refusedCard)!,
    at: { left: 0, top: 0, right: 10, bottom: 10 },
  };
  const refused = reduceTable(dealt, {
    kind: 'prompt',
    request: full.viewFor(0),
    marks: { dimmed: new Set(), lifted: new Set(), hovered: null },
    banner: 'none',
    passButton: false,
    refusal: note,
  });
  // The last element says whether the note survives the change. Only a move by seat 0 removes it;
  // seat 1 passing does not touch the user's hand.
  test.each<[string, TableChange, boolean]>([
    // What it was about has gone by, and the cards it stood beside have moved.
    ["goes with the user's play", { kind: 'play', seat: 0, card: c('14s'), deal: userAce }, false],
    ["goes with the user's pass", { kind: 'pass', seat: 0, deal }, false],
    ["stays through another seat's pass", { kind: 'pass', seat: 1, deal: thenPass }, true],
  ])('%s', (_, change, stays) => {
    // Makes sure the note was there to begin with, or the rows expecting null would pass without
    // proving anything.
    expect(refused.refusal).toBe(note);
    expect(reduceTable(refused, change).refusal).toBe(stays ? note : null);
  });
});

describe('what a step draws', () => {
  const played = run([{ kind: 'play', seat: 0, card: c('14s'), deal: userAce }], dealt);
  const layout = computeLayout({ W: 360, H: 740, insets: NO_INSETS, cardScale: 1 });
  // Applies one change, diffs the states on either side of it and flattens the plan into short
  // text, so that a flight reads "0 A♠". A deal becomes 'dealt' or 'resumed' according to its
  // flag.
  const plan = (before: TableState, change: TableChange) => {
    const p = diffTable(before, reduceTable(before, change));
    return {
      dealt: p.dealt ? (p.dealt.resumed ? 'resumed' : 'dealt') : null,
      flights: p.flights.map((f) => `${f.seat} ${cardText(f.card)}`),
      placed: texts(p.placed),
      layout: p.layout,
      marks: p.marks,
    };
  };
  // The plan of a step with nothing to draw; each row below lists only the fields in which it
  // differs.
  const nothing = { dealt: null, flights: [], placed: [], layout: false, marks: false };

  // The next deal reuses the same view and still expects 'dealt', so the state must have given it
  // a new number; with an equal number the missing A♠ would make it 'resumed'. In the row with the
  // missed card, the state's move list gains only the play it was told of: Q♣ flies from seat 2,
  // while A♠, on the new board but in no seen move, is placed. A board that lost A♠ is drawn
  // afresh, and each fresh drawing sets `marks` too.
  test.each<[string, TableState, TableChange, Partial<ReturnType<typeof plan>>]>([
    [
      'the first deal',
      EMPTY,
      { kind: 'deal', deal, resumed: false },
      { dealt: 'dealt', marks: true },
    ],
    [
      'a deal taken up',
      EMPTY,
      { kind: 'deal', deal, resumed: true },
      { dealt: 'resumed', marks: true },
    ],
    [
      'the next deal',
      played,
      { kind: 'deal', deal, resumed: false },
      { dealt: 'dealt', marks: true },
    ],
    [
      'a play',
      dealt,
      { kind: 'play', seat: 0, card: c('14s'), deal: userAce },
      { flights: ['0 A♠'] },
    ],
    ['a pass', played, { kind: 'pass', seat: 1, deal: thenPass }, {}],
    ['a turn', played, { kind: 'turn', seat: 1 }, {}],
    [
      'a turn naming a board with a card nobody was seen to lay',
      played,
      { kind: 'turn', seat: 3, deal: thenQueen },
      { placed: ['Q♣'] },
    ],
    [
      'a play on a board with a card the table missed',
      dealt,
      { kind: 'play', seat: 2, card: c('12c'), deal: thenQueen },
      { flights: ['2 Q♣'], placed: ['A♠'] },
    ],
    [
      'a turn naming a board that lost a card',
      played,
      { kind: 'turn', seat: 0, deal },
      { dealt: 'resumed', marks: true },
    ],
    ['a new layout', dealt, { kind: 'layout', layout }, { layout: true }],
    [
      'new marks',
      dealt,
      {
        kind: 'prompt',
        request: null,
        marks: { dimmed: new Set([3]), lifted: new Set(), hovered: null },
        banner: 'none',
        passButton: false,
        refusal: null,
      },
      { marks: true },
    ],
  ])('%s', (_, before, change, expected) => {
    expect(plan(before, change)).toEqual({ ...nothing, ...expected });
  });

  test('a step that changes nothing on the table draws nothing', () => {
    // `diffTable` reads only the deal, the layout and the marks, so a change of totals leaves the
    // plan empty although the version goes up.
    const p = diffTable(dealt, reduceTable(dealt, { kind: 'totals', totals: [0, 0, 0, 0] }));
    expect([p.dealt, p.flights, p.placed, p.layout, p.marks]).toEqual([null, [], [], false, false]);
  });
});
