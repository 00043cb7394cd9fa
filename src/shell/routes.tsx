import { gamePage } from './gamePage.tsx';
import { Menu } from './menu/Menu.tsx';
import { Navigator, type PageBuilder, type RouteName } from './navigation.ts';
import { OnlineSoon } from './OnlineSoon.tsx';
import { OptionsScreen } from './options/OptionsScreen.tsx';
import { RulesScreen } from './rules/RulesScreen.tsx';

export const ROUTE_PAGES: Readonly<Record<RouteName, PageBuilder>> = {
  '/': () => <Menu mode="none" />,
  '/game': gamePage(null),
  '/multiplayer': () => <OnlineSoon />,
  '/options': () => <OptionsScreen mode="none" />,
  '/rules': () => <RulesScreen />,
};

export function createAppNavigator(): Navigator {
  return new Navigator(ROUTE_PAGES);
}
