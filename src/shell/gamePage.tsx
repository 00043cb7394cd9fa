// The game screen's page: the table with the swipe hint around it, and the in-game menu.

import type { SavedMatch } from '../core/index.ts';
import { openGameMenu } from './menu/openGameMenu.tsx';
import { SwipeHint, type SwipeHintControl } from './menu/SwipeHint.tsx';
import type { MenuOutcome, RunningGame } from './menuTypes.ts';
import type { Page, PageBuilder } from './navigation.ts';
import { usePage } from './PageStack.tsx';

export function gamePage(saved: SavedMatch | null): PageBuilder {
  return () => <GameRoute saved={saved} />;
}

export function GameRoute({ saved }: { saved: SavedMatch | null }) {
  const page = usePage();
  const hint: SwipeHintControl = { dismiss: () => {} };
  const menu = (running: RunningGame): Promise<MenuOutcome | undefined> => {
    hint.dismiss();
    return openGameMenu(running);
  };
  return (
    <SwipeHint control={hint}>
      <GameView page={page} saved={saved} openMenu={menu} />
    </SwipeHint>
  );
}

function GameView(_props: {
  page: Page;
  saved: SavedMatch | null;
  openMenu: (running: RunningGame) => Promise<MenuOutcome | undefined>;
}) {
  return <div class="vk-page" />;
}
