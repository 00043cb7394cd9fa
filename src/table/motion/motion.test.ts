/*
 * Checks the motion helpers without a renderer, passing time steps in by hand so that no clock is
 * involved. The easing curve is tested alone and then through the tween that uses it. Board rows
 * are placed first and stepped afterwards, as gliding needs a target to move to, and the grain is
 * compared with a second run of itself.
 */
import { describe, expect, test } from 'vitest';
import { Suit } from '../../core/index.ts';
import { rect } from '../layout/rect.ts';
import { BoardRows } from './boardRows.ts';
import { easeInOutCubic } from './easing.ts';
import { makeGrain } from './grain.ts';
import { Tween } from './tween.ts';

describe('easing', () => {
  test.each([
    [0, 0],
    [0.5, 0.516875],
    [1, 1],
  ])('at %d is %d', (t, v) => {
    expect(easeInOutCubic(t)).toBeCloseTo(v, 6);
  });

  test('starts slow, ends slow, and never goes backwards', () => {
    expect(easeInOutCubic(0.1)).toBeLessThan(0.05);
    expect(easeInOutCubic(0.9)).toBeGreaterThan(0.95);
    let prev = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const v = easeInOutCubic(t);
      // The small slack absorbs rounding in the solver.
      expect(v).toBeGreaterThanOrEqual(prev - 1e-9);
      prev = v;
    }
  });
});

describe('tween', () => {
  const from = rect(0, 0, 10, 10);
  const to = rect(100, 50, 120, 80);

  test('moves every edge, flips at its fraction and lands exactly', () => {
    const tw = new Tween(from, to, 1, 0.45);
    const a = tw.advance(0.4);
    expect(a.faceUp).toBe(false);
    // Read `a` before advancing again: the tween refills the same object on every step.
    expect(a.rect.left).toBeGreaterThan(0);
    expect(a.rect.left).toBeLessThan(100);
    // The flip goes by elapsed time, not eased distance: 0.5 has passed 0.45.
    expect(tw.advance(0.1).faceUp).toBe(true);
    const end = tw.advance(0.6);
    expect(end).toEqual({ rect: to, faceUp: true, done: true });
  });

  test('without a flip it never turns the card', () => {
    const tw = new Tween(from, to, 0.2, null);
    expect(tw.advance(1)).toEqual({ rect: to, faceUp: false, done: true });
  });
});

describe('board rows', () => {
  test('opened suits close up in suit order', () => {
    const rows = new BoardRows();
    // Diamonds are put in first to show that insertion order does not matter.
    rows.place(new Set([Suit.diamonds, Suit.clubs]), false);
    expect([rows.rowOf(Suit.clubs), rows.rowOf(Suit.diamonds), rows.rowOf(Suit.spades)]).toEqual([
      0,
      1,
      null,
    ]);
  });

  test('a newly opened suit appears at once while the others glide', () => {
    const rows = new BoardRows();
    rows.place(new Set([Suit.diamonds]), false);
    rows.place(new Set([Suit.diamonds, Suit.hearts]), true);
    expect(rows.rowOf(Suit.hearts)).toBe(0);
    // Its target is already row 1, but `place` leaves the current row alone when gliding.
    expect(rows.rowOf(Suit.diamonds)).toBe(0);
    rows.step(0.1);
    // 1 - 1 / (1.4 + 1) of the way
    expect(rows.rowOf(Suit.diamonds)).toBeCloseTo(1 - 1 / 2.4, 9);
    // The caller draws after each step that says it moved: the last of them is at the target.
    let frames = 0;
    let drawn = rows.rowOf(Suit.diamonds);
    // Each step leaves about 0.81 of the distance, so the snap within 0.002 comes after some 26
    // steps.
    while (rows.step(1 / 60)) {
      frames++;
      drawn = rows.rowOf(Suit.diamonds);
    }
    expect(drawn).toBe(1);
    expect(rows.rowOf(Suit.diamonds)).toBe(1);
    expect(frames).toBeLessThan(60);
  });

  test('a new deal drops closed suits and jumps', () => {
    const rows = new BoardRows();
    rows.place(new Set([Suit.diamonds, Suit.spades]), false);
    rows.place(new Set([Suit.diamonds]), false);
    expect(rows.rowOf(Suit.spades)).toBeNull();
    expect(rows.rowOf(Suit.diamonds)).toBe(0);
    // Jumping sets current and target rows together, which leaves nothing to ease.
    expect(rows.step(0.016)).toBe(false);
  });
});

describe('grain', () => {
  test('same pixels every time, alpha within 0..7 and light only where positive', () => {
    const a = makeGrain(16, 8);
    expect(a).toEqual(makeGrain(16, 8));
    for (let i = 0; i < a.length; i += 4) {
      expect(a[i]).toBe(a[i + 1]);
      expect(a[i + 3]).toBeLessThanOrEqual(7);
      // A negative draw gives black with some alpha, so only positive ones match their alpha.
      if (a[i]! > 0) expect(a[i]).toBe(a[i + 3]);
    }
    expect(new Set(Array.from(a.filter((_, i) => i % 4 === 3))).size).toBeGreaterThan(4);
  });
});
