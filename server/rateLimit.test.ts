import { describe, expect, test } from 'vitest';
import { KeyedBuckets } from './rateLimit.ts';

describe('KeyedBuckets', () => {
  test('a full table evicts the key unused the longest and keeps the others spent', () => {
    const now = 0;
    const buckets = new KeyedBuckets(1, 0.001, () => now, 3);
    for (const key of ['a', 'b', 'c']) expect(buckets.take(key)).toBe(true);
    expect(buckets.take('a')).toBe(false); // 'a' is now the most recently used
    expect(buckets.take('d')).toBe(true); // evicts 'b'
    expect(buckets.size).toBe(3);
    expect(buckets.take('a')).toBe(false);
    expect(buckets.take('c')).toBe(false);
    expect(buckets.take('b')).toBe(true); // forgotten, so it starts afresh
  });
});
