/*
 * Checks the benchmark figures on made-up rounds whose true ratio is known, from the plain median
 * up to the verdict on a target.
 */
import { describe, expect, it } from 'vitest';
import { median, quantile, ratioInterval, verdict } from './bench_stats.mjs';

/** Rounds whose two sides share a load factor that swings from 0.7 to 1.6 between rounds. */
function rounds(ratioOf: (round: number) => number, count = 30) {
  return Array.from({ length: count }, (_, i) => {
    // Stepping by 7 modulo 10 visits all ten loads in every ten rounds, out of order, so b runs
    // from 420 to 960.
    const load = 0.7 + ((i * 7) % 10) / 10;
    const b = 600 * load;
    return { a: b * ratioOf(i), b };
  });
}

describe('benchmark figures', () => {
  it('takes medians and quantiles between ranks', () => {
    expect(median([3, 1, 2])).toBe(2);
    // Four values put the middle at rank 1.5, halfway between 2 and 3.
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(quantile([0, 10], 0.25)).toBe(2.5);
    expect(median([])).toBeNaN();
  });

  it.each<[string, (round: number) => number]>([
    ['met', (i) => 1.1 + ((i % 5) - 2) * 0.01],
    ['missed', (i) => 1.25 + ((i % 5) - 2) * 0.01],
    ['undecided', (i) => (i % 2 === 0 ? 1.05 : 1.25)],
  ])('decides a ratio target of 1.15 only when the interval is on one side: %s', (expected, of) => {
    // The last case mixes 15 ratios of 1.05 with 15 of 1.25, so resampled medians land on both
    // sides of 1.15.
    const interval = ratioInterval(rounds(of));
    expect(verdict(interval, 1.15)).toBe(expected);
    expect(interval.low).toBeLessThanOrEqual(interval.ratio);
    expect(interval.high).toBeGreaterThanOrEqual(interval.ratio);
  });

  it('keeps a load shared by both sides of a round out of the ratio', () => {
    const interval = ratioInterval(rounds(() => 1.1));
    expect(interval).toEqual({
      ratio: expect.closeTo(1.1, 6),
      low: expect.closeTo(1.1, 6),
      high: expect.closeTo(1.1, 6),
    });
  });

  it('prints the same interval for the same rounds', () => {
    const some = rounds((i: number) => 1 + (i % 7) * 0.03);
    // Both calls use the default seed 1, so they resample alike.
    expect(ratioInterval(some)).toEqual(ratioInterval(some));
  });
});
