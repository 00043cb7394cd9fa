/*
 * Exercises a deal from dealing to going out, and the ways it is restored, copied and shown to a
 * seat. Helpers build hands from card codes and feed move codes such as 3:9d (seat 3 lays the nine
 * of diamonds) to applyMove, so each scripted move must be legal when its turn comes. With
 * suitHands seat 3 opens and the turn then goes to 0, 1 and 2. The nearly finished deal comes from
 * restoreDeal, which replays a log without checking whose turn it was.
 */
import { describe, expect, test } from 'vitest';
import { Board, type BoardRuns } from './board.ts';
import {
  type Card,
  cardText,
  fullDeck,
  type Move,
  NINE_OF_DIAMONDS,
  parseCardCode,
  parseMoveCode,
  pass,
  play,
} from './cards.ts';
import {
  type DealState,
  dealFromSnapshot,
  dealHands,
  legalCards,
  newDeal,
  restoreDeal,
  reviveSeatView,
} from './deal.ts';
import { FormatError, StateError } from './errors.ts';

const c = parseCardCode;
const EMPTY_RUNS: BoardRuns = { low: [-1, -1, -1, -1], high: [-1, -1, -1, -1] };
const texts = (cards: readonly Card[]) => cards.map(cardText);

// Hands by seat: seat 0 spades, 1 hearts, 2 clubs, 3 diamonds, each six to ace.
function suitHands(): Card[][] {
  const deck = fullDeck();
  // The deck is sorted by suit, so seat 3 gets ids 27 to 35, the diamonds, and index 3 of each
  // hand is that suit's nine.
  return [0, 1, 2, 3].map((s) => deck.slice(s * 9, s * 9 + 9));
}

function hands(...seats: string[][]): Card[][] {
  return seats.map((codes) => codes.map(c));
}

function playAll(deal: DealState, codes: string[]): void {
  // An illegal move throws here, so a wrong script fails at once; a code such as 0:- is a pass.
  for (const code of codes) deal.applyMove(parseMoveCode(code));
}

// A small endgame: 32 cards on the table, four left, seat 1 to move.
function endgame(): DealState {
  // Each card left out is an end of its suit, so the other eight form an unbroken run and any of
  // the four can be laid next.
  const onBoard = fullDeck().filter((card) => !['6s', '14h', '6c', '14d'].includes(codeOf(card)));
  return restoreDeal(0, hands(['6s'], ['14h'], ['6c'], ['14d']), 1, layLog(onBoard));
}

function codeOf(card: Card): string {
  // The letters are indexed by suit number, so their order must match Suit; rank 0 gives 6 and
  // rank 8 gives 14.
  return `${card.rank + 6}${'shcd'[card.suit]}`;
}

// A log that lays the given cards outward from each nine, all by seat 0 (the replay trusts seats).
function layLog(cards: Card[]): Move[] {
  const bySuit = [0, 1, 2, 3].map((s) => cards.filter((card) => card.suit === s));
  const log: Move[] = [];
  for (const suit of bySuit) {
    // The nine has rank 3 and sorts first, so it opens the suit. The ranks below it go from 2
    // downward, since place takes only a neighbour of an end.
    const up = suit.filter((card) => card.rank >= 3).sort((a, b) => a.rank - b.rank);
    const down = suit.filter((card) => card.rank < 3).sort((a, b) => b.rank - a.rank);
    for (const card of [...up, ...down]) log.push(play(0, card));
  }
  return log;
}

// Each seat holds almost one whole suit; seat 1 holds 9♠ and seat 0 the 6♥.
const nearlySuited = () =>
  hands(
    ['6s', '7s', '8s', '10s', '11s', '12s', '13s', '14s', '6h'],
    ['9s', '7h', '8h', '9h', '10h', '11h', '12h', '13h', '14h'],
    ['6c', '7c', '8c', '9c', '10c', '11c', '12c', '13c', '14c'],
    ['6d', '7d', '8d', '9d', '10d', '11d', '12d', '13d', '14d'],
  );

describe('dealing', () => {
  test('with dealer 3, card i goes to seat i mod 4 and every hand gets nine', () => {
    const deck = fullDeck();
    const dealt = dealHands(deck, 3);
    expect(dealt.map((h) => h.length)).toEqual([9, 9, 9, 9]);
    // toBe checks identity: dealing hands out the deck's own card objects.
    expect(dealt[0]![0]).toBe(deck[0]);
    expect(dealt[1]![0]).toBe(deck[1]);
    // (3 + 1 + 4) % 4 is 0, so the fifth card is seat 0's second.
    expect(dealt[0]![1]).toBe(deck[4]);
  });

  test.each([0, 1, 2, 3])('with dealer %i the seat after the dealer gets the first card', (d) => {
    const deck = fullDeck();
    expect(dealHands(deck, d)[(d + 1) % 4]![0]).toBe(deck[0]);
  });

  test.each([0, 1, 2])('the holder of 9♦ moves first whoever dealt (dealer %i)', (dealer) => {
    const deal = newDeal(suitHands(), dealer);
    // The opener is found by searching the hands for 9♦; the dealer is stored but does not affect
    // the turn.
    expect(deal.turn).toBe(3);
    expect(deal.dealer).toBe(dealer);
    expect(texts(deal.legalPlays(3))).toEqual(['9♦']);
    // legalPlays does not look at the turn. These seats get nothing because an empty board takes
    // only 9♦, which they do not hold.
    for (const seat of [0, 1, 2]) expect(deal.legalPlays(seat)).toEqual([]);
    expect(deal.isLegal(pass(3))).toBe(false);
    expect(deal.isLegal(play(3, c('10d')))).toBe(false);
    expect(deal.boardIsEmpty).toBe(true);
    expect(deal.winner).toBeNull();
  });

  test('another nine may not open the deal', () => {
    const h = suitHands();
    // Seat 3 holds 9♠ as well as 9♦.
    [h[0]![3], h[3]![0]] = [h[3]![0]!, h[0]![3]!];
    // Seat 0 received 6♦ in exchange, so the deck is still complete and newDeal accepts the hands.
    const deal = newDeal(h, 0);
    expect(texts(deal.legalPlays(3))).toEqual(['9♦']);
    expect(deal.isLegal(play(3, c('9s')))).toBe(false);
  });

  test('the deal keeps its own copy of the hands', () => {
    const h = suitHands();
    const deal = newDeal(h, 0);
    h[0]!.pop();
    expect(deal.handSize(0)).toBe(9);
    // hand returns a slice, so popping from it must not shorten the hand inside the deal.
    const copy = deal.hand(0) as Card[];
    copy.pop();
    expect(deal.handSize(0)).toBe(9);
  });

  // In the first case 9♦ replaces A♥, so the total is still 36 cards; the repeat is caught when
  // the scan reaches seat 3, before the total is compared.
  test.each([
    [
      'a card twice',
      () => suitHands().map((h, s) => (s === 1 ? [...h.slice(0, 8), NINE_OF_DIAMONDS] : h)),
      '9♦ is in two places',
    ],
    [
      'a card missing',
      () => suitHands().map((h, s) => (s === 0 ? h.slice(1) : h)),
      'the deck is not all there',
    ],
    ['three hands', () => suitHands().slice(0, 3), '4 hands'],
  ])('refuses %s', (_, make, message) => {
    expect(() => newDeal(make(), 0)).toThrow(new FormatError(message));
  });
});

describe('turns and passes', () => {
  test('seats move in order and a seat with no fitting card must pass', () => {
    const deal = newDeal(suitHands(), 0);
    playAll(deal, ['3:9d']);
    expect(deal.turn).toBe(0);
    // Seat 0 has 9♠, so it must play it.
    expect(deal.isLegal(pass(0))).toBe(false);
    // Only the opening move is tied to 9♦; once a card is down, any other nine fits its empty
    // suit.
    expect(texts(deal.legalPlays(0))).toEqual(['9♠']);
    playAll(deal, ['0:9s', '1:9h', '2:9c', '3:10d']);
    expect(deal.turn).toBe(0);
    expect(deal.moves).toHaveLength(5);
  });

  test('a pass counts, reveals the playable cards and is logged', () => {
    // Seat 0 holds no nine and neither 8♦ nor 10♦, so after 9♦ it has to pass.
    const deal = newDeal(nearlySuited(), 2);
    playAll(deal, ['3:9d']);
    expect(deal.legalPlays(0)).toEqual([]);
    expect(deal.isLegal(pass(0))).toBe(true);
    deal.applyMove(pass(0));
    expect(deal.passCounts).toEqual([1, 0, 0, 0]);
    // The pass records every card that would fit at that moment, in playableCards order: the nines
    // of the three unopened suits, then both ends of the diamonds. Seat 0 is thereby known to hold
    // none of them.
    expect(texts([...deal.knowledge[0]!])).toEqual(['9♠', '9♥', '9♣', '8♦', '10♦']);
    expect(deal.knowledge[1]!.size).toBe(0);
    expect(deal.moves.at(-1)).toEqual(pass(0));
    expect(deal.turn).toBe(1);
  });

  test('a move by a seat other than the turn is illegal even when the card fits', () => {
    // 9♥ fits and is in seat 1's hand; it is the turn, still at seat 0, that makes the move
    // illegal.
    const deal = newDeal(suitHands(), 0);
    playAll(deal, ['3:9d']);
    expect(deal.isLegal(play(1, c('9h')))).toBe(false);
    expect(() => deal.applyMove(play(1, c('9h')))).toThrow(
      new StateError('illegal move S1 9♥ on ♠- ♥- ♣- ♦9-9'),
    );
  });

  // 10♦ fits but is in seat 3's hand, 10♠ is held but spades are not open, and the pass fails
  // because seat 0 can lay 9♠.
  test.each([
    ['a card not in the hand', play(0, c('10d')), 'illegal move S0 10♦ on ♠- ♥- ♣- ♦9-9'],
    ['a card that does not fit', play(0, c('10s')), 'illegal move S0 10♠ on ♠- ♥- ♣- ♦9-9'],
    ['a pass while a card fits', pass(0), 'illegal move S0 pass on ♠- ♥- ♣- ♦9-9'],
  ])('refuses %s and changes nothing', (_, move, message) => {
    const deal = newDeal(suitHands(), 0);
    playAll(deal, ['3:9d']);
    // applyMove checks legality before it writes anything, so turn, log and pass counts must stay
    // as the opening move left them.
    expect(() => deal.applyMove(move)).toThrow(new StateError(message));
    expect(deal.turn).toBe(0);
    expect(deal.moves).toHaveLength(1);
    expect(deal.passCounts).toEqual([0, 0, 0, 0]);
  });

  test('a move whose card is an equal value, not the shared instance, is accepted', () => {
    const deal = newDeal(suitHands(), 0);
    // applyMove swaps this literal for the shared card before calling indexOf, which compares by
    // identity. Without the swap indexOf would give -1 and splice would remove the last card of
    // the hand, A♦, instead.
    deal.applyMove({ seat: 3, card: { suit: 3, rank: 3 } });
    expect(deal.handSize(3)).toBe(8);
    expect(deal.moves[0]!.card).toBe(NINE_OF_DIAMONDS);
  });
});

describe('going out', () => {
  test('the last card ends the deal: the turn stays and nothing more is legal', () => {
    const deal = endgame();
    expect(deal.winner).toBeNull();
    deal.applyMove(play(1, c('14h')));
    expect(deal.winner).toBe(1);
    // The turn advances only while there is no winner, so it stays with the seat that went out.
    expect(deal.turn).toBe(1);
    // 6♣ and A♦ would still fit the board, but isLegal returns false once there is a winner,
    // before it looks at the card.
    for (const move of [play(2, c('6c')), pass(2), play(1, c('14h')), play(3, c('14d'))]) {
      expect(deal.isLegal(move)).toBe(false);
    }
  });

  test('the winner is the lowest seat with an empty hand', () => {
    const all = fullDeck();
    // One hand with all 36 cards satisfies the deck check with an empty log. Seats 0, 1 and 3 are
    // empty, and the first one found wins.
    expect(restoreDeal(0, [[], [], all, []], 0, []).winner).toBe(0);
    expect(restoreDeal(0, [all, [], [], []], 0, []).winner).toBe(1);
  });
});

describe('views and copies', () => {
  test('a view is a snapshot of the seat to move', () => {
    const deal = newDeal(suitHands(), 1);
    playAll(deal, ['3:9d']);
    // The argument is the pass penalty, not a seat: the 2 comes back as passPenalty, while the
    // view belongs to seat 0, whose turn it is.
    const view = deal.viewFor(2);
    expect(view.seat).toBe(0);
    expect(view.hand).toEqual(deal.hand(0));
    expect(texts(view.legal)).toEqual(['9♠']);
    expect(view.handSizes).toEqual([9, 9, 9, 8]);
    expect(view.passPenalty).toBe(2);
    // Played after the view was taken, so the view must keep one logged move, one card on the
    // board and nine in hand.
    playAll(deal, ['0:9s']);
    expect(view.log).toHaveLength(1);
    expect(view.board.cardCount).toBe(1);
    expect(view.hand).toHaveLength(9);
  });

  test('a view survives a structured clone and revives to the same cards', () => {
    const deal = newDeal(nearlySuited(), 0);
    // The pass matters: it fills seat 0's knowledge, so the clone has a set of cards to carry
    // across.
    playAll(deal, ['3:9d', '0:-']);
    const view = deal.viewFor(1);
    const revived = reviveSeatView(structuredClone(view));
    expect(revived).toEqual(view);
    expect(revived.board.fits(c('10d'))).toBe(true);
    expect(revived.passKnowledge[0]!.has(NINE_OF_DIAMONDS)).toBe(false);
    // A Set finds objects by identity, so this holds only if the revived set was refilled with the
    // shared cards.
    expect(revived.passKnowledge[0]!.has(c('9s'))).toBe(true);
  });

  test('a copy is deep', () => {
    const deal = newDeal(suitHands(), 0);
    playAll(deal, ['3:9d']);
    const copy = deal.copy();
    // Only the copy moves on; any hand, board or log shared with the original would show up in the
    // checks below.
    playAll(copy, ['0:9s', '1:9h']);
    expect(deal.moves).toHaveLength(1);
    expect(deal.handSize(0)).toBe(9);
    expect(deal.board.cardCount).toBe(1);
    expect(deal.turn).toBe(0);
    expect(copy.turn).toBe(2);
  });
});

describe('restoring', () => {
  const log = ['3:9d', '0:9s', '1:9h', '2:9c', '3:10d', '0:10s'];
  function played(): DealState {
    const deal = newDeal(suitHands(), 0);
    playAll(deal, log);
    return deal;
  }
  // restoreDeal expects the hands as they stand after the log, not as they were dealt.
  const stored = (deal: DealState) => [0, 1, 2, 3].map((s) => deal.hand(s));

  test('rebuilds the board, counts and knowledge from the log', () => {
    const deal = played();
    const back = restoreDeal(0, stored(deal), deal.turn, deal.moves);
    expect(String(back.board)).toBe(String(deal.board));
    expect(back.passCounts).toEqual(deal.passCounts);
    expect(back.knowledge).toEqual(deal.knowledge);
    expect(back.turn).toBe(1);
  });

  // In the first case seat 1 has already laid 9♥, so the duplicate is seat 0's card against the
  // replayed board. In the second, dropping seat 0's first card leaves 35 cards in all.
  test.each([
    [
      'a hand holding a card the log lays',
      (h: (readonly Card[])[]) => [
        [...h[0]!, c('9h')],
        h[1]!.filter((x) => cardText(x) !== '9♥'),
        h[2]!,
        h[3]!,
      ],
      '9♥ is in two places',
    ],
    [
      'a card missing',
      (h: (readonly Card[])[]) => [h[0]!.slice(1), h[1]!, h[2]!, h[3]!],
      'the deck is not all there',
    ],
    ['three hands', (h: (readonly Card[])[]) => h.slice(0, 3), '4 hands'],
  ])('refuses %s', (_, change, message) => {
    const deal = played();
    expect(() => restoreDeal(0, change(stored(deal)), 1, deal.moves)).toThrow(
      new FormatError(message),
    );
  });

  test.each([4, -1, 1.5])('refuses turn %d', (turn) => {
    const deal = played();
    // Hands and log agree here, so the deck check, which comes first, passes and the error is
    // about the turn.
    expect(() => restoreDeal(0, stored(deal), turn, deal.moves)).toThrow(new FormatError('turn'));
  });

  test('a logged card that does not fit fails as the board does', () => {
    const deal = played();
    // After the four nines the diamonds run is 9-9, so Q♦ cannot follow. The replay comes before
    // the deck check, so the board's StateError surfaces even though these hands do not match the
    // shortened log.
    const moves = [...deal.moves.slice(0, 4), parseMoveCode('3:12d')];
    expect(() => restoreDeal(0, stored(deal), 1, moves)).toThrow(
      new StateError('Q♦ does not fit the table'),
    );
  });

  test('a logged seat outside 0..3 is refused', () => {
    const deal = played();
    // Written as a literal because parseMoveCode would itself refuse seat 7.
    const moves = [...deal.moves, { seat: 7, card: null }];
    expect(() => restoreDeal(0, stored(deal), 1, moves)).toThrow(FormatError);
  });
});

describe('what a seat may see of a deal', () => {
  test('a received state keeps the hand and the counts, and holds no other card', () => {
    const hand = fullDeck()
      .slice(27, 36)
      .filter((x) => cardText(x) !== '9♦');
    // Hearts run from 8 to 10 (ranks 2 to 4) and diamonds hold just the nine.
    const board = { low: [-1, 2, -1, 3], high: [-1, 4, -1, 3] };
    // The count of -1 for seat 2 is raised to 0 in handSizes. A received state gets no deck check,
    // so its counts need not add up to 36 with the board.
    const view = dealFromSnapshot({
      dealer: 2,
      turn: 1,
      hand: [...hand, c('6s')],
      board,
      counts: [9, 8, -1, 8],
      passes: [0, 1, 0, 2],
    });
    expect(view).toEqual({
      dealer: 2,
      turn: 1,
      board: Board.from(board),
      hand: [...hand, c('6s')],
      handSizes: [9, 8, 0, 8],
      passes: [0, 1, 0, 2],
      moves: [],
    });
    // The shared card values, so the table can compare by identity.
    expect(view.hand[0]).toBe(hand[0]);
  });

  test('a local deal shows one seat its own cards and the moves, and later moves leave it', () => {
    const deal = newDeal(suitHands(), 0);
    playAll(deal, ['3:9d', '0:9s', '1:9h', '2:9c']);
    const before = deal.moves;
    const view = deal.shownTo(1);
    expect(view).toEqual({
      dealer: deal.dealer,
      turn: deal.turn,
      board: deal.board,
      hand: deal.hand(1),
      handSizes: [0, 1, 2, 3].map((s) => deal.handSize(s)),
      passes: deal.passCounts,
      moves: before,
    });
    // A fifth card goes down after the view was taken; the view must still show four on the board
    // and eight in each hand.
    playAll(deal, ['3:10d']);
    expect(view.moves).toEqual(before);
    expect(view.board.cardCount).toBe(4);
    expect(view.handSizes).toEqual([8, 8, 8, 8]);
    expect(() => deal.shownTo(4)).toThrow(StateError);
  });

  // An empty board is a special case, since the board alone would accept any nine. In the last
  // case the 9-9 diamonds run takes 10♦ and 8♦, unopened spades take 9♠, and 6♠ is left out.
  test.each<[string, string[], BoardRuns, string[]]>([
    ['an empty board opens only with the nine of diamonds', ['9d', '6s'], EMPTY_RUNS, ['9d']],
    ['an empty board and no nine of diamonds', ['10d', '6s'], EMPTY_RUNS, []],
    [
      'an opened board takes what fits',
      ['10d', '8d', '9s', '6s'],
      { low: [-1, -1, -1, 3], high: [-1, -1, -1, 3] },
      ['10d', '8d', '9s'],
    ],
  ])('legal cards: %s', (_, hand, board, expected) => {
    expect(legalCards(Board.from(board), hand.map(c)).map(cardText)).toEqual(
      expected.map((x) => cardText(c(x))),
    );
  });
});
