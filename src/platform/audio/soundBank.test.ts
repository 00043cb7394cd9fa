/*
 * Drives a SoundBank over the fake backend, whose event list and player array show what was
 * created, played and released. Each test builds its own bank, while the log capture is renewed
 * around every test. A fake play that does not fail stays pending until finish or finishAll is
 * called, so a test starts a sound, flushes, looks at the counts, and only then ends it and awaits
 * its promise.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../../base/log.ts';
import { FakeAudioBackend } from './fakeAudioBackend.ts';
import { SoundBank } from './soundBank.ts';

let logged: LogCapture;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
});

/**
 * A zero timer runs after the pending microtasks, so awaits on the fake backend, which uses no
 * timers, have gone as far as they can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function bank(soundOn = true) {
  // The bank reads this same object at each call, so a test can switch sound on later by changing
  // it.
  const settings = { soundOn };
  const backend = new FakeAudioBackend();
  return { settings, backend, sounds: new SoundBank(settings, backend) };
}

describe('preloading', () => {
  test('with sound on, makes every pool in order and the deal sound plays from its pool', async () => {
    const { backend, sounds } = bank();
    await sounds.preloadSounds();

    expect(sounds.loaded).toBe(true);
    expect(backend.events).toEqual([
      'create move.mp3 #0',
      'create move.mp3 #1',
      'create shuffle.mp3 #2',
      'create alert.mp3 #3',
    ]);

    const played = sounds.playSound('shuffle');
    await flush();
    // The four creations come first, so slice(4) leaves only what the play added: no fifth player
    // was made.
    expect(backend.events.slice(4)).toEqual(['play shuffle.mp3 #2']);
    expect(sounds.idleCount('shuffle')).toBe(0);
    backend.finishAll();
    await played;
    expect(sounds.idleCount('shuffle')).toBe(1);
    expect(backend.players).toHaveLength(4);
  });

  test('does nothing with sound off or once loaded', async () => {
    const { settings, backend, sounds } = bank(false);
    await sounds.preloadSounds();
    expect(backend.events).toEqual([]);

    settings.soundOn = true;
    // The first call makes 2 + 1 + 1 = 4 players; the second finds the bank loaded and adds none.
    await sounds.preloadSounds();
    await sounds.preloadSounds();
    expect(backend.players).toHaveLength(4);
  });

  test('a failure keeps the pools made so far, logs, and the next play without a pool retries all', async () => {
    const { backend, sounds } = bank();
    backend.failCreate.add('shuffle.mp3');
    await sounds.preloadSounds();

    expect(logged.lines).toEqual(['Failed to preload audio: cannot load shuffle.mp3']);
    expect(sounds.loaded).toBe(false);
    expect([sounds.hasPool('move'), sounds.hasPool('shuffle'), sounds.hasPool('alert')]).toEqual([
      true,
      false,
      false,
    ]);

    backend.failCreate.clear();
    void sounds.playSound('alert');
    await flush();

    expect(sounds.loaded).toBe(true);
    // The one-shot alert, and the whole run again, move included.
    const created = backend.players.slice(2).map((p) => p.file);
    // Players 0 and 1 are the move pair of the failed run, hence slice(2). The one-shot load and
    // the new run interleave, so the names are sorted before comparing.
    expect(created.sort()).toEqual([
      'alert.mp3',
      'alert.mp3',
      'move.mp3',
      'move.mp3',
      'shuffle.mp3',
    ]);
    const oneShot = backend.players.find((p) => p.plays === 1)!;
    expect(oneShot.file).toBe('alert.mp3');
    // The one-shot never joins a pool, so the single idle alert is the one made up front.
    expect(sounds.idleCount('alert')).toBe(1);
  });
});

describe('playing', () => {
  test('with sound off plays nothing and loads nothing', async () => {
    const { backend, sounds } = bank(false);
    await sounds.playSound('move');
    expect(backend.events).toEqual([]);
  });

  test('sound switched on mid-game: a one-shot player, released after, and the pools start loading', async () => {
    const { settings, backend, sounds } = bank(false);
    // With sound still off this makes no pools, so the next play has to take the one-shot path.
    await sounds.preloadSounds();
    settings.soundOn = true;

    const played = sounds.playSound('move');
    void sounds.playSound('alert');
    await flush();

    expect(sounds.loaded).toBe(true);
    // Two plays before the pools were ready still made only one set of pools.
    expect(backend.players.filter((p) => p.file === 'shuffle.mp3')).toHaveLength(1);
    const oneShot = backend.players.find((p) => p.file === 'move.mp3' && p.plays === 1)!;
    expect(sounds.idleCount('move')).toBe(2);
    oneShot.finish();
    await played;
    expect(oneShot.released).toBe(true);
    expect(sounds.idleCount('move')).toBe(2);
  });

  test('overlapping plays each get a player; the pool keeps at most its idle maximum', async () => {
    const { backend, sounds } = bank();
    await sounds.preloadSounds();
    const plays = Array.from({ length: 6 }, () => sounds.playSound('move'));
    await flush();

    const movePlayers = backend.players.filter((p) => p.file === 'move.mp3');
    // Two plays take the players made up front; the other four find the pool empty and create
    // their own.
    expect(movePlayers).toHaveLength(6);
    expect(movePlayers.every((p) => p.plays === 1)).toBe(true);

    backend.finishAll();
    await Promise.all(plays);
    // Of the six returning players, four fill the pool to its maxIdle of 4 and the last two are
    // released.
    expect(sounds.idleCount('move')).toBe(4);
    expect(movePlayers.filter((p) => p.released)).toHaveLength(2);
  });

  test.each([
    [true, 'Failed to play pooled sound: device busy'],
    [false, 'Failed to play alert.mp3: device busy'],
  ])('a failed play is logged and swallowed (pooled: %s)', async (pooled, line) => {
    const { backend, sounds } = bank();
    if (pooled) await sounds.preloadSounds();
    else backend.failCreate.add('move.mp3');
    backend.failPlay = new Error('device busy');

    await expect(sounds.playSound('alert')).resolves.toBeUndefined();
    // The unpooled case also logs the failed preload that playSound started, so the line is looked
    // for among others.
    expect(logged.lines).toContain(line);
  });
});
