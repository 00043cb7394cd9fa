/*
 * Checks the seat functions on their own, without a room or a clock. Seats are built with seated,
 * passed through one or more changes, and compared by value and by identity, because callers rely
 * on the old seat staying as it was. The reading functions are then tried on one shared list with
 * players at 1 and 3. The last test takes a seat through its stored form and back.
 */
import { describe, expect, test } from 'vitest';
import {
  acknowledged,
  away,
  computerPlays,
  firstHuman,
  type Link,
  leftForGood,
  newSeats,
  OPEN_SEAT,
  openSeat,
  reconnected,
  restoredSeat,
  type Seat,
  seated,
  seatOfToken,
  seatRecord,
  someoneToAck,
  takenOver,
  unlinked,
  withSeat,
} from './seats.ts';

const link = (): Link => ({ send: () => {}, unseat: () => {} });

describe('seats are values', () => {
  test('every change gives a new seat and leaves the old one as it was', () => {
    const { seat } = seated('Ann', link());
    // The link is set to null in both texts, so the comparison covers the seat's plain data.
    const frozen = JSON.stringify({ ...seat, link: null });
    const changes: Seat[] = [
      away(seat, 5),
      takenOver(away(seat, 5)),
      reconnected(seat, link()),
      leftForGood(seat),
      acknowledged(seat, 3),
      unlinked(seat),
    ];
    for (const changed of changes) expect(changed).not.toBe(seat);
    expect(JSON.stringify({ ...seat, link: null })).toBe(frozen);
    expect(Object.isFrozen(OPEN_SEAT)).toBe(true);
  });

  test('withSeat replaces one seat in a new list', () => {
    const seats = newSeats();
    const next = withSeat(seats, 2, seated('Bo', link()).seat);
    expect(seats[2]).toBe(OPEN_SEAT);
    expect(next.map((s) => s.kind)).toEqual(['open', 'open', 'human', 'open']);
    // Only the list and the replaced entry are new; the other seats are the same objects as
    // before.
    expect(next[0]).toBe(seats[0]);
  });

  test.each<[string, (s: Seat) => Seat, Partial<Seat>]>([
    ['away', (s) => away(s, 500), { link: null, awayUntil: 500, takenOver: false }],
    ['taken over', (s) => takenOver(away(s, 500)), { awayUntil: null, takenOver: true }],
    [
      'back after a take-over',
      (s) => reconnected(takenOver(away(s, 5)), s.link!),
      { takenOver: false, awayUntil: null },
    ],
    ['left for good', leftForGood, { link: null, tokenHash: '', left: true, takenOver: true }],
  ])('%s', (_name, change, expected) => {
    const { seat } = seated('Ann', link());
    // Only the fields named in the row are compared. For the take-over row, takenOver first clears
    // the away time, then reconnected clears the take-over.
    expect(change(seat)).toMatchObject(expected);
  });
});

describe('reading seats', () => {
  // The plain token is available only from this call, as the seat itself keeps just its hash.
  const { seat: ann, token } = seated('Ann', link());
  const seats = withSeat(withSeat(newSeats(), 1, ann), 3, seated('Bo', link()).seat);

  test('a token opens its own seat only, and none once its player left', () => {
    expect(seatOfToken(seats, token)).toBe(1);
    expect(seatOfToken(seats, `${token}x`)).toBe(-1);
    expect(seatOfToken(withSeat(seats, 1, leftForGood(ann)), token)).toBe(-1);
    // Only the hash is kept.
    expect(JSON.stringify({ ...ann, link: null })).not.toContain(token);
  });

  test.each([
    ['the first open seat', openSeat(seats), 0],
    ['the first player', firstHuman(seats), 1],
    ['the first player after one left', firstHuman(withSeat(seats, 1, leftForGood(ann))), 3],
  ])('%s', (_name, found, expected) => {
    expect(found).toBe(expected);
  });

  test('the computer plays computer seats and taken-over ones', () => {
    expect(computerPlays({ ...OPEN_SEAT, kind: 'computer' })).toBe(true);
    expect(computerPlays(ann)).toBe(false);
    expect(computerPlays(takenOver(away(ann, 1)))).toBe(true);
  });

  test('a result is awaited only from connected players who have not seen it', () => {
    expect(someoneToAck(seats, 1)).toBe(true);
    const seen = seats.map((s) => (s.kind === 'human' ? acknowledged(s, 1) : s));
    expect(someoneToAck(seen, 1)).toBe(false);
    // Ann has not acknowledged but has no connection, and Bo at 3 has, so there is nobody left to
    // wait for.
    expect(
      someoneToAck(
        withSeat(seats, 1, away(ann, 9)).map((s, i) => (i === 3 ? acknowledged(s, 1) : s)),
        1,
      ),
    ).toBe(false);
  });

  test('the stored seat comes back without its connection or away time', () => {
    const stored = seatRecord(acknowledged(away(ann, 700), 2), 42);
    expect(stored).toMatchObject({ awayUntil: 700, acked: 2, brainRng: 42 });
    // The record keeps 700 as the away time, but the restored seat has null there, while the
    // acknowledged count of 2 survives.
    expect(restoredSeat(stored)).toEqual({ ...unlinked(acknowledged(ann, 2)), awayUntil: null });
  });
});
