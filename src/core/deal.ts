// One deal: the hands, the board, whose turn it is, the passes and what each pass revealed.
import { Board, type BoardRuns } from './board.ts';
import {
  type Card,
  card,
  cardId,
  cardText,
  DECK_SIZE,
  type Move,
  moveCode,
  moveText,
  NINE_OF_DIAMONDS,
  SEATS,
  type Seat,
  sameCard,
} from './cards.ts';
import { FormatError, StateError } from './errors.ts';

/** The read-only picture of a deal given to the seat to move. Plain data, safe to clone. */
export interface SeatView {
  readonly seat: Seat;
  readonly hand: readonly Card[];
  readonly board: Board;
  readonly legal: readonly Card[];
  readonly handSizes: readonly number[];
  readonly passes: readonly number[];
  readonly passKnowledge: readonly ReadonlySet<Card>[];
  readonly log: readonly Move[];
  readonly passPenalty: number;
}

/** A view as it arrives through a structured clone: prototypes and card identity are gone. */
export interface ClonedSeatView extends Omit<SeatView, 'board'> {
  readonly board: BoardRuns;
}

/** Turns a cloned view back into one whose board has its methods and whose cards are the shared ones. */
export function reviveSeatView(view: ClonedSeatView): SeatView {
  const same = (c: Card) => card(c.suit, c.rank);
  return {
    seat: view.seat,
    hand: view.hand.map(same),
    board: Board.from(view.board),
    legal: view.legal.map(same),
    handSizes: view.handSizes.slice(),
    passes: view.passes.slice(),
    passKnowledge: view.passKnowledge.map((set) => new Set([...set].map(same))),
    log: view.log.map((m) => ({ seat: m.seat, card: m.card === null ? null : same(m.card) })),
    passPenalty: view.passPenalty,
  };
}

function checkSeat(seat: Seat): void {
  if (!(Number.isInteger(seat) && seat >= 0 && seat < SEATS)) {
    throw new StateError(`no seat ${seat}`);
  }
}

function checkFourHands(hands: readonly (readonly Card[])[]): void {
  if (hands.length !== SEATS) throw new FormatError('4 hands');
}

// Every card in exactly one place: in one hand or on the board.
function checkDeck(hands: readonly (readonly Card[])[], board: Board): void {
  const seen = new Uint8Array(DECK_SIZE);
  let distinct = 0;
  for (const hand of hands) {
    for (const c of hand) {
      const id = cardId(c);
      if (seen[id] || board.contains(c)) throw new FormatError(`${cardText(c)} is in two places`);
      seen[id] = 1;
      distinct++;
    }
  }
  if (distinct + board.cardCount !== DECK_SIZE) throw new FormatError('the deck is not all there');
}

/** Card i of the deck goes to seat (dealer + 1 + i) mod 4; each hand keeps the dealt order. */
export function dealHands(deck: readonly Card[], dealer: Seat): Card[][] {
  const hands: Card[][] = [[], [], [], []];
  for (let i = 0; i < deck.length; i++) {
    hands[(((dealer + 1 + i) % SEATS) + SEATS) % SEATS]!.push(deck[i]!);
  }
  return hands;
}

export function newDeal(hands: readonly (readonly Card[])[], dealer: Seat): DealState {
  checkFourHands(hands);
  const board = new Board();
  checkDeck(hands, board);
  const copies = hands.map((h) => h.map((c) => card(c.suit, c.rank)));
  const turn = copies.findIndex((h) => h.includes(NINE_OF_DIAMONDS));
  return new DealState(dealer, copies, board, turn, [0, 0, 0, 0], emptyKnowledge(), []);
}

/**
 * Rebuilds a stored deal. The hands are as they stand after the log; the log is replayed on a new
 * board to recover the board, the pass counts and the pass knowledge. Seats and order in the log
 * are trusted, not re-checked.
 */
export function restoreDeal(
  dealer: Seat,
  hands: readonly (readonly Card[])[],
  turn: Seat,
  log: readonly Move[],
): DealState {
  checkFourHands(hands);
  const board = new Board();
  const passes = [0, 0, 0, 0];
  const knowledge = emptyKnowledge();
  const replayed: Move[] = [];
  for (const move of log) {
    if (!(Number.isInteger(move.seat) && move.seat >= 0 && move.seat < SEATS)) {
      throw new FormatError(`bad seat "${moveCode(move)}"`);
    }
    if (move.card === null) {
      passes[move.seat]!++;
      for (const c of board.playableCards()) knowledge[move.seat]!.add(c);
      replayed.push(Object.freeze({ seat: move.seat, card: null }));
    } else {
      const c = card(move.card.suit, move.card.rank);
      board.place(c);
      replayed.push(Object.freeze({ seat: move.seat, card: c }));
    }
  }
  checkDeck(hands, board);
  if (!(Number.isInteger(turn) && turn >= 0 && turn < SEATS)) throw new FormatError('turn');
  const copies = hands.map((h) => h.map((c) => card(c.suit, c.rank)));
  return new DealState(dealer, copies, board, turn, passes, knowledge, replayed);
}

/**
 * A deal as one seat may see it: the board, the passes, its own cards, and every other hand by
 * its size only. What the table shows; the online table receives nothing more. Plain data.
 */
export interface DealView {
  readonly dealer: Seat;
  readonly turn: Seat;
  readonly board: Board;
  /** The cards of the seat the view is for (on the table, the user in seat 0). */
  readonly hand: readonly Card[];
  /** Cards held by each seat. */
  readonly handSizes: readonly number[];
  readonly passes: readonly number[];
  /** The moves of the deal so far; empty when they are not known (a deal taken up part-way). */
  readonly moves: readonly Move[];
}

/** What the online table receives of a deal, in seats relative to the local player (seat 0). */
export interface DealSnapshotView {
  readonly dealer: Seat;
  readonly turn: Seat;
  readonly hand: readonly Card[];
  readonly board: BoardRuns;
  /** Cards held by each seat. */
  readonly counts: readonly number[];
  readonly passes: readonly number[];
}

/** The view of a received deal: seat 0's hand, the other hands by their counts. */
export function dealFromSnapshot(snap: DealSnapshotView): DealView {
  return Object.freeze({
    dealer: snap.dealer,
    turn: snap.turn,
    board: Board.from(snap.board),
    hand: Object.freeze(snap.hand.map((c) => card(c.suit, c.rank))),
    handSizes: Object.freeze([0, 1, 2, 3].map((s) => Math.max(0, snap.counts[s] ?? 0))),
    passes: Object.freeze([0, 1, 2, 3].map((s) => snap.passes[s] ?? 0)),
    moves: Object.freeze([]),
  });
}

/** The cards of `hand` that may be laid on `board`: only the nine of diamonds opens a deal. */
export function legalCards(board: Board, hand: readonly Card[]): Card[] {
  if (board.cardCount === 0) return hand.includes(NINE_OF_DIAMONDS) ? [NINE_OF_DIAMONDS] : [];
  return board.fittingCards(hand);
}

function emptyKnowledge(): Set<Card>[] {
  return [new Set(), new Set(), new Set(), new Set()];
}

function lowestEmptyHand(hands: readonly (readonly Card[])[]): Seat | null {
  const seat = hands.findIndex((h) => h.length === 0);
  return seat < 0 ? null : seat;
}

export class DealState {
  readonly dealer: Seat;
  #hands: Card[][];
  #board: Board;
  #turn: Seat;
  #passes: number[];
  #knowledge: Set<Card>[];
  #log: Move[];
  #winner: Seat | null;

  /** Use `newDeal` or `restoreDeal`; this trusts its arguments and takes ownership of them. */
  constructor(
    dealer: Seat,
    hands: Card[][],
    board: Board,
    turn: Seat,
    passes: number[],
    knowledge: Set<Card>[],
    log: Move[],
  ) {
    this.dealer = dealer;
    this.#hands = hands;
    this.#board = board;
    this.#turn = turn;
    this.#passes = passes;
    this.#knowledge = knowledge;
    this.#log = log;
    this.#winner = lowestEmptyHand(hands);
  }

  get turn(): Seat {
    return this.#turn;
  }

  /** The lowest seat with an empty hand; the deal is over exactly when this is not null. */
  get winner(): Seat | null {
    return this.#winner;
  }

  get boardIsEmpty(): boolean {
    return this.#board.cardCount === 0;
  }

  /** A copy of the table. */
  get board(): Board {
    return this.#board.copy();
  }

  get passCounts(): readonly number[] {
    return this.#passes.slice();
  }

  get knowledge(): readonly ReadonlySet<Card>[] {
    return this.#knowledge.map((s) => new Set(s));
  }

  get moves(): readonly Move[] {
    return this.#log.slice();
  }

  hand(seat: Seat): readonly Card[] {
    checkSeat(seat);
    return this.#hands[seat]!.slice();
  }

  handSize(seat: Seat): number {
    checkSeat(seat);
    return this.#hands[seat]!.length;
  }

  legalPlays(seat: Seat): Card[] {
    checkSeat(seat);
    return legalCards(this.#board, this.#hands[seat]!);
  }

  isLegal(move: Move): boolean {
    if (this.#winner !== null || move.seat !== this.#turn) return false;
    const hand = this.#hands[move.seat]!;
    const empty = this.boardIsEmpty;
    if (move.card === null) {
      // A seat that can play must play.
      if (empty) return !hand.includes(NINE_OF_DIAMONDS);
      for (const c of hand) if (this.#board.fits(c)) return false;
      return true;
    }
    const c = move.card;
    if (empty ? !sameCard(c, NINE_OF_DIAMONDS) : !this.#board.fits(c)) return false;
    for (const h of hand) if (sameCard(h, c)) return true;
    return false;
  }

  applyMove(move: Move): void {
    if (!this.isLegal(move)) {
      throw new StateError(`illegal move ${moveText(move)} on ${this.#board.toString()}`);
    }
    const seat = move.seat;
    let logged: Move = move;
    if (move.card === null) {
      this.#passes[seat]!++;
      const known = this.#knowledge[seat]!;
      for (const c of this.#board.playableCards()) known.add(c);
    } else {
      const c = card(move.card.suit, move.card.rank);
      if (c !== move.card) logged = Object.freeze({ seat, card: c });
      const hand = this.#hands[seat]!;
      hand.splice(hand.indexOf(c), 1);
      this.#board.place(c);
      if (hand.length === 0) this.#winner = seat;
    }
    this.#log.push(logged);
    if (this.#winner === null) this.#turn = (this.#turn + 1) % SEATS;
  }

  viewFor(passPenalty: number): SeatView {
    const seat = this.#turn;
    return {
      seat,
      hand: this.#hands[seat]!.slice(),
      board: this.#board.copy(),
      legal: this.legalPlays(seat),
      handSizes: this.#hands.map((h) => h.length),
      passes: this.#passes.slice(),
      passKnowledge: this.#knowledge.map((s) => new Set(s)),
      log: this.#log.slice(),
      passPenalty,
    };
  }

  /** What `seat` may see of the deal, as of now. */
  shownTo(seat: Seat): DealView {
    checkSeat(seat);
    return Object.freeze({
      dealer: this.dealer,
      turn: this.#turn,
      board: this.#board.copy(),
      hand: Object.freeze(this.#hands[seat]!.slice()),
      handSizes: Object.freeze(this.#hands.map((h) => h.length)),
      passes: Object.freeze(this.#passes.slice()),
      moves: Object.freeze(this.#log.slice()),
    });
  }

  copy(): DealState {
    return new DealState(
      this.dealer,
      this.#hands.map((h) => h.slice()),
      this.#board.copy(),
      this.#turn,
      this.#passes.slice(),
      this.#knowledge.map((s) => new Set(s)),
      this.#log.slice(),
    );
  }
}
