/*
 * Checks `checkMove` from both sides: what it refuses, with code and message, and what it returns
 * as the move to play. The positions come from one seeded shuffle, so the cards are the same on
 * every run.
 */
import { describe, expect, test } from 'vitest';
import {
  type Card,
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
import { checkMove } from './referee.ts';

// A seeded deal played on (first legal card, else a pass) until the seat to move must pass.
function dealAtForcedPass(): DealState {
  // Plays on a deal of its own, because applyMove changes it in place and `opening` must stay
  // untouched. The loop has no other exit than a seat without a legal card, so the seed has to
  // lead to one.
  const deal = newDeal(dealHands(shuffle(fullDeck(), new Lcg32(5)), 0), 0);
  for (;;) {
    const legal = deal.legalPlays(deal.turn);
    if (legal.length === 0) return deal;
    deal.applyMove(play(deal.turn, legal[0]!));
  }
}

const opening = newDeal(dealHands(shuffle(fullDeck(), new Lcg32(5)), 0), 0);
const forced = dealAtForcedPass();
const turn = opening.turn;
const fits = opening.legalPlays(turn)[0]!;
/**
 * Any other card in the hand; a different seed must still make it one that does not fit.
 */
const misfit = opening.hand(turn).find((c) => c !== fits)!;

describe('the move checklist', () => {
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
