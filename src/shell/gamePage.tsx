// The game screen's page: the table with the swipe hint around it, and the in-game menu.

import { useMemo } from 'preact/hooks';
import type { MenuOutcome, RunningGame } from '../base/menuTypes.ts';
import type { PageBuilder } from '../base/navigation.ts';
import { usePage } from '../base/page.ts';
import type { SavedMatch } from '../core/index.ts';
import type { OnlineTable } from '../online/index.ts';
import { GameScreen } from '../table/GameScreen.tsx';
import { workerHardSearch } from './hardSearch.ts';
import { openGameMenu } from './menu/openGameMenu.tsx';
import { SwipeHint, type SwipeHintControl } from './menu/SwipeHint.tsx';

export function gamePage(saved: SavedMatch | null, online: OnlineTable | null = null): PageBuilder {
  return () => <GameRoute saved={saved} online={online} />;
}

function GameRoute({ saved, online }: { saved: SavedMatch | null; online: OnlineTable | null }) {
  const page = usePage();
  const hint = useMemo<SwipeHintControl>(() => ({ dismiss: () => {} }), []);
  // However the menu is opened (edge swipe or back), the hint has done its job.
  const menu = (running: RunningGame): Promise<MenuOutcome | undefined> => {
    hint.dismiss();
    return openGameMenu(page.nav, running);
  };
  return (
    <SwipeHint control={hint}>
      <GameScreen
        saved={saved}
        online={online}
        openGameMenu={menu}
        leave={() => page.pop()}
        hardSearch={workerHardSearch}
      />
    </SwipeHint>
  );
}
