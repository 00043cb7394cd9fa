/*
 * Tests each sound twice over: the raw samples for length, loudness and quiet ends, then the
 * encoded MP3 against the file in public/assets/audio. The second test synthesises the sound
 * afresh, so it also fails if a generator stops being deterministic.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { encodeMp3 } from './encode.ts';
import { cardOnFelt, riffleShuffle, SAMPLE_RATE, softChime } from './synth.ts';

const SOUNDS: [string, () => Float32Array, number, number][] = [
  ['move.mp3', cardOnFelt, 0.1, 0.3],
  ['shuffle.mp3', riffleShuffle, 0.6, 1.2],
  ['alert.mp3', softChime, 0.8, 2],
];

describe.each(SOUNDS)('%s', (file, make, shortest, longest) => {
  const samples = make();

  test('is short, audible, unclipped and starts and ends in silence', () => {
    const seconds = samples.length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(shortest);
    expect(seconds).toBeLessThanOrEqual(longest);
    // The largest distance from zero, so negative swings count too.
    const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(1);
    expect(Math.abs(samples[0]!)).toBeLessThan(1e-3);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(1e-3);
  });

  test('the committed file is what the script makes', () => {
    const committed = readFileSync(new URL(`../../public/assets/audio/${file}`, import.meta.url));
    const made = encodeMp3(make());
    expect(made[0]).toBe(0xff);
    // An MP3 frame opens with eleven set bits: all of the first byte and the top three of the
    // second.
    expect(made[1]! & 0xe0).toBe(0xe0);
    expect(Buffer.from(made).equals(committed)).toBe(true);
  });
});
