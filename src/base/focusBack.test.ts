// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import {
  handBackTarget,
  type InputKind,
  inputKindOf,
  lastInputKind,
  watchInputKind,
} from './focusBack.ts';

/**
 * These events are never dispatched: inputKindOf reads only their type and fields, so no listener
 * or page is needed.
 */
const pointer = (pointerType: string) => new PointerEvent('pointerdown', { pointerType });
const key = (key: string, init: KeyboardEventInit = {}) =>
  new KeyboardEvent('keydown', { key, ...init });

describe('what a press says of the input in use', () => {
  test.each<[string, Event, InputKind | null]>([
    ['a mouse button', pointer('mouse'), 'pointer'],
    ['a finger', pointer('touch'), 'pointer'],
    ['a pen', pointer('pen'), 'pointer'],
    ["a screen reader's click", pointer(''), null],
    ['an arrow', key('ArrowRight'), 'keys'],
    ['Tab back', key('Tab', { shiftKey: true }), 'keys'],
    ['Escape', key('Escape'), 'keys'],
    ['Control alone (a trackpad pinch holds it)', key('Control', { ctrlKey: true }), null],
    ['Shift alone', key('Shift', { shiftKey: true }), null],
    ['a shortcut', key('r', { ctrlKey: true }), null],
    ['a key going up', new KeyboardEvent('keyup', { key: 'Enter' }), null],
  ])('%s', (_, e, kind) => {
    expect(inputKindOf(e)).toBe(kind);
  });
});

describe('the latest press', () => {
  let stop: (() => void) | null = null;
  // The latest press and the count of watchers are shared by the whole module. Stopping the last
  // watcher clears the press, so the next test starts from null again.
  afterEach(() => stop?.());

  test('is followed while watched, and a press that says nothing leaves it', () => {
    stop = watchInputKind();
    expect(lastInputKind()).toBeNull();
    // The listeners sit on the window in the capture phase, so a press on the body passes them on
    // its way down.
    document.body.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }),
    );
    expect(lastInputKind()).toBe('pointer');
    // Shift alone gives null, and the watcher then keeps the kind it already had, here 'pointer'.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    expect(lastInputKind()).toBe('pointer');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(lastInputKind()).toBe('keys');
  });

  test('a second watcher going leaves the first watching', () => {
    stop = watchInputKind();
    // The count goes from 1 to 2 and back to 1. Only at 0 are the listeners removed and the latest
    // press forgotten.
    watchInputKind()();
    dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse' }));
    expect(lastInputKind()).toBe('pointer');
  });
});

// The markup is set while the tests are being collected, because the table of cases below needs
// the real elements by then.
describe('where a closing layer gives the focus back', () => {
  // The table's screen around a hand whose buttons draw the keyboard ring, a plain button, and a
  // covered part.
  document.body.innerHTML = `
    <div class="screen" tabindex="-1">
      <div><ul data-key-ring><li><button class="card">6♠</button></li></ul></div>
      <button class="plain">Menu</button>
    </div>
    <div inert><button class="covered">Pass</button></div>`;
  const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
  const screen = $('.screen');
  const card = $('.card');
  const plain = $('.plain');

  // For the tapped card, the search finds the marked list, then climbs from the list's parent to
  // the nearest element with a tabindex, the screen. The plain button has no marked part around
  // it, so a tap leaves it the target.
  test.each<[string, HTMLElement | null, InputKind | null, HTMLElement | null]>([
    ['a card after a key', card, 'keys', card],
    ['a card before any press', card, null, card],
    ['a card after a tap: the screen around it', card, 'pointer', screen],
    ['a plain button after a tap', plain, 'pointer', plain],
    ['a covered button', $('.covered'), 'keys', null],
    ['a button no longer on the page', document.createElement('button'), 'keys', null],
    ['nothing', null, 'keys', null],
  ])('%s', (_, el, kind, target) => {
    expect(handBackTarget(el, kind)).toBe(target);
  });
});
