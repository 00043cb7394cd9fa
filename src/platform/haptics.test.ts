/*
 * Runs Haptics against a recording channel and a recording fallback, so a test can tell which of
 * the two took each call. The channel's answer decides the route: true ends the call there, while
 * another answer or a rejection moves that call and all later ones to the fallback. The last group
 * checks methodChannel itself, with a shell object and without one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import { type HapticFallback, Haptics } from './haptics.ts';
import { type MethodChannel, methodChannel } from './methodChannel.ts';

let logged: LogCapture;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
});

function fakeChannel(answer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const channel: MethodChannel = {
    name: 'vesk/haptics',
    invokeMethod(method, args) {
      // Recorded before answering, so refused calls are counted too.
      calls.push([method, args]);
      return answer();
    },
  };
  return { channel, calls };
}

function setup(answer: () => Promise<unknown>, hapticsOn = true, fallbackThrows = false) {
  const settings = { hapticsOn };
  const { channel, calls } = fakeChannel(answer);
  const fallbacks: string[] = [];
  const fallback: HapticFallback = {
    selectionClick() {
      // Pushed before the optional throw, so the list shows that the fallback was reached even
      // when it fails.
      fallbacks.push('selectionClick');
      if (fallbackThrows) throw new Error('no vibrator');
    },
    mediumImpact() {
      fallbacks.push('mediumImpact');
    },
  };
  return { settings, calls, fallbacks, haptics: new Haptics(settings, channel, fallback) };
}

describe('haptics', () => {
  test('a native channel that vibrates takes every call with its length and strength', async () => {
    const t = setup(async () => true);
    await t.haptics.tick();
    await t.haptics.bump();
    expect(t.calls).toEqual([
      ['vibrate', { ms: 20, amplitude: 120 }],
      ['vibrate', { ms: 45, amplitude: 200 }],
    ]);
    expect(t.fallbacks).toEqual([]);
    expect(t.haptics.nativeAvailable).toBe(true);
  });

  test.each([
    ['false', async () => false],
    ['no answer', async () => null],
  ])('a channel answering %s falls back for good, without a log line', async (_name, answer) => {
    const t = setup(answer);
    await t.haptics.tick();
    await t.haptics.bump();
    // One channel call for two patterns: the answer to the tick turns the native route off, and
    // the bump goes straight to the fallback.
    expect(t.calls).toHaveLength(1);
    expect(t.fallbacks).toEqual(['selectionClick', 'mediumImpact']);
    expect(t.haptics.nativeAvailable).toBe(false);
    expect(logged.lines).toEqual([]);
  });

  test('a missing native shell is logged once and the platform haptics take over', async () => {
    const settings = { hapticsOn: true };
    const fallbacks: string[] = [];
    const haptics = new Haptics(settings, methodChannel('vesk/haptics', undefined), {
      selectionClick: () => fallbacks.push('selectionClick'),
      mediumImpact: () => fallbacks.push('mediumImpact'),
    });
    await haptics.bump();
    await haptics.tick();
    // The first bump is rejected, logs this line and still runs its own fallback; the tick then
    // skips the channel, so no second line appears.
    expect(logged.lines).toEqual(['Haptics: native vibration unavailable (not implemented)']);
    expect(fallbacks).toEqual(['mediumImpact', 'selectionClick']);
  });

  test('vibration off: nothing vibrates and the channel is never called', async () => {
    const t = setup(async () => true, false);
    await t.haptics.tick();
    await t.haptics.bump();
    expect(t.calls).toEqual([]);
    expect(t.fallbacks).toEqual([]);
  });

  test('the confirmation tick of switching vibration on is made regardless', async () => {
    const t = setup(async () => true, false);
    // Passing true skips only the hapticsOn check, which is false here; the channel is still tried
    // first.
    await t.haptics.tick(true);
    expect(t.calls).toHaveLength(1);
  });

  test('errors of the fallback are ignored', async () => {
    const t = setup(async () => false, true, true);
    // The throw is caught inside Haptics, so callers that do not wait for the promise get no
    // unhandled rejection.
    await expect(t.haptics.tick()).resolves.toBeUndefined();
    expect(t.fallbacks).toEqual(['selectionClick']);
  });
});

describe('method channels', () => {
  test('without a native shell every call fails as not implemented', async () => {
    // The anchors demand the whole message, since Haptics copies this text into its log line.
    await expect(methodChannel('vesk/haptics', undefined).invokeMethod('vibrate')).rejects.toThrow(
      /^not implemented$/,
    );
  });

  test('with one, calls reach it with the channel name', async () => {
    const seen: unknown[] = [];
    const channel = methodChannel('korvel/log', {
      async invokeMethod(name, method, args) {
        seen.push([name, method, args]);
        return 'ok';
      },
    });
    // The shell's answer must come back unchanged, because Haptics compares it with true.
    expect(await channel.invokeMethod('write', { line: 'x' })).toBe('ok');
    expect(seen).toEqual([['korvel/log', 'write', { line: 'x' }]]);
  });
});
