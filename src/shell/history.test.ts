// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { Navigator, type RouteName } from '../base/navigation.ts';
import { bindEscapeBack } from './history.ts';

/**
 * The pages draw nothing because these tests only look at the stack, which starts with '/' alone.
 * The cast restores the route names that fromEntries loses.
 */
function makeNav(): Navigator {
  const page = () => null;
  const routes = Object.fromEntries(
    (['/', '/game', '/multiplayer', '/options', '/rules'] as const).map((r) => [r, page]),
  ) as Record<RouteName, () => null>;
  return new Navigator(routes);
}

/**
 * The listener sits on the window all tests share. One left over would run first on the next press
 * and prevent its default, so the newer binding would skip it.
 */
let unbind = () => {};
afterEach(() => unbind());

/**
 * The event must bubble to reach the window, and be cancelable for preventDefault to show in
 * defaultPrevented.
 */
const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('Escape as the back action', () => {
  test('pops the top page, and on the root runs the root page own back action', () => {
    const nav = makeNav();
    unbind = bindEscapeBack(nav);
    void nav.pushNamed('/options');
    void nav.pushNamed('/rules');
    press({ key: 'Escape' });
    expect(nav.top.name).toBe('/options');
    press({ key: 'Escape' });
    expect(nav.top.name).toBe('/');
    let quit = 0;
    // With both pages gone there is nothing left to pop, so the third press has to end in this
    // handler.
    nav.root.onBack = () => quit++;
    press({ key: 'Escape' });
    expect(quit).toBe(1);
  });

  test.each<[string, KeyboardEventInit, boolean]>([
    ['another key', { key: 'Enter' }, false],
    ['a held key repeating', { key: 'Escape', repeat: true }, false],
    ['Escape ending a text composition', { key: 'Escape', isComposing: true }, false],
    ['a plain press', { key: 'Escape' }, true],
  ])('%s: pops %s', (_name, init, pops) => {
    const nav = makeNav();
    unbind = bindEscapeBack(nav);
    void nav.pushNamed('/rules');
    press(init);
    expect(nav.top.name).toBe(pops ? '/' : '/rules');
  });

  test('a press something else has already handled is left alone', () => {
    const nav = makeNav();
    unbind = bindEscapeBack(nav);
    void nav.pushNamed('/rules');
    const field = document.createElement('input');
    document.body.appendChild(field);
    // The field's listener runs before the window's as the event bubbles, so the default is
    // already prevented when bindEscapeBack looks.
    field.addEventListener('keydown', (e) => e.preventDefault());
    press({ key: 'Escape' }, field);
    expect(nav.top.name).toBe('/rules');
    field.remove();
    // afterEach calls this a second time, which is harmless since removing a listener that is gone
    // does nothing.
    unbind();
    press({ key: 'Escape' });
    expect(nav.top.name).toBe('/rules');
  });
});
