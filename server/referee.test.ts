/*
 * Exercises the pure move check and the stateful object built on it, with decks shuffled from
 * fixed seeds so that every run meets the same cards. The first group feeds checkMove deals
 * prepared once at load time. The second group drives a Referee through dealing, checking,
 * applying, finishing and restoring. Moves mutate a deal in place, so the order of calls in each
 * test matters.
 */
import { describe, expect, test } from 'vitest';
import {
  type Card,
  DEFAULT_HOUSE_RULES,
  type DealState,
  dealHands,
  fullDeck,
  Lcg32,
  newDeal,
  pass,
  play,
  shuffle,
} from '../src/core/index.ts';
import { ErrorCode } from '../src/online/protocol/index.ts';
import { checkMove, Referee } from './referee.ts';

// A seeded deal played on (first legal card, else a pass) until the seat to move must pass.
function dealAtForcedPass(): DealState {
  const deal = newDeal(dealHands(shuffle(fullDeck(), new Lcg32(5)), 0), 0);
  for (;;) {
    const legal = deal.legalPlays(deal.turn);
    // Returns before the pass is applied, so deal.turn is still the seat that has nothing to lay.
    if (legal.length === 0) return deal;
    deal.applyMove(play(deal.turn, legal[0]!));
  }
}

/**
 * Built apart from the forced deal, though from the same seed, because applyMove would otherwise
 * carry this one past its first turn.
 */
const opening = newDeal(dealHands(shuffle(fullDeck(), new Lcg32(5)), 0), 0);
const forced = dealAtForcedPass();
const turn = opening.turn;
const fits = opening.legalPlays(turn)[0]!;
const misfit = opening.hand(turn).find((c) => c !== fits)!;

describe('the move checklist', () => {
  // A null card stands for a pass. Two rows share the code notYourTurn, so the pattern on the
  // message is what tells the reasons apart. The wrong-seat row uses a card that fits, leaving the
  // seat as the only ground for refusal; with turn 3 that seat is (3 + 1) % 4 = 0.
  test.each<[string, DealState | null, number, Card | null, string, RegExp]>([
    ['no deal running', null, 0, null, ErrorCode.notYourTurn, /no deal/],
    ['another seat to move', opening, (turn + 1) % 4, fits, ErrorCode.notYourTurn, /is to move/],
    ['a card that does not fit', opening, turn, misfit, ErrorCode.illegalMove, /does not fit/],
    ['a pass while a card fits', opening, turn, null, ErrorCode.illegalMove, /no pass/],
  ])('refuses %s', (_name, deal, seat, card, code, message) => {
    const answer = checkMove(deal, seat, card);
    expect(answer).toMatchObject({ code });
    expect((answer as { message: string }).message).toMatch(message);
  });

  test.each<[string, DealState, number, Card | null]>([
    ['a fitting card', opening, turn, fits],
    ['a pass with nothing to lay', forced, forced.turn, null],
  ])('lets through %s as the move', (_name, deal, seat, card) => {
    expect(checkMove(deal, seat, card)).toEqual(card ? play(seat, card) : pass(seat));
  });
});

// Deals from a seeded deck, so a test knows the cards.
const seeded = (seed: number) => ({ shuffle: <T>(list: T[]) => shuffle(list, new Lcg32(seed)) });

describe('the referee', () => {
  test('every dealt deal and applied move is a new step; only moves are counted', () => {
    const referee = Referee.start(1, DEFAULT_HOUSE_RULES, seeded(2));
    expect(referee.turn).toBe(-1);
    referee.dealNext();
    expect(referee.step).toBe(1);
    const move = referee.check(true, referee.turn, referee.deal!.legalPlays(referee.turn)[0]!);
    // A refusal has a message and a move has none, which narrows the type and shows the reason if
    // the check fails.
    if ('message' in move) throw new Error(move.message);
    expect(referee.apply(move)).toBe(false);
    expect([referee.step, referee.moves]).toEqual([2, 1]);
  });

  test('no move is taken while the room is not playing a deal', () => {
    const referee = Referee.start(1, DEFAULT_HOUSE_RULES, seeded(2));
    referee.dealNext();
    const card = referee.deal!.legalPlays(referee.turn)[0]!;
    // With false the check sees no deal at all, so even the right seat with a legal card is
    // refused.
    expect(referee.check(false, referee.turn, card)).toMatchObject({ code: ErrorCode.notYourTurn });
  });

  test('a deal played out ends on its last move and is counted into the totals', () => {
    const referee = Referee.start(1, DEFAULT_HOUSE_RULES, seeded(3));
    referee.dealNext();
    let ended = false;
    while (!ended) {
      const seat = referee.turn;
      // An empty list of legal plays gives undefined, which becomes null and so a pass.
      const answer = referee.check(true, seat, referee.deal!.legalPlays(seat)[0] ?? null);
      if ('message' in answer) throw new Error(answer.message);
      ended = referee.apply(answer);
    }
    // The deal is still held here, but its winner is set, and that alone makes the turn -1;
    // finishDeal then clears it.
    expect(referee.turn).toBe(-1);
    const result = referee.finishDeal();
    expect(referee.match.totals).toEqual(result.penalties);
    expect(referee.deal).toBeNull();
  });

  test('a restored referee goes on from the stored match and move count', () => {
    const referee = Referee.start(1, DEFAULT_HOUSE_RULES, seeded(4));
    referee.dealNext();
    for (let i = 0; i < 3; i++) {
      const seat = referee.turn;
      referee.apply(
        checkMove(referee.deal, seat, referee.deal!.legalPlays(seat)[0] ?? null) as never,
      );
    }
    // The move count travels beside the snapshot, not in it. The step is not carried over: it
    // stood at 4 after one deal and three moves, and starts from 0 in the restored referee.
    const back = Referee.restore(referee.snapshot(), referee.moves, seeded(4));
    expect(back.moves).toBe(3);
    expect(back.turn).toBe(referee.turn);
    expect(back.deal!.hand(back.turn)).toEqual(referee.deal!.hand(referee.turn));
  });
});
