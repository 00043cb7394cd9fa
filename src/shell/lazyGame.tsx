// The game screen and the engine behind it are loaded on the way to the table, not with the
// menu: the menu asks for them as soon as it is up, so a tap on New game rarely waits.

import { useEffect, useState } from 'preact/hooks';
import type { Page, PageBuilder } from '../base/navigation.ts';
import type { SavedMatch } from '../core/index.ts';
import type { OnlineTable } from '../online/index.ts';
import { errorText, log } from '../platform/log.ts';

type GameModule = typeof import('./gamePage.tsx');

let loading: Promise<GameModule> | null = null;
let loaded: GameModule | null = null;

/** Starts loading the game screen once; every caller shares the one load. */
function loadGameScreen(): Promise<GameModule> {
  loading ??= import('./gamePage.tsx').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed load (offline before the worker had the chunk) may be tried again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function gamePage(saved: SavedMatch | null, online: OnlineTable | null = null): PageBuilder {
  return (page) => <LazyGame page={page} saved={saved} online={online} />;
}

function LazyGame({
  page,
  saved,
  online,
}: {
  page: Page;
  saved: SavedMatch | null;
  online: OnlineTable | null;
}) {
  const [module, setModule] = useState<GameModule | null>(loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadGameScreen().then(
      (m) => live && setModule(m),
      (error: unknown) => {
        log(`game screen failed to load: ${errorText(error)}`);
        // Back to the menu rather than an empty page; the next tap tries again.
        if (live) void page.pop();
      },
    );
    return () => {
      live = false;
    };
  }, [module]);
  // Until the code is here the page shows the felt-coloured ground it would show anyway.
  return module ? module.gamePage(saved, online)(page) : <div class="vesk-game-loading" />;
}
