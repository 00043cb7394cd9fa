// Pages whose code is loaded on the way to them, not with the menu: the game screen (and the
// engine behind it) and the online lobby. The menu fetches the table's code once it is up, so a
// tap on New game waits for neither network nor parser.

import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { errorText, log } from '../base/log.ts';
import type { Navigator, Page, PageBuilder } from '../base/navigation.ts';
import type { SavedMatch } from '../core/index.ts';
import type { OnlineTable } from '../online/index.ts';

/** One shared load of a module; a failed load (offline before the worker had it) may be retried. */
function lazyModule<M>(load: () => Promise<M>): { get: () => Promise<M>; now: () => M | null } {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  return {
    get: () => {
      loading ??= load().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    now: () => loaded,
  };
}

const gameScreen = lazyModule(() => import('./gamePage.tsx'));
const lobbyScreen = lazyModule(() => import('../online/lobby/LobbyScreen.tsx'));

function Lazy<M>({
  page,
  module: source,
  render,
}: {
  page: Page;
  module: ReturnType<typeof lazyModule<M>>;
  render: (module: M) => ComponentChild;
}) {
  const [module, setModule] = useState<M | null>(source.now);
  useEffect(() => {
    if (module) return;
    let live = true;
    source.get().then(
      (m) => live && setModule(() => m),
      (error: unknown) => {
        log(`page failed to load: ${errorText(error)}`);
        // Back to where the user came from rather than an empty page; the next tap tries again.
        if (live) void page.pop();
      },
    );
    return () => {
      live = false;
    };
  }, [module]);
  // Until the code is here the page shows the ground it would show anyway.
  return module ? render(module) : <div class="vesk-page-loading" />;
}

export function gamePage(saved: SavedMatch | null, online: OnlineTable | null = null): PageBuilder {
  return (page) => (
    <Lazy page={page} module={gameScreen} render={(m) => m.gamePage(saved, online)(page)} />
  );
}

export const lobbyPage: PageBuilder = (page) => (
  <Lazy
    page={page}
    module={lobbyScreen}
    render={({ LobbyScreen }) => (
      <LobbyScreen openGame={(table) => page.nav.push(gamePage(null, table))} />
    )}
  />
);

/** The lobby of a room whose seat was kept from an earlier page, between two matches. */
function keptRoomPage(table: OnlineTable): PageBuilder {
  return (page) => (
    <Lazy
      page={page}
      module={lobbyScreen}
      render={({ LobbyScreen }) => (
        <LobbyScreen resumed={table} openGame={(t) => page.nav.push(gamePage(null, t))} />
      )}
    />
  );
}

/**
 * Opens a seat kept from an earlier page: its table while a match runs, else the room's lobby.
 * A table opened straight over the menu has no lobby under it, so playing again brings one up.
 */
export async function openKeptTable(nav: Navigator, table: OnlineTable): Promise<void> {
  if (table.started) {
    await nav.push(gamePage(null, table));
    if (!table.playingAgain) return;
  }
  await nav.push(keptRoomPage(table), { route: '/multiplayer' });
}
