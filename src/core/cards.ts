// Suits, ranks, cards and moves, with their display texts and their stored codes.
import { FormatError } from './errors.ts';

export const Suit = { spades: 0, hearts: 1, clubs: 2, diamonds: 3 } as const;
export type Suit = (typeof Suit)[keyof typeof Suit];
export const SUITS: readonly Suit[] = [0, 1, 2, 3];
const SUIT_SYMBOLS = ['♠', '♥', '♣', '♦'] as const;
const SUIT_LETTERS = ['s', 'h', 'c', 'd'] as const;

export const Rank = {
  six: 0,
  seven: 1,
  eight: 2,
  nine: 3,
  ten: 4,
  jack: 5,
  queen: 6,
  king: 7,
  ace: 8,
} as const;
export type Rank = (typeof Rank)[keyof typeof Rank];
export const RANKS: readonly Rank[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const RANK_LABELS = ['6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A'] as const;

/** Every run starts from its suit's nine. */
export const PIVOT_RANK: Rank = Rank.nine;
export const SEATS = 4;
export const DECK_SIZE = 36;

export type Seat = number;

export interface Card {
  readonly suit: Suit;
  readonly rank: Rank;
}

/** A played card, or a pass when `card` is null. */
export interface Move {
  readonly seat: Seat;
  readonly card: Card | null;
}

export function suitSymbol(suit: Suit): string {
  return SUIT_SYMBOLS[suit];
}

export function rankLabel(rank: Rank): string {
  return RANK_LABELS[rank];
}

export function cardId(card: Card): number {
  return card.suit * 9 + card.rank;
}

// One frozen instance per card, so cards made here compare by identity as well as by value.
const CARDS: readonly Card[] = Array.from({ length: DECK_SIZE }, (_, id) =>
  Object.freeze({ suit: Math.floor(id / 9) as Suit, rank: (id % 9) as Rank }),
);

/** The shared instance of a card; cards that crossed a worker boundary can be turned back with it. */
export function card(suit: Suit, rank: Rank): Card {
  return CARDS[suit * 9 + rank]!;
}

/** The card with the given `cardId`, 0..35. */
export function cardOf(id: number): Card {
  const found = CARDS[id];
  if (found === undefined) throw new RangeError(`no card has id ${id}`);
  return found;
}

export const NINE_OF_DIAMONDS: Card = card(Suit.diamonds, Rank.nine);

export function sameCard(a: Card, b: Card): boolean {
  return a.suit === b.suit && a.rank === b.rank;
}

/** The 36 cards, spades to diamonds, each from six to ace. */
export function fullDeck(): Card[] {
  return CARDS.slice();
}

export function compareCards(a: Card, b: Card): number {
  return a.suit - b.suit || a.rank - b.rank;
}

export function cardText(c: Card): string {
  return RANK_LABELS[c.rank] + SUIT_SYMBOLS[c.suit];
}

export function cardCode(c: Card): string {
  return `${c.rank + 6}${SUIT_LETTERS[c.suit]}`;
}

// Only plain decimal digits are read; the program never writes signs or blanks.
function readDecimal(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function parseCardCode(text: string): Card {
  const suit = SUIT_LETTERS.indexOf(text.slice(-1) as (typeof SUIT_LETTERS)[number]);
  if (text.length === 0 || suit < 0) throw new FormatError(`bad suit in "${text}"`);
  const value = readDecimal(text.slice(0, -1));
  if (value === null || value < 6 || value > 14) throw new FormatError(`bad rank in "${text}"`);
  return card(suit as Suit, (value - 6) as Rank);
}

export function play(seat: Seat, c: Card): Move {
  return Object.freeze({ seat, card: c });
}

export function pass(seat: Seat): Move {
  return Object.freeze({ seat, card: null });
}

export function sameMove(a: Move, b: Move): boolean {
  if (a.seat !== b.seat) return false;
  if (a.card === null || b.card === null) return a.card === b.card;
  return sameCard(a.card, b.card);
}

export function moveText(move: Move): string {
  return move.card === null ? `S${move.seat} pass` : `S${move.seat} ${cardText(move.card)}`;
}

export function moveCode(move: Move): string {
  return `${move.seat}:${move.card === null ? '-' : cardCode(move.card)}`;
}

export function parseMoveCode(text: string): Move {
  const parts = text.split(':');
  if (parts.length !== 2) throw new FormatError(`bad move "${text}"`);
  const seat = readDecimal(parts[0]!);
  if (seat === null || seat >= SEATS) throw new FormatError(`bad seat "${text}"`);
  const code = parts[1]!;
  return code === '-' ? pass(seat) : play(seat, parseCardCode(code));
}
