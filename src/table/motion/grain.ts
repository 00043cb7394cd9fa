// The felt's grain: faint light speckles with varying alpha, the same for every table of a size.

import { Lcg32 } from '../../core/index.ts';

export const GRAIN_MAX = 1600;
export const GRAIN_SEED = 84;

export function grainSize(W: number, H: number): { w: number; h: number } {
  const held = (v: number) => Math.min(Math.max(Math.round(v), 1), GRAIN_MAX);
  return { w: held(W), h: held(H) };
}

/** RGBA bytes, row by row: (v, v, v, |g|) with g in -7..6 and v = max(g, 0). */
export function makeGrain(w: number, h: number): Uint8ClampedArray {
  const rng = new Lcg32(GRAIN_SEED);
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < px.length; i += 4) {
    const g = rng.nextInt(14) - 7;
    const v = Math.max(g, 0);
    px[i] = v;
    px[i + 1] = v;
    px[i + 2] = v;
    px[i + 3] = g < 0 ? -g : g;
  }
  return px;
}
