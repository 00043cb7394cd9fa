/*
 * Drives a Navigator through its public calls and checks the stack by page names and the promises
 * the pushes returned. Nothing is drawn, so the state shared by the checks is the one navigator
 * each test builds for itself. A pushed page's promise stays pending until that page leaves the
 * stack, so the tests keep the promise, pop, and only then await it.
 */
import { describe, expect, test } from 'vitest';
import { Navigator, type RouteName } from './navigation.ts';

/**
 * The builders can return null because the navigator stores them on its pages without calling
 * them. The Record type makes a missing route a compile error.
 */
function makeNav(): Navigator {
  const page = () => null;
  const routes: Record<RouteName, () => null> = {
    '/': page,
    '/game': page,
    '/multiplayer': page,
    '/options': page,
    '/rules': page,
  };
  return new Navigator(routes);
}

/**
 * Pages pushed with a builder alone have a null name and show here as 'unnamed'.
 */
const names = (nav: Navigator) => nav.pages.map((p) => p.name ?? 'unnamed');

describe('Navigator', () => {
  test('a push answers with the result its page is popped with', async () => {
    const nav = makeNav();
    const answer = nav.push<string>(() => null, { transition: 'slideFromLeft' });
    expect(nav.top.transition).toBe('slideFromLeft');
    expect(nav.top.pop('resume')).toBe(true);
    await expect(answer).resolves.toBe('resume');
    expect(names(nav)).toEqual(['/']);
  });

  test('the back action pops with no result, and a page may take it over', async () => {
    const nav = makeNav();
    const plain = nav.pushNamed('/rules');
    nav.back();
    await expect(plain).resolves.toBeUndefined();

    const game = nav.pushNamed('/game');
    let opened = 0;
    nav.top.onBack = () => opened++;
    nav.back();
    expect(opened).toBe(1);
    expect(names(nav)).toEqual(['/', '/game']);
    // A direct pop bypasses onBack, so the page leaves although its handler is still set.
    nav.pop();
    await expect(game).resolves.toBeUndefined();
  });

  test('the root page is never popped; its back handler runs instead', () => {
    const nav = makeNav();
    let quit = 0;
    nav.root.onBack = () => quit++;
    expect(nav.pop()).toBe(false);
    nav.back();
    expect(quit).toBe(1);
    expect(names(nav)).toEqual(['/']);
  });

  test('an interceptor (an open dialog) takes the back action before the page', () => {
    const nav = makeNav();
    nav.pushNamed('/options');
    let dialogs = 1;
    // The first back sees 1 > 0 and is consumed, leaving 0; the second sees 0 > 0, answers false
    // and falls through to the pop.
    const remove = nav.addBackInterceptor(() => dialogs-- > 0);
    nav.back();
    expect(names(nav)).toEqual(['/', '/options']);
    nav.back();
    expect(names(nav)).toEqual(['/']);
    remove();
  });

  test('popping to the root settles every page above it and marks them gone', async () => {
    const nav = makeNav();
    const game = nav.pushNamed('/game');
    const menu = nav.push(() => null);
    const menuPage = nav.top;
    nav.popToRoot();
    await expect(Promise.all([game, menu])).resolves.toEqual([undefined, undefined]);
    expect(menuPage.mounted).toBe(false);
    // The root is on top by now, so the late result is refused and the settled promise keeps its
    // undefined.
    expect(menuPage.pop('late')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  test('a push above the root leaves only the root and the new page', () => {
    const nav = makeNav();
    nav.pushNamed('/game');
    nav.push(() => null);
    nav.pushNamedAboveRoot('/multiplayer');
    expect(names(nav)).toEqual(['/', '/multiplayer']);
  });

  test('only the top page pops itself', () => {
    const nav = makeNav();
    nav.pushNamed('/game');
    const game = nav.top;
    nav.pushNamed('/options');
    expect(game.pop()).toBe(false);
    expect(names(nav)).toEqual(['/', '/game', '/options']);
  });
});
