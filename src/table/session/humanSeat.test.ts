/*
 * Checks the seat that turns a user's choice into the answer to a move request. `requestMove`
 * publishes the request and returns a promise; `playCard` and `passTurn` resolve it if the move is
 * legal, and report by their boolean whether they were accepted. One request is pending at a time,
 * and a refusal leaves it open.
 */
import { describe, expect, test } from 'vitest';
import { Board, type Card, card, pass, play, Rank, type SeatView, Suit } from '../../core/index.ts';
import { HumanSeat } from './humanSeat.ts';

const NINE_D = card(Suit.diamonds, Rank.nine);
const TEN_D = card(Suit.diamonds, Rank.ten);
const SIX_S = card(Suit.spades, Rank.six);

function view(hand: Card[], legal: Card[], seat = 0): SeatView {
  return {
    seat,
    hand,
    board: new Board(),
    legal,
    handSizes: [hand.length, 9, 9, 9],
    passes: [0, 0, 0, 0],
    passKnowledge: [new Set(), new Set(), new Set(), new Set()],
    log: [],
    passPenalty: 1,
  };
}

/**
 * Tells whether a promise has resolved by the next timer turn. Promise callbacks already queued
 * run before the zero-delay timer, so `false` means still waiting.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('HumanSeat', () => {
  test('a request is shown through onRequest and answered with the chosen card', async () => {
    const seat = new HumanSeat();
    const shown: SeatView[] = [];
    seat.onRequest = (v) => shown.push(v);
    const request = view([NINE_D, SIX_S], [NINE_D], 0);

    const answer = seat.requestMove(request);

    expect(shown).toEqual([request]);
    // Identity matters, not just equality: `HandPrompt` compares this object with `===` before
    // making an automatic move.
    expect(seat.pending).toBe(request);
    expect(seat.playCard(NINE_D)).toBe(true);
    expect(await answer).toEqual(play(0, NINE_D));
    expect(seat.pending).toBeNull();
  });

  test.each<[string, Card[], (seat: HumanSeat) => boolean]>([
    ['a card with nothing pending', [], (s) => s.playCard(NINE_D)],
    ['a pass with nothing pending', [], (s) => s.passTurn()],
    ['a card that is not legal', [NINE_D], (s) => s.playCard(SIX_S)],
    ['a pass while a card is legal', [NINE_D], (s) => s.passTurn()],
  ])('refuses %s and changes nothing', async (_name, legal, act) => {
    const seat = new HumanSeat();
    const request = view([NINE_D, SIX_S], legal);
    // An empty `legal` here stands for no request at all, not for a request where nothing fits.
    const answer = legal.length > 0 ? seat.requestMove(request) : null;

    expect(act(seat)).toBe(false);

    expect(seat.pending).toBe(answer === null ? null : request);
    if (answer !== null) expect(await settled(answer)).toBe(false);
  });

  test('a pass is accepted when nothing is legal, once', async () => {
    const seat = new HumanSeat();
    // Seat 2 shows that the answer's seat number comes from the request.
    const answer = seat.requestMove(view([SIX_S], [], 2));
    expect(seat.passTurn()).toBe(true);
    expect(seat.passTurn()).toBe(false);
    expect(await answer).toEqual(pass(2));
  });

  test('a newer request abandons the older one, which never settles', async () => {
    const seat = new HumanSeat();
    const older = seat.requestMove(view([NINE_D, TEN_D], [NINE_D]));
    const newer = seat.requestMove(view([TEN_D], [TEN_D]));

    // The nine was legal in the older request only, so accepting it would answer the wrong one.
    expect(seat.playCard(NINE_D)).toBe(false);
    expect(seat.playCard(TEN_D)).toBe(true);

    expect(await newer).toEqual(play(0, TEN_D));
    expect(await settled(older)).toBe(false);
  });
});
