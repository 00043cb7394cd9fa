/*
 * Maps each route name to the function that builds its page and hands that table to a new
 * Navigator. The menu and options pages reached this way run with mode 'none', outside any match.
 */
import { Navigator, type PageBuilder, type RouteName } from '../base/navigation.ts';
import { LobbyScreen } from '../online/index.ts';
import { gamePage } from './lazyGame.tsx';
import { Menu } from './menu/Menu.tsx';
import { OptionsScreen } from './options/OptionsScreen.tsx';
import { RulesScreen } from './rules/RulesScreen.tsx';

/**
 * The Record type makes a route name without a page a type error.
 */
const ROUTE_PAGES: Readonly<Record<RouteName, PageBuilder>> = {
  '/': () => <Menu mode="none" resumePage={gamePage} />,
  '/game': gamePage(null),
  // A started room takes the lobby's place on the stack above it.
  '/multiplayer': (page) => (
    <LobbyScreen openGame={(table) => page.nav.push(gamePage(null, table))} />
  ),
  '/options': () => <OptionsScreen mode="none" />,
  '/rules': () => <RulesScreen />,
};

export function createAppNavigator(): Navigator {
  return new Navigator(ROUTE_PAGES);
}
