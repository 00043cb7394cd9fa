/*
 * Runs the table's steps against a real store with a drawing function that only collects plans.
 * The cases play the part of a source that calls `setCurrentDeal` before a step, and check how
 * many changes reach the store, what gets drawn, and when the named deal is dropped. Each case
 * builds its own store and steps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type DealView, parseCardCode, play } from '../../core/index.ts';
import { dealFrom } from '../../core/testFixtures.ts';
import type { DrawPlan } from '../state/diff.ts';
import { emptyTable, type TableChange } from '../state/tableState.ts';
import { TableStore } from '../state/tableStore.ts';
import { TableSteps } from './tableSteps.ts';

const full = dealFrom([
  ['14d', '13d', '6s', '14s'],
  ['13c', '14c'],
  ['12c', '6d'],
  ['6h', '14h'],
]);
const dealt = full.shownTo(0);
/**
 * The move goes onto a copy, because `full` and the view `dealt` must keep standing for the
 * position before A♠ is laid.
 */
const played = (() => {
  const d = full.copy();
  d.applyMove(play(0, parseCardCode('14s')));
  return d.shownTo(0);
})();

/**
 * The store serves as the door of the steps. One listener notes the kind of each change and the
 * drawing function keeps each plan, resolving at once so that no step waits for an animation.
 */
function steps() {
  const store = new TableStore(emptyTable(['a', 'b', 'c', 'd'], 1));
  const changes: TableChange['kind'][] = [];
  const plans: DrawPlan[] = [];
  store.onChange((change) => changes.push(change.kind));
  store.drawWith(async (plan) => {
    plans.push(plan);
  });
  const host = new TableSteps(store, {
    speed: () => 'instant',
    playSound: () => {},
    onDealOver: async () => {},
    onMatchOver: async () => {},
    gone: () => false,
  });
  return { store, host, changes, plans };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a source that names the deal before each step (the online table)', () => {
  test.each<[string, (h: TableSteps, named: DealView) => Promise<void>, TableChange['kind']]>([
    ['a play', (h, d) => h.showPlay(0, parseCardCode('14s'), d), 'play'],
    ['a turn', (h) => h.showTurn(1), 'turn'],
  ])('%s is one change', async (_, step, kind) => {
    const { host, changes } = steps();
    // Taking the deal up as resumed skips the sleep after dealing. Nothing advances the fake clock
    // here, so awaiting that sleep would never end.
    await host.startDeal(dealt, true);
    // Emptied in place, since the store's listener pushes into this same array; the change made by
    // the deal is not part of the count.
    changes.length = 0;
    host.setCurrentDeal(played);
    await step(host, played);
    expect(changes).toEqual([kind]);
  });

  test('a turn shows the named deal: its new card appears without a flight', async () => {
    const { host, plans } = steps();
    await host.startDeal(dealt, true);
    host.setCurrentDeal(played);
    await host.showTurn(1);
    const last = plans.at(-1)!;
    expect(last.flights).toEqual([]);
    expect(last.placed).toEqual([parseCardCode('14s')]);
  });

  test('a name given before a step that brings its own deal is not shown at the next turn', async () => {
    const { host, store } = steps();
    await host.startDeal(dealt, true);
    host.setCurrentDeal(played);
    await host.startDeal(dealt, true);
    await host.showTurn(0);
    // The second start clears the named deal, so the turn goes out without one. Had the name
    // survived, the board would hold one card more, A♠.
    expect(store.state.value.deal!.board.cardCount).toBe(dealt.board.cardCount);
  });
});
