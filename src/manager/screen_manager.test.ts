import { describe, expect, it } from 'vitest';
import { getHeight, getSp, getWidth, initScreen } from './screen_manager';

describe('screen_manager on the 751 × 1335 design', () => {
  it.each([
    // width, height, what, n, expected
    [375, 667, getWidth, 751, 375],
    [375, 667, getWidth, 40, 19.973],
    [375, 667, getHeight, 100, 49.963],
    [375, 667, getSp, 20, 9.987],
    [360, 780, getWidth, 40, 19.174],
    [360, 780, getHeight, 100, 58.427],
    [390, 844, getHeight, 1335, 844],
    [390, 844, getWidth, 0, 0],
    [390, 844, getHeight, 0, 0],
  ])('on %i × %i, %o(%i) ≈ %f', (width, height, convert, n, expected) => {
    initScreen({ width, height });
    expect(convert(n)).toBeCloseTo(expected, 3);
  });

  it('scales widths and heights independently, and a later set-up replaces the size', () => {
    initScreen({ width: 375, height: 667 });
    expect(getWidth(40)).not.toBeCloseTo(getHeight(40), 3);
    initScreen({ width: 751, height: 1335 });
    expect(getWidth(40)).toBe(40);
    expect(getSp(20)).toBe(20);
  });
});
