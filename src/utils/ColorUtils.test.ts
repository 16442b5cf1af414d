/*
 * Pins the theme colour and the parsing rules of hexColor: six hex digits after the first
 * character count, anything else gives grey, and further digits are ignored, so '#21ADBA99' still
 * gives 0xff21adba.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils } from './ColorUtils';

describe('ColorUtils', () => {
  it('has the theme colour 0xFF21ADBA', () => {
    expect(ColorUtils.themeColor).toBe(0xff21adba);
  });

  it.each([
    ['#21ADBA', undefined, 0xff21adba],
    ['#999999', undefined, 0xff999999],
    ['#ffffff', undefined, 0xffffffff],
    ['#ZZZZZZ', undefined, 0xff999999],
    ['#GGGGGG', undefined, 0xff999999],
    ['#123', undefined, 0xff999999],
    ['', undefined, 0xff999999],
    ['#000000', '80', 0x80000000],
    ['#21ADBA99', undefined, 0xff21adba],
  ])('%j (alpha %s) gives %i', (text, alpha, expected) => {
    // Alpha is passed only where a row has one, so the others test the default 'FF'. Expecting
    // 0x80000000 also proves the result is unsigned.
    expect(ColorUtils.hexColor(text, alpha ? { alpha } : {})).toBe(expected);
  });
});
