/*
 * Pins the exact line `progressLine` builds from two byte counts, with its rounding and limits.
 */
import { describe, expect, test } from 'vitest';
import { progressLine } from './texts.ts';

describe('progressLine', () => {
  // 3,145,728 is 3 × 1,048,576, the bytes per MB here; 4,000,000 therefore shows as 3.8.
  test.each([
    ['nothing yet', 0, 3_145_728, '0%  ·  0.0 / 3.0 MB'],
    ['a third', 1_048_576, 3_145_728, '33%  ·  1.0 / 3.0 MB'],
    ['rounding half up', 1, 2, '50%  ·  0.0 / 0.0 MB'],
    ['all of it', 3_145_728, 3_145_728, '100%  ·  3.0 / 3.0 MB'],
    ['more than the size, held at 100 %', 4_000_000, 3_145_728, '100%  ·  3.8 / 3.0 MB'],
    ['a size of 0', 10, 0, '0%  ·  0.0 / 0.0 MB'],
  ])('%s', (_name, downloaded, size, line) => {
    expect(progressLine(downloaded, size)).toBe(line);
  });
});
