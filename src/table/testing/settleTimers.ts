// For tests on fake timers: advances the clock until a promise settles, so a whole match that
// waits on the table's pauses runs in moments.
import { vi } from 'vitest';

export async function settleTimers<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => {});
  for (let i = 0; i < 100_000 && !done; i++) await vi.advanceTimersByTimeAsync(50);
  return watched;
}
