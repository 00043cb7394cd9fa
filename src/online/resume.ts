// A started online game kept in the tab (a reload, a phone that dropped the tab) is reopened at
// start-up and by the menu's Continue: the table opens at once with the kept names and rules, and
// the connection re-enters the room behind it. A room that has gone ends it with the usual dialog.

import { GameClient } from './gameClient.ts';
import { onlineGameActive } from './onlineGameActive.ts';
import { type OnlineSessionStore, tabSessionStore } from './onlineSession.ts';
import { OnlineTable } from './onlineTable.ts';

export function hasKeptOnlineGame(store: OnlineSessionStore = tabSessionStore()): boolean {
  return !onlineGameActive.value && store.read() !== null;
}

/** Opens the kept game, if any and none is open; answers the table it opened. */
export function resumeOnlineGame(
  open: (table: OnlineTable) => Promise<unknown> | undefined,
  store: OnlineSessionStore = tabSessionStore(),
  createClient: () => GameClient = () => new GameClient(),
): OnlineTable | null {
  const kept = onlineGameActive.value ? null : store.read();
  if (kept === null) return null;
  const client = createClient();
  client.resumeSession(kept.code, kept.token);
  const table = new OnlineTable(client, { sessionStore: store, resumed: kept });
  void open(table);
  void client.connect(kept.endpoint);
  return table;
}
