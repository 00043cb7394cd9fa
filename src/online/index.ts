// Online play: the connection, the online table source, the lobby and the overlay over an online game.
export {
  CONN_STATUSES,
  type ConnStatus,
  GameClient,
  type GameClientOptions,
  reconnectPause,
  type SocketFactory,
  type SocketLike,
  serverEndpoint,
} from './gameClient.ts';
export { LobbyScreen, type LobbyScreenProps } from './lobby/LobbyScreen.tsx';
export {
  ConnectionBanner,
  NextDealNotice,
  OnlineGameOverlay,
  type OnlineGameOverlayProps,
  showGameEnded,
  WatchersCount,
} from './lobby/OnlineGameOverlay.tsx';
export { onlineGameActive } from './onlineGameActive.ts';
export { OnlineTable, type OnlineTableHost, type TableClient } from './onlineTable.ts';
export { hasKeptOnlineGame, resumeOnlineGame } from './resume.ts';
