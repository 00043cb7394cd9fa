/** Whether the device has a touch screen; a screen without one is taught keys, not swipes. */
export function hasTouchScreen(): boolean {
  return (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
}

/** Whether the browser can keep the app for offline use (service workers). */
export function offlineWorkersSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}
