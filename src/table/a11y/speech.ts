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
  matchLimitReached,
  SUITS,
} from '../../core/index.ts';
import { message } from '../../l10n/index.ts';
import type { ShownDeal, TableChange, TableState, TapRefusal } from '../state/tableState.ts';
import { cardName } from '../widgets/cardName.ts';
import { wentOutFirstText } from '../widgets/dealWinner.ts';
import { boardSentence, moveSentence, spokenList } from '../widgets/moveWords.ts';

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
  /** What this deal costs each seat so far (cards in hand plus passes); zeros when unknown. */
  readonly live?: readonly number[];
  /** The deal is over: nothing in the hand fits any more. */
  readonly over?: boolean;
  /** The card a hint suggests for this turn, if any. */
  readonly suggested?: Card | null;
}

export interface SeatLike {
  readonly name: string;
  readonly cards: number;
  readonly total: number;
  readonly isTurn: boolean;
  readonly liveScore?: number;
}

/** The snapshot of a table from its seat labels and its state. */
export function snapshotOf(
  seats: readonly SeatLike[],
  kinds: readonly SeatKind[],
  state: {
    readonly deal: Pick<ShownDeal, 'board' | 'hand' | 'passes' | 'result'> | null;
    readonly turn: number | null;
  },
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
    live: seats.map((s) => s.liveScore ?? 0),
    over: (state.deal?.result ?? null) !== null,
  };
}

const boardOf = (s: TableSnapshot) => Board.from({ low: s.low, high: s.high });

/** The cards of the user's hand that may be laid now (the nine of diamonds alone on an empty board). */
export function fittingCards(s: TableSnapshot): Card[] {
  if (s.over) return [];
  const board = boardOf(s);
  return s.hand.filter((c) => fitRefusal(board, c) === null);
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
  // The deal's points are said where passes make them more than the cards.
  const live = s.live?.[seat] ?? cards;
  return message(`${name}: ${cards} cards, ${total} points`, 'a11ySeat', [
    name,
    cards,
    total,
    status,
    s.turn === seat ? 1 : 0,
    live > cards ? live : -1,
  ]);
}

export function mirrorOf(s: TableSnapshot): Mirror {
  const fitting = new Set(fittingCards(s).map(cardId));
  const fitsText = message('fits', 'a11yFits');
  // Once the deal is over the hand is only what is left: no card fits or fails to.
  const noFitText = s.over ? '' : message('does not fit', 'a11yDoesNotFit');
  const hinted = s.suggested ? cardId(s.suggested) : null;
  return {
    hand: s.hand.map((c) => {
      const fits = fitting.has(cardId(c));
      const name =
        cardId(c) === hinted
          ? message(`${cardName(c)}, suggested`, 'a11yHintMark', [cardName(c)])
          : cardName(c);
      return { card: c, name, fits, description: fits ? fitsText : noFitText };
    }),
    board: SUITS.map((suit) => boardSentence(suit, s.low[suit] ?? -1, s.high[suit] ?? -1)),
    seats: s.names.map((_, seat) => seatLine(s, seat)),
  };
}

/** Why the user may not lay `c` now, or null when it fits. */
export function refusalOf(s: TableSnapshot, c: Card, yourTurn: boolean): string | null {
  if (s.over) return message('The deal is over', 'a11yDealIsOver');
  if (!yourTurn) return waitForTurn();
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
      return waitForTurn();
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

/** A first press only lifted the card (moves need confirming): a second one plays it. */
export function liftedSentence(c: Card): string {
  return message(`The ${cardName(c)} is lifted: press it again to play it`, 'a11yLifted', [
    cardName(c),
  ]);
}

export function waitForTurn(): string {
  return message('Wait for your turn', 'refusalWaitTurn');
}

/** Why P did nothing: it is not the user's turn, or a card fits (named). Null when a pass may go. */
export function passRefusal(s: TableSnapshot, yourTurn: boolean): string | null {
  if (s.over) return message('The deal is over', 'a11yDealIsOver');
  if (!yourTurn) return waitForTurn();
  const fitting = fittingCards(s);
  if (fitting.length === 0) return null;
  return message('You cannot pass while a card fits', 'a11yNoPass', [
    spokenList(fitting.map(cardName)),
    fitting.length,
  ]);
}

// --- what the keys ask ----------------------------------------------------------------------

/** The board, read on request. */
export function boardReport(s: TableSnapshot): string {
  const rows = mirrorOf(s).board.join('; ');
  return message(`On the table: ${rows}`, 'a11yReadBoard', [rows]);
}

/** The user's cards that fit, named; out of turn, what would fit as the table stands. */
export function fitsReport(s: TableSnapshot, yourTurn: boolean): string {
  if (s.over) return message('The deal is over', 'a11yDealIsOver');
  const fitting = fittingCards(s);
  return message('Fits', 'a11yReadFits', [
    spokenList(fitting.map(cardName)),
    fitting.length,
    yourTurn ? 1 : 0,
  ]);
}

/** Every seat with its cards and points, the user first. */
export function seatsReport(s: TableSnapshot): string {
  return mirrorOf(s).seats.join('. ');
}

export function hintSentence(c: Card): string {
  return message(`Hint: the ${cardName(c)}`, 'a11yHint', [cardName(c)]);
}

export function noHintSentence(): string {
  return message('No hint now', 'a11yNoHint');
}

/** One row of the match result: "1st, Captain Nemo, 24 points". */
export function standingSentence(place: number, name: string, total: number): string {
  return message(`${place}, ${name}, ${total}`, 'a11yStanding', [place, name, total]);
}

function refusedBecause(c: Card, why: string): string {
  return message(`The ${cardName(c)} does not fit: ${why}`, 'a11yRefused', [cardName(c), why]);
}

// --- what a change says --------------------------------------------------------------------

export type TableEvent =
  | { readonly kind: 'play'; readonly seat: number; readonly card: Card }
  | { readonly kind: 'pass'; readonly seat: number }
  | { readonly kind: 'wentOut'; readonly seat: number }
  | { readonly kind: 'yourTurn'; readonly fitting: number }
  | { readonly kind: 'deal'; readonly dealer: number };

/** What the user's settings change in what is said. */
export interface SpeechOptions {
  /** Passing automatically: the banner says that nothing fits, and the pass is not said again. */
  readonly autoPass: boolean;
  /** The banner before this change said the table would pass for the user. */
  readonly autoPassing?: boolean;
}

/**
 * What one applied table change says: a new deal and its dealer, a play (and an outing when it
 * was the last card), a pass, the user's turn with the count of fitting cards. A pass is said
 * once: when the table passes for the user, its banner has said so, and the log keeps quiet.
 */
export function eventsOfChange(
  change: TableChange,
  after: Pick<TableState, 'deal'>,
  options: SpeechOptions = { autoPass: false },
): TableEvent[] {
  switch (change.kind) {
    case 'deal':
      return change.resumed ? [] : [{ kind: 'deal', dealer: change.deal.dealer }];
    case 'play': {
      const events: TableEvent[] = [{ kind: 'play', seat: change.seat, card: change.card }];
      if (after.deal?.handSizes[change.seat] === 0) {
        events.push({ kind: 'wentOut', seat: change.seat });
      }
      return events;
    }
    case 'pass':
      if (change.seat === 0 && options.autoPassing) return [];
      return [{ kind: 'pass', seat: change.seat }];
    case 'turn': {
      const deal = after.deal;
      if (change.seat !== 0 || !deal || deal.hand.length === 0) return [];
      const fitting = legalCards(deal.board, deal.hand).length;
      if (fitting === 0 && options.autoPass) return [];
      return [{ kind: 'yourTurn', fitting }];
    }
    default:
      return [];
  }
}

// --- sentences ------------------------------------------------------------------------------

function otherSentence(names: readonly string[], e: TableEvent, you: number | null): string {
  if (e.kind === 'wentOut') {
    return wentOutFirstText(names, e.seat, you);
  }
  if (e.kind === 'yourTurn') return message('Your turn', 'a11yYourTurn', [e.fitting]);
  if (e.kind === 'deal') {
    return message('A new deal', 'a11yNewDeal', [names[e.dealer] ?? '', e.dealer === you ? 1 : 0]);
  }
  return '';
}

/**
 * The sentences of `events` in order. `collapse` (the instant speed) folds the plays and passes
 * of a burst into one sentence per seat, in the order the seats first moved. `you` is the user's
 * seat: a watcher has none, and every seat is said by its name.
 */
export function sentencesFor(
  names: readonly string[],
  events: readonly TableEvent[],
  collapse: boolean,
  you: number | null = 0,
): string[] {
  if (!collapse) {
    return events.map((e) =>
      e.kind === 'play'
        ? moveSentence(names, e.seat, [e.card], 0, you)
        : e.kind === 'pass'
          ? moveSentence(names, e.seat, [], 1, you)
          : otherSentence(names, e, you),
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
  const moves = [...bySeat].map(([seat, m]) => moveSentence(names, seat, m.cards, m.passes, you));
  const deals = events.filter((e) => e.kind === 'deal').slice(-1);
  // Only the last turn still stands; an outing is said once.
  const rest = events.filter((e) => e.kind === 'wentOut');
  const turn = events.filter((e) => e.kind === 'yourTurn').at(-1);
  return [
    ...deals.map((e) => otherSentence(names, e, you)),
    ...moves,
    ...[...rest, ...(turn ? [turn] : [])].map((e) => otherSentence(names, e, you)),
  ];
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

/** The deal's points and totals; the last deal of a match says that the limit was reached. */
export function dealResultSentence(
  names: readonly string[],
  result: DealResult,
  totals: readonly number[],
  matchLimit?: number,
): string {
  const list = scoreList(names, result.penalties, totals);
  const said = message(`Deal over. ${list}`, 'a11yDealOver', [list]);
  if (matchLimit === undefined || !matchLimitReached(totals, matchLimit)) return said;
  const top = Math.max(...totals);
  return `${said} ${message('The match limit is reached', 'a11yLimitReached', [matchLimit, top])}`;
}

export function matchResultSentence(
  names: readonly string[],
  result: MatchResult,
  you: number | null = 0,
): string {
  const winners = result.winners.map((s) => names[s] ?? '');
  const head =
    result.winners.length === 1 && result.winners[0] === you
      ? message('You won the match', 'matchWon')
      : message(`${winners.join(', ')} won the match`, 'a11yMatchWinners', [
          spokenList(winners),
          winners.length,
        ]);
  const totals = names.map((name, seat) => `${name} ${result.totals[seat] ?? 0}`).join(', ');
  return message(`Match over. ${head}. ${totals}`, 'a11yMatchOver', [head, totals]);
}
