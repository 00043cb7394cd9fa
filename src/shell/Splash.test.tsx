// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FADE_MS, HOLD_MS, SAFETY_MS, SplashOverlay, splashFrame } from './Splash.tsx';

let root: HTMLElement;

beforeEach(() => {
  // The fade subtracts a performance.now() reading from the timestamp its animation frame gets, so
  // both must run on the same fake clock as the timeouts.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // The loading page sits outside the render root, so drawing the overlay cannot remove it; only
  // the hand-over frame does.
  document.body.innerHTML = '<div id="vesk-launch"></div><div id="root"></div>';
  root = document.getElementById('root')!;
});

// Unmounting comes first so the overlay's cleanup cancels its timers and frame while the fake
// clock is still installed.
afterEach(() => {
  render(null, root);
  vi.useRealTimers();
});

const launchShown = () => document.getElementById('vesk-launch') !== null;
const overlayShown = () => root.querySelector('.vesk-splash') !== null;

/**
 * The async variant lets promise callbacks, such as a settled decode, run between timers; act then
 * applies the state changes.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(decode: (src: string) => Promise<unknown>) {
  await act(() => {
    render(
      <SplashOverlay decode={decode}>
        <p class="page">menu</p>
      </SplashOverlay>,
      root,
    );
  });
}

test('a hanging picture: the first frame after the safety time, then hold and fade', async () => {
  await mount(() => new Promise(() => {}));
  expect(root.querySelector('.page')).not.toBeNull();
  // At 980 ms nothing has happened; by 1020 the safety timer and the frame it requests have both
  // run. The hold then ends shortly after 1900, so the overlay still stands at 1880 and is gone by
  // 2580.
  await advance(SAFETY_MS - 20);
  expect(launchShown()).toBe(true);
  await advance(40);
  expect(launchShown()).toBe(false);
  await advance(HOLD_MS - 40);
  expect(overlayShown()).toBe(true);
  await advance(FADE_MS + 100);
  expect(overlayShown()).toBe(false);
});

test.each([
  ['decoded', () => Promise.resolve()],
  ['undecodable', () => Promise.reject(new Error('bad image'))],
])('a picture that is %s releases the first frame at once', async (_name, decode) => {
  // A rejecting decode fails for both picture formats, and the final rejection still counts as
  // ready. 40 ms is far short of SAFETY_MS, so the timer cannot be the cause.
  await mount(decode);
  await advance(40);
  expect(launchShown()).toBe(false);
  // Ready ran once: the safety timer firing later changes nothing.
  await advance(HOLD_MS + FADE_MS + 100);
  expect(overlayShown()).toBe(false);
});

test.each([
  [0, { background: 1, logo: 1, scale: 1 }],
  [0.55, { logo: 0 }],
  [1, { background: 0, logo: 0, scale: 1.08 }],
])('splash frame at %s', (v, expected) => {
  const f = splashFrame(v);
  for (const [k, value] of Object.entries(expected)) {
    expect(f[k as keyof typeof f]).toBeCloseTo(value, 5);
  }
});

test('with less motion asked for, the splash goes at once after its hold, with no fade', async () => {
  const query = vi
    .spyOn(window, 'matchMedia')
    .mockImplementation(
      (media: string) =>
        ({ matches: media === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    );
  try {
    await mount(() => Promise.resolve());
    await advance(20);
    expect(launchShown()).toBe(false);
    const opacity = () => root.querySelector<HTMLElement>('.vesk-splash-bg')?.style.opacity;
    await advance(HOLD_MS - 40);
    expect([overlayShown(), opacity()]).toEqual([true, '1']);
    // This crosses the end of the hold, from 880 to 920 ms; a fade would keep the overlay up some
    // 600 ms longer.
    await advance(40);
    expect(overlayShown()).toBe(false);
  } finally {
    query.mockRestore();
  }
});
