/*
 * Checks how listeners are registered, called and dropped, using a minimal subclass because notify
 * is protected. Each test records calls in order, so a duplicate or a skipped listener shows in
 * the result.
 */
import { expect, test } from 'vitest';
import { Observable, ObservableValue } from './observable.ts';

class Counter extends Observable {
  bump() {
    this.notify();
  }
}

test('listeners are called in order, once each, and stop after removal', () => {
  const c = new Counter();
  const calls: string[] = [];
  const a = () => calls.push('a');
  const b = () => calls.push('b');
  c.addListener(a);
  c.addListener(b);
  // Adding the same function again is ignored, so a single removal below is enough to silence it.
  c.addListener(a);
  c.bump();
  c.removeListener(a);
  c.bump();
  expect(calls).toEqual(['a', 'b', 'b']);
  expect(c.changeCount).toBe(2);
});

test('a listener that changes the listeners does not disturb the running round', () => {
  const c = new Counter();
  const calls: string[] = [];
  const late = () => calls.push('late');
  const second = () => calls.push('second');
  c.addListener(() => {
    calls.push('first');
    c.removeListener(second);
    c.addListener(late);
  });
  c.addListener(second);
  // This round walks a snapshot of two listeners: second still runs though just removed, and late
  // waits for the next round.
  c.bump();
  expect(calls).toEqual(['first', 'second']);
  c.bump();
  expect(calls).toEqual(['first', 'second', 'first', 'late']);
});

test('an observable value notifies only on a change', () => {
  const flag = new ObservableValue(true);
  let calls = 0;
  flag.addListener(() => calls++);
  flag.set(true);
  flag.set(false);
  expect(flag.value).toBe(false);
  expect(calls).toBe(1);
});
