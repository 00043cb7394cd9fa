/*
 * Checks that the options sample reaches the native haptics bridge even though the stored haptics
 * setting is off.
 */
import { afterEach, expect, test } from 'vitest';
import { Persistence } from '../persistence.ts';
import { Settings } from '../settings.ts';
import { RecordingStore } from '../testStores.ts';
import { vibrateSample } from './sample.ts';

afterEach(() => {
  globalThis.veskNative = undefined;
});

test('the sample vibrates through the app haptics even while the setting still reads off', async () => {
  const calls: unknown[][] = [];
  globalThis.veskNative = {
    invokeMethod: async (...call) => {
      calls.push(call);
      return true;
    },
  };
  const settings = await Settings.load(
    new Persistence(new RecordingStore({ set_haptics_on: false })),
  );
  expect(settings.hapticsOn).toBe(false);
  vibrateSample(settings);
  // vibrateSample returns nothing to await, so one timer turn lets its promise chain reach the
  // fake bridge first.
  await new Promise((r) => setTimeout(r, 0));
  expect(calls).toEqual([['vesk/haptics', 'vibrate', { ms: 20, amplitude: 120 }]]);
});
