// Synthesises the table's three sounds as mono PCM: a card laid on felt, a riffle shuffle and a
// soft two-note chime. Everything is deterministic, so the committed files can be rebuilt exactly.

import { xorshift32 } from '../../src/base/xorshift.ts';

export const SAMPLE_RATE = 44_100;

/** A small seeded noise source (xorshift32), returning values in -1 .. 1. */
function noise(seed: number): () => number {
  const next = xorshift32(seed >>> 0 || 1);
  return () => next() / 0x8000_0000 - 1;
}

/** A two-pole band-pass (RBJ biquad, constant peak gain). */
function bandPass(centreHz: number, q: number): (x: number) => number {
  const w = (2 * Math.PI * centreHz) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x) => {
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

function lowPass(cutoffHz: number): (x: number) => number {
  const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  let y = 0;
  return (x) => {
    y += k * (x - y);
    return y;
  };
}

function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i]! *= peak / max;
  return samples;
}

/** Short fades at both ends so no sound starts or stops with a click. */
function fadeEdges(samples: Float32Array, ms = 3): Float32Array {
  const n = Math.min(Math.round((ms / 1000) * SAMPLE_RATE), samples.length >> 1);
  for (let i = 0; i < n; i++) {
    samples[i]! *= i / n;
    samples[samples.length - 1 - i]! *= i / n;
  }
  return samples;
}

/** A card laid on felt: a muffled papery brush over a low, soft thump. */
export function cardOnFelt(): Float32Array {
  const length = Math.round(0.18 * SAMPLE_RATE);
  const out = new Float32Array(length);
  const rand = noise(7);
  const paper = bandPass(2300, 0.9);
  const felt = lowPass(1400);
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.002);
    const brush = felt(paper(rand())) * attack * Math.exp(-t / 0.028);
    const thump =
      Math.sin(2 * Math.PI * (110 + 60 * Math.exp(-t / 0.01)) * t) * Math.exp(-t / 0.018);
    out[i] = 2.2 * brush + 0.3 * thump * attack;
  }
  return fadeEdges(normalise(out, 0.6));
}

/** A riffle shuffle: a run of card flicks that speeds up and slows down, then the cards settling. */
export function riffleShuffle(): Float32Array {
  const duration = 0.95;
  const length = Math.round(duration * SAMPLE_RATE);
  const out = new Float32Array(length);
  const rand = noise(1234);
  const flicks = 44;
  const riffleEnd = 0.72;
  let time = 0.03;
  for (let k = 0; k < flicks; k++) {
    // Faster in the middle of the riffle, as the two halves interleave.
    const phase = k / (flicks - 1);
    const gap = (riffleEnd - 0.03) / flicks / (0.6 + 0.8 * Math.sin(Math.PI * phase));
    time += gap * (0.85 + 0.3 * (rand() * 0.5 + 0.5));
    const start = Math.round(time * SAMPLE_RATE);
    const loudness = 0.45 + 0.55 * Math.sin(Math.PI * Math.min(1, phase * 1.1));
    const band = bandPass(2600 + 1800 * (rand() * 0.5 + 0.5), 1.4);
    const flickLength = Math.round(0.012 * SAMPLE_RATE);
    for (let i = 0; i < flickLength && start + i < length; i++) {
      const t = i / SAMPLE_RATE;
      const env = Math.min(1, t / 0.0006) * Math.exp(-t / 0.0025);
      out[start + i]! += band(rand()) * env * loudness;
    }
  }
  // The cards bridge and settle: a soft, low brush.
  const settle = lowPass(900);
  const settleBand = bandPass(700, 0.7);
  const settleStart = Math.round(riffleEnd * SAMPLE_RATE);
  for (let i = settleStart; i < length; i++) {
    const t = (i - settleStart) / SAMPLE_RATE;
    const env = Math.min(1, t / 0.02) * Math.exp(-t / 0.06);
    out[i]! += 0.9 * settle(settleBand(rand())) * env;
  }
  return fadeEdges(normalise(out, 0.55));
}

/** A soft chime: two bell-like notes a fourth apart, the second a little later. */
export function softChime(): Float32Array {
  const duration = 1.5;
  const length = Math.round(duration * SAMPLE_RATE);
  const out = new Float32Array(length);
  const notes = [
    { hz: 783.99, at: 0, gain: 0.8 },
    { hz: 1046.5, at: 0.13, gain: 1 },
  ];
  // Partials of a small bell: ratio, level and how fast each dies away.
  const partials = [
    { ratio: 1, level: 1, decay: 0.55 },
    { ratio: 2.0, level: 0.22, decay: 0.3 },
    { ratio: 2.76, level: 0.12, decay: 0.18 },
    { ratio: 5.4, level: 0.04, decay: 0.08 },
  ];
  for (const note of notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    for (let i = start; i < length; i++) {
      const t = (i - start) / SAMPLE_RATE;
      const attack = Math.min(1, t / 0.006);
      let v = 0;
      for (const p of partials) {
        v += p.level * Math.sin(2 * Math.PI * note.hz * p.ratio * t) * Math.exp(-t / p.decay);
      }
      out[i]! += note.gain * attack * v;
    }
  }
  return fadeEdges(normalise(out, 0.5), 20);
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    out[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32_767);
  }
  return out;
}
