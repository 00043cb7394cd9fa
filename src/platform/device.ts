/** Whether the device has a touch screen; a screen without one is taught keys, not swipes. */
export function hasTouchScreen(): boolean {
  return (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
}
