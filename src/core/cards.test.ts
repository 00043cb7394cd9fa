/*
 * Checks the card and move helpers: the numbering of the deck, the texts shown to people, and the
 * codes that are parsed back. Texts and codes differ on purpose in the expectations: the jack of
 * spades reads J♠ but codes as 11s. Several checks use toBe on cards, so they demand the same
 * object for the same suit and rank, not merely an equal one.
 */
import { describe, expect, test } from 'vitest';
import {
  card,
  cardCode,
  cardId,
  cardOf,
  cardText,
  compareCards,
  fullDeck,
  moveCode,
  moveText,
  parseCardCode,
  parseMoveCode,
  pass,
  play,
  Rank,
  Suit,
  sameMove,
} from './cards.ts';
import { FormatError } from './errors.ts';

const { spades, hearts, clubs, diamonds } = Suit;

describe('the deck', () => {
  test('holds the 36 cards once each, suit major and rank minor', () => {
    const deck = fullDeck();
    // A card's id equals its position in the full deck.
    expect(deck.map(cardId)).toEqual(Array.from({ length: 36 }, (_, i) => i));
    expect(deck[0]).toEqual({ suit: spades, rank: Rank.six });
    expect(deck[35]).toEqual({ suit: diamonds, rank: Rank.ace });
  });

  test('is a new list each time', () => {
    const deck = fullDeck();
    deck.pop();
    expect(fullDeck()).toHaveLength(36);
  });

  // The id is suit times nine plus rank: diamonds are suit 3 and the nine is rank 3, giving 30;
  // the jack of hearts is 1 × 9 + 5 = 14.
  test.each([
    [spades, Rank.six, 0],
    [diamonds, Rank.nine, 30],
    [diamonds, Rank.ace, 35],
    [hearts, Rank.jack, 14],
  ])('cardId of suit %i rank %i is %i', (suit, rank, id) => {
    expect(cardId(card(suit, rank))).toBe(id);
    expect(cardOf(id)).toBe(card(suit, rank));
  });

  test('compareCards orders by suit, then rank', () => {
    const hand = [
      card(spades, Rank.ace),
      card(diamonds, Rank.six),
      card(hearts, Rank.nine),
      card(spades, Rank.six),
    ];
    // Suit outweighs rank: the ace of spades comes before the nine of hearts, and the six of
    // diamonds goes last despite its low rank.
    expect(hand.sort(compareCards).map(cardText)).toEqual(['6♠', 'A♠', '9♥', '6♦']);
  });
});

describe('texts and codes', () => {
  test.each([
    [diamonds, Rank.nine, '9♦', '9d'],
    [hearts, Rank.ten, '10♥', '10h'],
    [spades, Rank.ace, 'A♠', '14s'],
    [spades, Rank.jack, 'J♠', '11s'],
    [clubs, Rank.ace, 'A♣', '14c'],
    [clubs, Rank.queen, 'Q♣', '12c'],
    [hearts, Rank.king, 'K♥', '13h'],
    [spades, Rank.six, '6♠', '6s'],
  ])('suit %i rank %i reads %s and codes as %s', (suit, rank, text, code) => {
    const c = card(suit, rank);
    expect(cardText(c)).toBe(text);
    expect(cardCode(c)).toBe(code);
    expect(parseCardCode(code)).toBe(c);
  });

  test('every card code reads back as its card', () => {
    for (const c of fullDeck()) expect(parseCardCode(cardCode(c))).toBe(c);
  });

  // A bad suit is reported ahead of a bad rank, as 15x shows, where both are wrong. Suits are
  // lower case, and letter ranks such as A or J are refused because codes spell them as numbers.
  test.each([
    ['9x', 'bad suit in "9x"'],
    ['9D', 'bad suit in "9D"'],
    ['15x', 'bad suit in "15x"'],
    ['Zx', 'bad suit in "Zx"'],
    ['', 'bad suit in ""'],
    ['Ad', 'bad rank in "Ad"'],
    ['Jh', 'bad rank in "Jh"'],
    ['1d', 'bad rank in "1d"'],
    ['5s', 'bad rank in "5s"'],
    ['15s', 'bad rank in "15s"'],
    ['d', 'bad rank in "d"'],
    ['-9d', 'bad rank in "-9d"'],
  ])('card code %j is refused with %j', (text, message) => {
    expect(() => parseCardCode(text)).toThrow(new FormatError(message));
  });

  test.each([
    [play(2, card(diamonds, Rank.nine)), 'S2 9♦', '2:9d'],
    [play(0, card(hearts, Rank.ten)), 'S0 10♥', '0:10h'],
    [pass(3), 'S3 pass', '3:-'],
  ])('move %o reads %j and codes as %j', (move, text, code) => {
    expect(moveText(move)).toBe(text);
    expect(moveCode(move)).toBe(code);
    // Compared through sameMove, so the parsed move need not be the same object.
    expect(sameMove(parseMoveCode(code), move)).toBe(true);
  });

  test.each([
    ['1:9d', 1, card(diamonds, Rank.nine)],
    ['3:-', 3, null],
    ['0:14s', 0, card(spades, Rank.ace)],
  ])('move code %j is seat %i with card %o', (code, seat, c) => {
    expect(parseMoveCode(code)).toEqual({ seat, card: c });
  });

  // The message quotes the part that failed: a wrong seat or shape quotes the whole code, while a
  // wrong card quotes only what follows the colon. That is why "1:" reports a bad suit in an empty
  // text.
  test.each([
    ['4:9d', 'bad seat "4:9d"'],
    ['-1:9d', 'bad seat "-1:9d"'],
    ['x:9d', 'bad seat "x:9d"'],
    [':9d', 'bad seat ":9d"'],
    ['1:9d:x', 'bad move "1:9d:x"'],
    ['19d', 'bad move "19d"'],
    ['', 'bad move ""'],
    ['1:9X', 'bad suit in "9X"'],
    ['1:', 'bad suit in ""'],
    ['2:Qh', 'bad rank in "Qh"'],
  ])('move code %j is refused with %j', (text, message) => {
    expect(() => parseMoveCode(text)).toThrow(new FormatError(message));
  });

  // The fourth row pairs a built move with a hand-written literal, so equality must go by seat,
  // suit and rank rather than by object identity.
  test.each([
    [pass(1), pass(1), true],
    [pass(1), pass(2), false],
    [pass(1), play(1, card(spades, Rank.nine)), false],
    [play(1, card(spades, Rank.nine)), { seat: 1, card: { suit: spades, rank: Rank.nine } }, true],
    [play(1, card(spades, Rank.nine)), play(1, card(hearts, Rank.nine)), false],
  ])('sameMove(%o, %o) is %s', (a, b, same) => {
    expect(sameMove(a, b)).toBe(same);
  });
});
