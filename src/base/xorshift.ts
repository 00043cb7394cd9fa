/** A small seeded source of unsigned 32-bit values (xorshift32). A zero seed would stay zero. */
export function xorshift32(seed: number): () => number {
  let s = seed >>> 0;
  if (s === 0) throw new RangeError('xorshift32 needs a seed other than 0');
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s;
  };
}
