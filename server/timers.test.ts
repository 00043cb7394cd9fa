/*
 * Drives RoomTimers on a FakeClock, so deadlines many seconds away are checked to the millisecond
 * without waiting. Tests take a fresh clock, timers and list from setUp, arm timers whose
 * callbacks leave a label in the list, move the clock on and compare the labels and the deadline.
 * The first group covers the single table timer and the deadline kept for a turn, the second the
 * grace timers that run beside it, one per seat.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_TIMINGS } from './config.ts';
import { FakeClock } from './testClock.ts';
import { RoomTimers } from './timers.ts';

/**
 * Fixed durations, so a change to the defaults cannot move the times the tests compute with.
 */
const timings = {
  ...DEFAULT_TIMINGS,
  computerDelayMs: 500,
  turnTimeoutMs: 10_000,
  dealSeenTimeoutMs: 30_000,
  awayGraceMs: 20_000,
};

function setUp() {
  const clock = new FakeClock();
  const timers = new RoomTimers(clock, timings);
  const fired: string[] = [];
  return { clock, timers, fired };
}

describe('the table timer', () => {
  test.each([
    ['a computer answers after its pause', 'computer', 500],
    ['a connected player has the turn time-out', 'player', 10_000],
  ] as const)('%s', async (_name, wait, ms) => {
    const { clock, timers, fired } = setUp();
    timers.waitForTurn(1, wait, () => fired.push(wait));
    expect(timers.deadline).toBe(clock.time + ms);
    // FakeClock runs a timer once its time is reached, so stopping 1 ms short shows it is not
    // early and the next 1 ms lands exactly on it.
    await clock.advance(ms - 1);
    expect(fired).toEqual([]);
    await clock.advance(1);
    expect(fired).toEqual([wait]);
  });

  test('nothing runs for an away player or an empty table', async () => {
    const { clock, timers, fired } = setUp();
    timers.waitForTurn(1, 'none', () => fired.push('x'));
    await clock.advance(1_000_000);
    expect(fired).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  test("a player's time-out holds for the whole turn, through a new wait for the same turn", async () => {
    const { clock, timers, fired } = setUp();
    const start = clock.time;
    timers.waitForTurn(4, 'player', () => fired.push('first'));
    await clock.advance(6_000);
    // Someone rejoined: the wait is set again for the same step.
    timers.waitForTurn(4, 'player', () => fired.push('again'));
    // The wait set at 6,000 ms finds the deadline kept for step 4, so it still ends at 10,000 and
    // not at 16,000.
    expect(timers.deadline).toBe(start + 10_000);
    await clock.advance(4_000);
    // The second wait cleared the first timer, so one callback runs at the deadline, the newer
    // one.
    expect(fired).toEqual(['again']);
    // The next turn has its own full time.
    timers.waitForTurn(5, 'player', () => fired.push('next'));
    expect(timers.deadline).toBe(clock.time + 10_000);
  });

  test('a rebuilt room keeps the stored turn deadline', async () => {
    const { clock, timers, fired } = setUp();
    // No table timer is set yet, so the deadline getter falls back to this kept time. The wait
    // below names the same step 0 and takes it over instead of counting a fresh 10,000 ms.
    timers.keepTurnDeadline(0, clock.time + 3_000);
    expect(timers.deadline).toBe(clock.time + 3_000);
    timers.waitForTurn(0, 'player', () => fired.push('late'));
    await clock.advance(3_000);
    expect(fired).toEqual(['late']);
  });

  test('a replaced timer never fires, and an answer to it is known to be stale', async () => {
    const { clock, timers, fired } = setUp();
    let ticket = -1;
    timers.waitForTurn(1, 'computer', (t) => {
      ticket = t;
      timers.fired();
    });
    await clock.advance(500);
    // fired() drops the timer and its deadline but leaves the ticket alone, so an answer that
    // arrives after the pause still counts until the next wait or clear.
    expect(timers.isCurrent(ticket)).toBe(true);
    // A fired computer pause leaves nothing to store.
    expect(timers.deadline).toBeNull();
    timers.waitForTurn(2, 'computer', () => fired.push('second'));
    expect(timers.isCurrent(ticket)).toBe(false);
    timers.clear();
    await clock.advance(10_000);
    expect(fired).toEqual([]);
    // Null because no player wait came before: a kept turn time-out would still show here, as
    // clear() does not remove it.
    expect(timers.deadline).toBeNull();
  });

  test('between deals the next deal waits until the stored time at the latest', async () => {
    const { clock, timers, fired } = setUp();
    timers.waitBetweenDeals(() => fired.push('default'));
    expect(timers.deadline).toBe(clock.time + 30_000);
    timers.waitBetweenDeals(() => fired.push('stored'), clock.time + 1_000);
    await clock.advance(30_000);
    expect(fired).toEqual(['stored']);
  });
});

describe('away seats', () => {
  test('each seat has its own grace timer; clearing one leaves the others', async () => {
    const { clock, timers, fired } = setUp();
    timers.startAway(0, timers.graceEnd(), () => fired.push('0'));
    timers.startAway(2, clock.time + 5_000, () => fired.push('2'));
    // A grace time already past is clamped to a delay of 0, so it fires on the next advance, ahead
    // of seat 2 at 5,000 ms.
    timers.startAway(3, clock.time - 1, () => fired.push('3 overdue'));
    timers.clearAway(0);
    // Seat 0's grace would end at exactly 20,000 ms, so this advance would run it had it not been
    // cleared.
    await clock.advance(20_000);
    expect(fired).toEqual(['3 overdue', '2']);
  });

  test('stopping the room stops every timer', async () => {
    const { clock, timers, fired } = setUp();
    timers.startAway(1, timers.graceEnd(), () => fired.push('away'));
    timers.waitForTurn(1, 'player', () => fired.push('turn'));
    timers.stopAll();
    // Checked before the clock moves, since advancing would also empty the list by firing the
    // timers.
    expect(clock.pending).toBe(0);
    await clock.advance(100_000);
    expect(fired).toEqual([]);
  });
});
