/*
 * Ties each route name to the function that builds its page, lets the menu open a kept online
 * table through that page's own navigator, and creates the Navigator that runs over this one
 * table.
 */
import { Navigator, type PageBuilder, type RouteName } from '../base/navigation.ts';
import { gamePage, lobbyPage, openKeptTable } from './lazyPages.tsx';
import { Menu } from './menu/Menu.tsx';
import { OptionsScreen } from './options/OptionsScreen.tsx';
import { RulesScreen } from './rules/RulesScreen.tsx';

const ROUTE_PAGES: Readonly<Record<RouteName, PageBuilder>> = {
  '/': (page) => (
    <Menu
      mode="none"
      resumePage={gamePage}
      openOnline={(table) => openKeptTable(page.nav, table)}
    />
  ),
  '/game': gamePage(null),
  // A started room takes the lobby's place on the stack above it.
  '/multiplayer': lobbyPage,
  '/options': () => <OptionsScreen mode="none" />,
  '/rules': () => <RulesScreen />,
};

export function createAppNavigator(): Navigator {
  return new Navigator(ROUTE_PAGES);
}
