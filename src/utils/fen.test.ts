/*
 * Follows money from yuan to whole fen, through a rate and back to text, comparing exact bigints
 * so that a rounding slip of one fen shows.
 */
import { describe, expect, it } from 'vitest';
import { decimalOf, fenFixed, fenNumberText, fenOf, percentText, timesRate } from './fen';

describe('money in fen', () => {
  it.each([
    ['10.1', 0.1, 101n, '1.01', '1.01'],
    ['100', 0.1, 1000n, '10.00', '10.0'],
    ['0.05', 0.1, 1n, '0.01', '0.01'], // half a fen rounds up
    ['30.0', 0, 0n, '0.00', '0.0'],
    ['19.99', 0.085, 170n, '1.70', '1.7'],
  ])('%s × %s', (amount, rate, fen, fixed, shown) => {
    // For the last row, 1999 fen × 85 / 1000 is 169.915, which rounds to 170.
    const d = timesRate(fenOf(amount)!, decimalOf(rate)!);
    expect([d, fenFixed(d), fenNumberText(d)]).toEqual([fen, fixed, shown]);
  });

  it.each([
    ['12.', 1200n],
    ['.5', 50n],
    [356.8, 35680n],
    [42n, 4200n],
    [1e-7, 0n],
    ['1.005', 101n],
    ['abc', null],
    ['1.2.3', null],
    ['', null],
  ])('reads %s as %s fen', (value, fen) => {
    // '1.005' is 100.5 fen and rounds up to 101; 1e-7 is a valid number that rounds to 0, unlike
    // the unreadable texts, which give null.
    expect(fenOf(value)).toBe(fen);
  });

  it('writes negatives and whole amounts in both forms; percentages without decimals', () => {
    expect([fenFixed(-5n), fenNumberText(-150n), fenNumberText(0n)]).toEqual([
      '-0.05',
      '-1.5',
      '0.0',
    ]);
    // 0.005 is half a percent and rounds up to 1%; zero and negative rates give null, not '0%'.
    expect([0.15, 0.1, 0.005, 0, -0.1].map((r) => percentText(decimalOf(r)!))).toEqual([
      '15%',
      '10%',
      '1%',
      null,
      null,
    ]);
  });
});
