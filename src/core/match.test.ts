/*
 * Checks how a match moves through its deals: creation from a seed, shuffling and dealing,
 * finishing a deal, reaching the limit, and saving and resuming. Most tests play real deals
 * through the helpers below, since finishDeal accepts a deal only after somebody has won it.
 * Generator use is checked by running a second Lcg32 beside the match and comparing states, so an
 * extra or missing draw shows up even when the hands look right.
 */
import { describe, expect, test } from 'vitest';
import { fullDeck, type Move, pass, play, SEATS } from './cards.ts';
import { type DealState, dealHands } from './deal.ts';
import { StateError } from './errors.ts';
import { type MatchState, newMatch, restoreMatch } from './match.ts';
import { Lcg32, type ShuffleSource } from './random.ts';
import { DEFAULT_HOUSE_RULES, withMatchLimit } from './rules.ts';
import { dealFrom } from './testFixtures.ts';

/**
 * Plays the first card the view lists as legal and passes when there is none. The choice depends
 * on nothing but the deal, so equal deals play out alike.
 */
function firstLegal(deal: DealState): Move {
  const view = deal.viewFor(1);
  return view.legal.length > 0 ? play(view.seat, view.legal[0]!) : pass(view.seat);
}

/**
 * Leaves the deal won but still attached to its match; the caller must call finishDeal before the
 * next dealNext.
 */
function playOut(deal: DealState): void {
  while (deal.winner === null) deal.applyMove(firstLegal(deal));
}

// Puts a finished fixture deal in place of the match's running one, keeping the match's dealer.
function withDeal(match: MatchState, deal: DealState): MatchState {
  // The totals, history and rules come from the snapshot. restoreMatch copies the deal it is
  // given, so the fixture passed in is not the object the new match plays on.
  const snap = match.snapshot();
  return restoreMatch({ ...snap, deal });
}

describe('a new match', () => {
  test('draws the first dealer once from the seed, and nothing else', () => {
    const match = newMatch(2024, DEFAULT_HOUSE_RULES);
    const rng = new Lcg32(2024);
    // newMatch spends one nextInt(4) on the dealer. Making the same draw here brings both
    // generators to the same state, which the next check relies on.
    expect(match.dealer).toBe(rng.nextInt(4));
    expect(match.generator.state).toBe(rng.state);
    expect(match.totals).toEqual([0, 0, 0, 0]);
    expect(match.history).toEqual([]);
    expect(match.deal).toBeNull();
    // The number is the history length plus one, so it reads 1 before anything has been dealt.
    expect(match.dealNumber).toBe(1);
    expect(match.isOver).toBe(false);
  });

  test('the same seed gives the same dealer and the same first hands', () => {
    const a = newMatch(77, DEFAULT_HOUSE_RULES);
    const b = newMatch(77, DEFAULT_HOUSE_RULES);
    expect(a.dealer).toBe(b.dealer);
    const da = a.dealNext();
    const db = b.dealNext();
    for (let s = 0; s < SEATS; s++) expect(da.hand(s)).toEqual(db.hand(s));
  });

  test('a deal shuffles with 35 draws and deals from the seat after the dealer', () => {
    const match = newMatch(5, DEFAULT_HOUSE_RULES);
    // Read after creation, so the draw for the first dealer is already behind it and the 35 draws
    // counted below belong to the shuffle alone.
    const before = match.generator.state;
    const deal = match.dealNext();
    const rng = new Lcg32(before);
    // A shuffle of n cards takes n - 1 draws, so the 36-card deck takes 35.
    for (let i = 0; i < 35; i++) rng.nextRaw();
    expect(match.generator.state).toBe(rng.state);
    expect(deal.dealer).toBe(match.dealer);
    expect(deal.hand(0).length + deal.hand(1).length).toBe(18);
    // The first deal is still running, and dealNext refuses before it shuffles.
    expect(() => match.dealNext()).toThrow(StateError);
  });
});

describe('an injected shuffle source', () => {
  test('deals every deal from the source and leaves the generator alone', () => {
    const calls: number[] = [];
    // Deals the deck as it stands, then reversed, so each deal's hands are known.
    const source: ShuffleSource = {
      shuffle: (list) => {
        // Recorded before the parity test, so the first call sees a length of 1 and keeps the
        // order, while the second sees 2 and reverses it.
        calls.push(list.length);
        return calls.length % 2 === 1 ? list.slice() : list.slice().reverse();
      },
    };
    const match = newMatch(9, DEFAULT_HOUSE_RULES, source);
    // The dealer is drawn from the generator even when a source is injected, so the state to
    // compare with is the one after newMatch.
    const state = match.generator.state;
    const first = match.dealNext();
    // Computed while match.dealer still names this deal's dealer; finishDeal moves it on.
    const expected = dealHands(fullDeck(), match.dealer);
    for (let s = 0; s < SEATS; s++) expect(first.hand(s)).toEqual(expected[s]);
    playOut(first);
    match.finishDeal();
    const second = match.dealNext();
    const reversed = dealHands(fullDeck().reverse(), match.dealer);
    for (let s = 0; s < SEATS; s++) expect(second.hand(s)).toEqual(reversed[s]);
    expect(calls).toEqual([36, 36]);
    expect(match.generator.state).toBe(state);
  });
});

describe('finishing deals', () => {
  test('adds the penalties, records the result, leaves no deal and moves the dealer on', () => {
    const match = newMatch(11, DEFAULT_HOUSE_RULES);
    const first = match.dealer;
    // Five deals take the dealer once round the four seats and one further, so the wrap from seat
    // 3 to seat 0 is covered.
    for (let n = 1; n <= 5; n++) {
      expect(match.dealNumber).toBe(n);
      const deal = match.dealNext();
      playOut(deal);
      // The getter returns a copy, so these stay the totals from before the deal when finishDeal
      // adds the penalties.
      const totals = match.totals;
      const result = match.finishDeal();
      expect(match.deal).toBeNull();
      expect(match.totals).toEqual(totals.map((t, s) => t + result.penalties[s]!));
      expect(match.history.at(-1)).toEqual(result);
      expect(match.dealer).toBe((first + n) % 4);
    }
  });

  test('refuses a running deal and no deal', () => {
    const match = newMatch(3, DEFAULT_HOUSE_RULES);
    expect(() => match.finishDeal()).toThrow(StateError);
    match.dealNext();
    // finishDeal itself tests just for a missing deal. This refusal comes out of dealResult, which
    // runs before any total is changed.
    expect(() => match.finishDeal()).toThrow(new StateError('the deal is still running'));
  });

  // One total at or above the limit is enough: 50 ends the match, while four totals of 49 do not,
  // although they add up to 196.
  test.each([
    [[48, 12, 30, 7], false],
    [[52, 12, 30, 7], true],
    [[50, 0, 0, 0], true],
    [[49, 49, 49, 49], false],
  ])('with limit 50, totals %j end the match: %s', (totals, over) => {
    const match = restoreMatch({ ...newMatch(1, DEFAULT_HOUSE_RULES).snapshot(), totals });
    expect(match.isOver).toBe(over);
  });

  test('a deal that crosses the limit counts in full', () => {
    // 10 is the lowest limit the house rules accept.
    const rules = withMatchLimit(DEFAULT_HOUSE_RULES, 10);
    const start = restoreMatch({ ...newMatch(1, rules).snapshot(), totals: [8, 0, 0, 0] });
    // Seat 1 holds no cards and has won. The others hold 4, 1 and 1 cards, which cost 4, 1 and 1
    // points, so seat 0 goes from 8 to 12 and is not held at the limit of 10.
    const match = withDeal(start, dealFrom([['6s', '14s', '6h', '14h'], [], ['6c'], ['6d']]));
    match.finishDeal();
    expect(match.totals).toEqual([12, 0, 1, 1]);
    expect(match.isOver).toBe(true);
    expect(match.matchResult().winners).toEqual([1]);
  });
});

describe('snapshots', () => {
  test('are copies, and restore to a match that deals the same cards', () => {
    const match = newMatch(99, DEFAULT_HOUSE_RULES);
    playOut(match.dealNext());
    match.finishDeal();
    // Taken before the next deal, so the stored generator state is the one both matches shuffle
    // from.
    const snap = match.snapshot();
    const resumed = restoreMatch(snap);
    const a = match.dealNext();
    const b = resumed.dealNext();
    for (let s = 0; s < SEATS; s++) expect(b.hand(s)).toEqual(a.hand(s));
    // The original match has a deal running by now; the snapshot still shows the moment between
    // deals.
    expect(snap.deal).toBeNull();
    expect(snap.history).toHaveLength(1);
  });

  // There are two copies to prove: snapshot copies the live deal, and restoreMatch copies the
  // snapshot's deal. Without the second, playing on in a resumed match would alter the snapshot it
  // came from.
  test('hold a copy of the running deal', () => {
    const match = newMatch(4, DEFAULT_HOUSE_RULES);
    const deal = match.dealNext();
    deal.applyMove(firstLegal(deal));
    const snap = match.snapshot();
    deal.applyMove(firstLegal(deal));
    expect(snap.deal!.moves).toHaveLength(1);
    const resumed = restoreMatch(snap);
    resumed.deal!.applyMove(firstLegal(resumed.deal!));
    expect(snap.deal!.moves).toHaveLength(1);
  });
});
