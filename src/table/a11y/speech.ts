// The table in words, for a screen reader: what the mirror of the table says (hand, board,
// seats) and the sentences announced as the table changes. Pure: a snapshot of the table in,
// texts out, in the language of the moment.

import {
  Board,
  type Card,
  cardId,
  type DealResult,
  fitRefusal,
  legalCards,
  type MatchResult,
  SUITS,
  type Suit,
} from '../../core/index.ts';
import { message } from '../../l10n/index.ts';
import type { TableChange, TableState, TapRefusal } from '../state/tableState.ts';
import { cardName } from '../widgets/cardName.ts';
import { wentOutFirstText } from '../widgets/dealWinner.ts';

/** Who sits in a seat, as far as the mirror tells it. */
export type SeatKind = 'person' | 'computer' | 'away';

/** What the table shows at one moment, in seats relative to the user (0). */
export interface TableSnapshot {
  readonly names: readonly string[];
  readonly kinds: readonly SeatKind[];
  /** The user's hand in the order it is drawn. */
  readonly hand: readonly Card[];
  readonly low: readonly number[];
  readonly high: readonly number[];
  readonly counts: readonly number[];
  readonly passes: readonly number[];
  readonly totals: readonly number[];
  /** The seat marked to move, or null between moves. */
  readonly turn: number | null;
  /** The deal is over: nothing in the hand is to be laid any more. */
  readonly dealOver?: boolean;
}

export interface SeatLike {
  readonly name: string;
  readonly cards: number;
  readonly total: number;
  readonly isTurn: boolean;
}

/** The snapshot of a table from its seat labels and its state. */
export function snapshotOf(
  seats: readonly SeatLike[],
  kinds: readonly SeatKind[],
  state: Pick<TableState, 'deal' | 'turn'>,
): TableSnapshot {
  const board = state.deal?.board ?? new Board();
  return {
    names: seats.map((s) => s.name),
    kinds,
    hand: state.deal?.hand ?? [],
    low: board.low,
    high: board.high,
    counts: seats.map((s) => s.cards),
    passes: state.deal ? state.deal.passes : seats.map(() => 0),
    totals: seats.map((s) => s.total),
    turn: state.turn,
    dealOver: state.deal?.result != null,
  };
}

const boardOf = (s: TableSnapshot) => Board.from({ low: s.low, high: s.high });

/** The cards of the user's hand that may be laid now (the nine of diamonds alone on an empty board). */
export function fittingCards(s: TableSnapshot): Card[] {
  if (s.dealOver) return [];
  const board = boardOf(s);
  return s.hand.filter((c) => fitRefusal(board, c) === null);
}

function cardPlayed(c: Card): string {
  return message(`the ${c.rank} of ${c.suit}`, 'a11yCardPlayed', [c.rank, c.suit]);
}

function list(items: readonly string[]): string {
  return message(items.join(', '), 'a11yList', items);
}

// --- the mirror ---------------------------------------------------------------------------

export interface MirrorCard {
  readonly card: Card;
  readonly name: string;
  readonly fits: boolean;
  readonly description: string;
}

export interface Mirror {
  readonly hand: readonly MirrorCard[];
  /** One sentence per suit, in suit order. */
  readonly board: readonly string[];
  /** One line per seat, the user first. */
  readonly seats: readonly string[];
}

export function boardSentence(suit: Suit, low: number, high: number): string {
  if (low < 0) return message(`${suit}: not opened`, 'a11yBoardClosed', [suit]);
  return message(`${suit}: ${low} to ${high}`, 'a11yBoardRun', [suit, low, high]);
}

export function seatLine(s: TableSnapshot, seat: number): string {
  const kind = s.kinds[seat] ?? 'person';
  const status =
    kind === 'computer'
      ? message('computer', 'a11yComputer')
      : kind === 'away'
        ? message('away', 'a11yAway')
        : '';
  const name = s.names[seat] ?? '';
  const cards = s.counts[seat] ?? 0;
  const total = s.totals[seat] ?? 0;
  return message(`${name}: ${cards} cards, ${total} points`, 'a11ySeat', [
    name,
    cards,
    total,
    status,
    s.turn === seat ? 1 : 0,
  ]);
}

export function mirrorOf(s: TableSnapshot): Mirror {
  const fitting = new Set(fittingCards(s).map(cardId));
  const fitsText = message('fits', 'a11yFits');
  const noFitText = message('does not fit', 'a11yDoesNotFit');
  return {
    hand: s.hand.map((c) => {
      const fits = fitting.has(cardId(c));
      return { card: c, name: cardName(c), fits, description: fits ? fitsText : noFitText };
    }),
    board: SUITS.map((suit) => boardSentence(suit, s.low[suit] ?? -1, s.high[suit] ?? -1)),
    seats: s.names.map((_, seat) => seatLine(s, seat)),
  };
}

/** Why the user may not lay `c` now, or null when it fits. */
export function refusalOf(s: TableSnapshot, c: Card, yourTurn: boolean): string | null {
  if (!yourTurn) return refusedBecause(c, message('it is not your turn', 'a11yWhyNotTurn'));
  const reason = fitRefusal(boardOf(s), c);
  if (reason === null) return null;
  if (reason.kind !== 'needsFirst') return spokenRefusal(reason, c);
  // Said with both ends the run takes, where the note beside a tapped card names one.
  const low = s.low[c.suit] ?? -1;
  const high = s.high[c.suit] ?? -1;
  return refusedBecause(
    c,
    message(`${c.suit} take only`, 'a11yWhyNeeds', [
      c.suit,
      low > 0 ? low - 1 : -1,
      high < 8 ? high + 1 : -1,
    ]),
  );
}

/** A refused tap's reason (the one shown next to the card), spelled out for speech. */
export function spokenRefusal(reason: TapRefusal, c: Card): string {
  switch (reason.kind) {
    case 'notYourTurn':
      return message('Wait for your turn', 'refusalWaitTurn');
    case 'needsFirst':
      return message(
        `${cardName(c)} needs the ${cardName(reason.needed)} first`,
        'a11yNeedsFirst',
        [c.rank, c.suit, reason.needed.rank, reason.needed.suit],
      );
    case 'opensWithNineOfDiamonds':
      return refusedBecause(c, message('the nine of diamonds opens every deal', 'a11yWhyOpening'));
    case 'runStartsWithNine':
      return refusedBecause(c, message(`${c.suit} are not opened`, 'a11yWhyNotOpened', [c.suit]));
  }
}

function refusedBecause(c: Card, why: string): string {
  return message(`The ${cardName(c)} does not fit: ${why}`, 'a11yRefused', [cardName(c), why]);
}

// --- what a change says --------------------------------------------------------------------

export type TableEvent =
  | { readonly kind: 'play'; readonly seat: number; readonly card: Card }
  | { readonly kind: 'pass'; readonly seat: number }
  | { readonly kind: 'wentOut'; readonly seat: number }
  | { readonly kind: 'yourTurn'; readonly fitting: number };

/**
 * What one applied table change says: a play (and an outing when it was the last card), a pass,
 * the user's turn with the count of fitting cards. A new deal says nothing: the table is quiet
 * while it deals.
 */
export function eventsOfChange(change: TableChange, after: Pick<TableState, 'deal'>): TableEvent[] {
  switch (change.kind) {
    case 'play': {
      const events: TableEvent[] = [{ kind: 'play', seat: change.seat, card: change.card }];
      if (after.deal?.handSizes[change.seat] === 0) {
        events.push({ kind: 'wentOut', seat: change.seat });
      }
      return events;
    }
    case 'pass':
      return [{ kind: 'pass', seat: change.seat }];
    case 'turn': {
      const deal = after.deal;
      if (change.seat !== 0 || !deal || deal.hand.length === 0) return [];
      return [{ kind: 'yourTurn', fitting: legalCards(deal.board, deal.hand).length }];
    }
    default:
      return [];
  }
}

// --- sentences ------------------------------------------------------------------------------

function moveSentence(names: readonly string[], seat: number, cards: Card[], passes: number) {
  const name = names[seat] ?? '';
  const played = cards.length > 0 ? list(cards.map(cardPlayed)) : '';
  return message(`${name}: ${played} ${passes}`, 'a11yMove', [
    name,
    played,
    passes,
    seat === 0 ? 1 : 0,
  ]);
}

function otherSentence(names: readonly string[], e: TableEvent): string {
  if (e.kind === 'wentOut') {
    return wentOutFirstText(names, e.seat);
  }
  if (e.kind === 'yourTurn') return message('Your turn', 'a11yYourTurn', [e.fitting]);
  return '';
}

/**
 * The sentences of `events` in order. `collapse` (the instant speed) folds the plays and passes
 * of a burst into one sentence per seat, in the order the seats first moved.
 */
export function sentencesFor(
  names: readonly string[],
  events: readonly TableEvent[],
  collapse: boolean,
): string[] {
  if (!collapse) {
    return events.map((e) =>
      e.kind === 'play'
        ? moveSentence(names, e.seat, [e.card], 0)
        : e.kind === 'pass'
          ? moveSentence(names, e.seat, [], 1)
          : otherSentence(names, e),
    );
  }
  const bySeat = new Map<number, { cards: Card[]; passes: number }>();
  for (const e of events) {
    if (e.kind !== 'play' && e.kind !== 'pass') continue;
    const entry = bySeat.get(e.seat) ?? { cards: [], passes: 0 };
    if (e.kind === 'play') entry.cards.push(e.card);
    else entry.passes++;
    bySeat.set(e.seat, entry);
  }
  const moves = [...bySeat].map(([seat, m]) => moveSentence(names, seat, m.cards, m.passes));
  // Only the last turn still stands; an outing is said once.
  const rest = events.filter((e) => e.kind === 'wentOut');
  const turn = events.filter((e) => e.kind === 'yourTurn').at(-1);
  return [...moves, ...[...rest, ...(turn ? [turn] : [])].map((e) => otherSentence(names, e))];
}

function scoreList(names: readonly string[], points: readonly number[], totals: readonly number[]) {
  return names
    .map((name, seat) =>
      message(`${name} +${points[seat]}, total ${totals[seat]}`, 'a11yScoreItem', [
        name,
        points[seat] ?? 0,
        totals[seat] ?? 0,
      ]),
    )
    .join('; ');
}

export function dealResultSentence(
  names: readonly string[],
  result: DealResult,
  totals: readonly number[],
): string {
  const list = scoreList(names, result.penalties, totals);
  return message(`Deal over. ${list}`, 'a11yDealOver', [list]);
}

export function matchResultSentence(names: readonly string[], result: MatchResult): string {
  const winners = result.winners.map((s) => names[s] ?? '');
  const head =
    result.winners.length === 1 && result.winners[0] === 0
      ? message('You won the match', 'matchWon')
      : message(`${winners.join(', ')} won the match`, 'a11yMatchWinners', [
          list(winners),
          winners.length,
        ]);
  const totals = names.map((name, seat) => `${name} ${result.totals[seat] ?? 0}`).join(', ');
  return message(`Match over. ${head}. ${totals}`, 'a11yMatchOver', [head, totals]);
}
