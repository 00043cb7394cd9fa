// The browser's network: the web socket to the game server, and the browser's word on whether
// the device is online.

export function openWebSocket(url: string): WebSocket {
  return new WebSocket(url);
}

export interface OnlineSignals {
  /** Calls `change` with false when the device goes offline and true when it is back. */
  watch(change: (online: boolean) => void): () => void;
}

/** The online and offline signals, or null where the platform gives none (Node). */
export function onlineSignals(): OnlineSignals | null {
  if (typeof globalThis.addEventListener !== 'function') return null;
  return {
    watch(change) {
      const offline = () => change(false);
      const online = () => change(true);
      globalThis.addEventListener('offline', offline);
      globalThis.addEventListener('online', online);
      return () => {
        globalThis.removeEventListener('offline', offline);
        globalThis.removeEventListener('online', online);
      };
    },
  };
}

/** Calls `listener` each time the page becomes visible again; answers the unbinding. */
export function onPageVisible(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
