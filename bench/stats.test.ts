/*
 * Pins the nearest-rank rule of percentile, that summarise leaves its input alone, and that an
 * empty list throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { percentile, summarise } from './stats';

describe('percentile', () => {
  // The expected values are samples from the list, never averages: for 1 to 4 the median is 2, not
  // 2.5. For p90 of 15, 13.5 rounds up to rank 14.
  const cases: { name: string; samples: number[]; p: number; expected: number }[] = [
    {
      name: 'the median of an odd count is the middle sample',
      samples: [5, 1, 3],
      p: 50,
      expected: 3,
    },
    {
      name: 'the median of an even count is the lower middle',
      samples: [4, 1, 3, 2],
      p: 50,
      expected: 2,
    },
    { name: 'p90 of 15 samples is the 14th smallest', samples: range(15), p: 90, expected: 14 },
    { name: 'p90 of 10 samples is the 9th smallest', samples: range(10), p: 90, expected: 9 },
    { name: 'p100 is the largest', samples: [2, 9, 4], p: 100, expected: 9 },
    { name: 'p0 is the smallest', samples: [2, 9, 4], p: 0, expected: 2 },
    { name: 'one sample is every percentile', samples: [7], p: 90, expected: 7 },
  ];
  for (const { name, samples, p, expected } of cases) {
    it(name, () => assert.equal(percentile(samples, p), expected));
  }

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    summarise(samples);
    assert.deepEqual(samples, [3, 1, 2]);
  });

  it('refuses an empty list', () => {
    assert.throws(() => percentile([], 50), /no samples/);
  });
});

/**
 * Counts down, so range(3) is 3, 2, 1 and a percentile that forgot to sort would fail.
 */
function range(count: number): number[] {
  return Array.from({ length: count }, (_, index) => count - index);
}
