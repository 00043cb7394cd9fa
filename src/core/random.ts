// The chance of a local match: every deal and every computer choice draws from a 32-bit linear
// congruential generator seeded from the match seed, so a seed plays the same match again.
import { StateError } from './errors.ts';

export class Lcg32 {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  get state(): number {
    return this.#state;
  }

  /** Keeps the low 32 bits, so a stored value of any size reads back as a valid state. */
  set state(value: number) {
    this.#state = value >>> 0;
  }

  nextRaw(): number {
    this.#state = (Math.imul(this.#state, 214013) + 2531011) >>> 0;
    return (this.#state >>> 16) & 0x7fff;
  }

  /** No bias correction: the draws must match the stored sequences exactly. */
  nextInt(n: number): number {
    if (!(n >= 1)) throw new StateError(`nextInt needs n >= 1, got ${n}`);
    return this.nextRaw() % n;
  }
}

/**
 * Where a match's deals come from. A local match shuffles with its own generator, so a saved
 * match deals on exactly as it would have; a host that must keep deals unpredictable gives
 * its own source.
 */
export interface ShuffleSource {
  /** A shuffled copy of the list. */
  shuffle<T>(list: readonly T[]): T[];
}

/** A shuffled copy; a list of n items takes exactly n - 1 draws. */
export function shuffle<T>(list: readonly T[], rng: Pick<Lcg32, 'nextInt'>): T[] {
  const out = list.slice();
  for (let j = out.length - 1; j >= 1; j--) {
    const k = rng.nextInt(j + 1);
    const t = out[j]!;
    out[j] = out[k]!;
    out[k] = t;
  }
  return out;
}

/** The seed of a new local match: wall-clock milliseconds, kept to the low 30 bits. */
export function newMatchSeed(nowMs: number = Date.now()): number {
  return Math.floor(nowMs) % 2 ** 30;
}

/** The seed of the computer opponent at `seat` (1..3), the same on a new and a resumed match. */
export function opponentSeed(matchSeed: number, seat: number): number {
  return (Math.imul(matchSeed >>> 0, 31) + seat) >>> 0;
}
