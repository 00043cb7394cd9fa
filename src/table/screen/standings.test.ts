/*
 * Checks the panel figures as plain values, without drawing anything: table order and places, the
 * user's win, the penalty cell, the pass-cost line and the bubble's fade.
 */
import { describe, expect, test } from 'vitest';
import { makeDealResult, makeMatchResult } from '../../core/index.ts';
import {
  bubbleOpacity,
  matchStandings,
  penaltyCell,
  placeColour,
  showsPassCost,
  userWon,
} from './standings.ts';

describe('match standings', () => {
  // Seats 0 and 2 share place 1, so the next row is place 3, not 2. Seat 0 is the user.
  test('a tie for the lowest total with the user is a win, both in first place', () => {
    const r = makeMatchResult([20, 55, 20, 31], []);
    expect(userWon(r)).toBe(true);
    expect(matchStandings(r)).toEqual([
      { seat: 0, total: 20, place: 1 },
      { seat: 2, total: 20, place: 1 },
      { seat: 3, total: 31, place: 3 },
      { seat: 1, total: 55, place: 4 },
    ]);
  });

  test('the user above the lowest total has not won', () => {
    expect(userWon(makeMatchResult([21, 55, 20, 31], []))).toBe(false);
  });

  test.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, 'grey'],
  ] as const)('place %d is %s', (place, colour) => {
    expect(placeColour(place)).toBe(colour);
  });
});

test.each([
  [0, '—'],
  [7, '+7'],
])('penalty %d reads %s', (p, text) => {
  expect(penaltyCell(p)).toBe(text);
});

describe('pass cost line', () => {
  // Seat 0 passed twice and seat 1 never, so the rows cover both conditions: passes made, and a
  // penalty above zero.
  const result = makeDealResult(1, [[], [], [], []], [2, 0, 1, 0], [4, 0, 2, 0]);
  test.each([
    [0, 2, true],
    [0, 0, false],
    [1, 2, false],
  ])('seat %d at penalty %d: %s', (seat, penalty, shown) => {
    expect(showsPassCost(result, seat, penalty)).toBe(shown);
  });
});

// The value 0.06 is halfway through the fade-in, 0.06 / 0.12, and 0.875 halfway through the
// fade-out, 0.125 / 0.25.
test.each([
  [0, 0],
  [0.06, 0.5],
  [0.12, 1],
  [0.5, 1],
  [0.75, 1],
  [0.875, 0.5],
  [1, 0],
])('pass bubble at %d has opacity %d', (t, o) => {
  expect(bubbleOpacity(t)).toBeCloseTo(o, 9);
});
