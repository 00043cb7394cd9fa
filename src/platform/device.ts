/** Whether the device has a touch screen; a screen without one is taught keys, not swipes. */
export function hasTouchScreen(): boolean {
  return (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
}

/** Whether the browser can keep the app for offline use (service workers). */
export function offlineWorkersSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** The shorter side of the display in CSS pixels (not the window's); 0 where there is none. */
export function displayShortSide(): number {
  return Math.min(globalThis.screen?.width ?? 0, globalThis.screen?.height ?? 0);
}

/** The browser tests read the placement of the board through a global when this stored flag is on. */
export function placementProbeOn(): boolean {
  try {
    return globalThis.localStorage?.getItem('vesk.test_placement_probe') === 'true';
  } catch {
    return false;
  }
}
