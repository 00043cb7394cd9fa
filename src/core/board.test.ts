/*
 * Checks the board's suit runs through its public methods: what fits, what laying a card changes,
 * and how a board is copied or rebuilt from plain data. Cards are written as codes such as 10d,
 * and boardWith lays them one after another through place, so a listed sequence has to start each
 * suit with its nine and grow outward. Results are mostly compared as display texts, where codes
 * 11 to 14 read J, Q, K and A.
 */
import { describe, expect, test } from 'vitest';
import { Board } from './board.ts';
import { type Card, cardText, fullDeck, parseCardCode, Rank, Suit } from './cards.ts';
import { FormatError, StateError } from './errors.ts';

const c = parseCardCode;

function boardWith(...codes: string[]): Board {
  const board = new Board();
  for (const code of codes) board.place(c(code));
  return board;
}

const texts = (cards: readonly Card[]) => cards.map(cardText);
/**
 * Nine up to ace, then eight down to six: place throws as soon as a card skips a neighbour, so the
 * order matters.
 */
const fullDiamonds = ['9d', '10d', '11d', '12d', '13d', '14d', '8d', '7d', '6d'];

describe('a new board', () => {
  test('fits exactly the four nines', () => {
    const board = new Board();
    const fitting = fullDeck().filter((card) => board.fits(card));
    expect(texts(fitting)).toEqual(['9♠', '9♥', '9♣', '9♦']);
    expect(texts(board.playableCards())).toEqual(['9♠', '9♥', '9♣', '9♦']);
    expect(board.cardCount).toBe(0);
    expect(board.contains(c('9d'))).toBe(false);
    expect(String(board)).toBe('♠- ♥- ♣- ♦-');
  });
});

describe('laying cards', () => {
  test('9♦, 10♦, 8♦ make the run 8♦..10♦', () => {
    const board = boardWith('9d', '10d', '8d');
    expect(board.low[Suit.diamonds]).toBe(Rank.eight);
    expect(board.high[Suit.diamonds]).toBe(Rank.ten);
    expect(board.cardCount).toBe(3);
    expect(board.hasRun(Suit.diamonds)).toBe(true);
    expect(board.hasRun(Suit.clubs)).toBe(false);
    // Diamonds span ranks 2 to 4, so ranks 1 and 5 are offered, the low end first; each unopened
    // suit offers its nine.
    expect(texts(board.playableCards())).toEqual(['9♠', '9♥', '9♣', '7♦', 'J♦']);
  });

  test('a complete suit offers nothing more', () => {
    const board = boardWith(...fullDiamonds, '9h');
    expect(board.isComplete(Suit.diamonds)).toBe(true);
    expect(texts(board.playableCards())).toEqual(['9♠', '8♥', '10♥', '9♣']);
    expect(String(board)).toBe('♠- ♥9-9 ♣- ♦6-A');
  });

  // A card already inside the run is refused too, because only low - 1 and high + 1 fit an opened
  // suit.
  test.each([
    [['9d', '10d'], '11d', true],
    [['9d', '10d'], '8d', true],
    [['9d', '10d'], '12d', false],
    [['9d', '10d'], '10d', false],
    [['9d', '10d'], '9d', false],
    [['9d'], '9s', true],
    [[], '10s', false],
    [['9s', '8s', '7s'], '6s', true],
    [['9s', '10s', '11s', '12s', '13s'], '14s', true],
  ])('on %j, %s fits: %s', (laid, code, fits) => {
    expect(boardWith(...laid).fits(c(code))).toBe(fits);
  });

  test.each([
    [['9d', '10d'], '12d', 'Q♦ does not fit the table'],
    [[], '10s', '10♠ does not fit the table'],
    [['9h'], '9h', '9♥ does not fit the table'],
  ])('on %j, laying %s fails with %j and changes nothing', (laid, code, message) => {
    const board = boardWith(...laid);
    // Kept as text because place changes the board itself; it must refuse before it writes to
    // either array.
    const before = String(board);
    expect(() => board.place(c(code))).toThrow(new StateError(message));
    expect(String(board)).toBe(before);
  });

  test.each([
    [['9d'], '9d', true],
    [['9d', '8d', '10d'], '8d', true],
    [['9d', '8d', '10d'], '7d', false],
    [['9d', '8d', '10d'], '9h', false],
  ])('on %j, contains %s: %s', (laid, code, contains) => {
    expect(boardWith(...laid).contains(c(code))).toBe(contains);
  });

  test('fittingCards keeps the hand order', () => {
    const board = boardWith('9d', '9s');
    const hand = ['10d', '6h', '9h', '8s', '8d'].map(c);
    expect(texts(board.fittingCards(hand))).toEqual(['10♦', '9♥', '8♠', '8♦']);
  });
});

describe('copies and plain forms', () => {
  test('a copy shares no storage', () => {
    const board = boardWith('9d');
    const copy = board.copy();
    copy.place(c('10d'));
    expect(board.cardCount).toBe(1);
    expect(copy.cardCount).toBe(2);
  });

  test('survives a structured clone as plain data', () => {
    const board = boardWith('9d', '8d', '9h');
    // The clone keeps the low and high arrays but loses the prototype, so Board.from is needed to
    // get the methods back.
    const back = Board.from(structuredClone(board));
    expect(String(back)).toBe(String(board));
    expect(back).toEqual(board);
    expect([back.low, back.high]).toEqual([
      [-1, 3, -1, 2],
      [-1, 3, -1, 3],
    ]);
  });

  // The cases in turn: a run starting above the nine, only one end at -1, a run ending below the
  // nine, a high past the ace (8), and a fourth suit that is absent.
  test.each([
    [
      [
        [-1, -1],
        [-1, -1],
        [-1, -1],
        [4, 5],
      ],
    ],
    [
      [
        [-1, 3],
        [-1, -1],
        [-1, -1],
        [-1, -1],
      ],
    ],
    [
      [
        [2, 2],
        [-1, -1],
        [-1, -1],
        [-1, -1],
      ],
    ],
    [
      [
        [3, 9],
        [-1, -1],
        [-1, -1],
        [-1, -1],
      ],
    ],
    [
      [
        [-1, -1],
        [-1, -1],
        [-1, -1],
      ],
    ],
  ])('refuses the runs %j', (pairs) => {
    const runs = { low: pairs.map((p) => p[0]!), high: pairs.map((p) => p[1]!) };
    expect(() => Board.from(runs)).toThrow(FormatError);
  });
});
