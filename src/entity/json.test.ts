/*
 * Pins down the codec that the records rest on: integers become bigint, anything with a fraction
 * or exponent becomes number, and writing keeps the two apart.
 */
import { describe, expect, it } from 'vitest';
import { numberText, parseJson, stringifyJson } from './json';

describe('the JSON codec', () => {
  // The notation decides, not the value: 5 gives 5n, 5.0 gives 5, and 1e2 gives the number 100
  // because of its exponent.
  it.each([
    ['5', 5n],
    ['5.0', 5],
    ['1e2', 100],
    ['-0.5', -0.5],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads %s as %o', (textIn, value) => {
    expect(parseJson(textIn)).toBe(value);
  });

  // NaN has no JSON form and is written as null.
  it.each([
    [5n, '5'],
    [5, '5.0'],
    [0, '0.0'],
    [0.95, '0.95'],
    [100, '100.0'],
    [9007199254740993n, '9007199254740993'],
    [Number.NaN, 'null'],
  ])('writes %o as %s', (value, textOut) => {
    expect(stringifyJson(value)).toBe(textOut);
  });

  it('keeps key order and escapes texts', () => {
    const textIn = '{"b":1,"a":{"y":"引号\\"","x":[true,null,2.0]}}';
    expect(stringifyJson(parseJson(textIn))).toBe(textIn);
  });

  it('shows numbers as the back end wrote them', () => {
    expect([5n, 5, 0, 0.95, 12345678901234567890n].map(numberText)).toEqual([
      '5',
      '5.0',
      '0.0',
      '0.95',
      '12345678901234567890',
    ]);
  });

  it('writes reals of any size in digits, never with an exponent', () => {
    expect([1e21, -1.5e22, 1.2345e25, 1e-7, -2.5e-9, 1.23e-5].map(numberText)).toEqual([
      '1000000000000000000000.0',
      '-15000000000000000000000.0',
      '12345000000000000000000000.0',
      '0.0000001',
      '-0.0000000025',
      '0.0000123',
    ]);
    // Includes the largest and the smallest positive double. The array also shows that 1e21 comes
    // back as a number, which depends on the ".0" after its digits.
    for (const value of [1e21, 1e-7, 1.7976931348623157e308, 5e-324]) {
      expect(Number(numberText(value))).toBe(value);
      expect(parseJson(stringifyJson([value]))).toEqual([value]);
    }
  });

  it('rejects text that is not JSON', () => {
    expect(() => parseJson('{"a":')).toThrow();
  });
});
