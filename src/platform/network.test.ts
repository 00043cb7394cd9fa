// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { onlineSignals, onPageVisible } from './network.ts';

function setVisibility(state: 'visible' | 'hidden'): void {
  // The state is set before the event because the listener reads it while handling the event.
  // Without `configurable`, the next call could not redefine the property with another value.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The redefined property stays on the document after a test, so a page left hidden would carry
  // into the next one.
  setVisibility('visible');
});

describe('the browser network', () => {
  test('going offline and back is heard until the watch ends', () => {
    const heard: boolean[] = [];
    const stop = onlineSignals()!.watch((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  test('the page coming back into view is heard, its going out of view is not', () => {
    const visible = vi.fn();
    const unbind = onPageVisible(visible);
    setVisibility('hidden');
    expect(visible).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(visible).toHaveBeenCalledTimes(1);
    unbind();
    setVisibility('hidden');
    // Hiding and showing again would make a second call if the listener were still bound.
    setVisibility('visible');
    expect(visible).toHaveBeenCalledTimes(1);
  });
});
