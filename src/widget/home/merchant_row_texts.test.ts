// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BusinessList } from '../../entity/business_entity';
import { merchantRowTexts, NO_ADDRESS, showsBadge } from './merchant_row_texts';

/**
 * Builds the row through the entity's own parser, so the cases below cover the reading of raw
 * fields as well as the texts.
 */
const row = (fields: Record<string, unknown>) => BusinessList.fromJson(fields);

describe('the merchant row texts', () => {
  // The unit changes at 1000 exactly: 999.9 stays in metres, while 1000 is divided by 1000 and
  // keeps one decimal, "1.0 km". Further decimals are not rounded away, as 1234 gives 1.234. A
  // null counts as 0, but an empty or unreadable text shows nothing.
  it.each([
    ['523', '523 m'],
    ['523.50', '523.5 m'],
    ['999', '999 m'],
    ['999.9', '999.9 m'],
    ['1000', '1.0 km'],
    ['1234', '1.234 km'],
    ['1500', '1.5 km'],
    ['2000', '2.0 km'],
    ['1000.0', '1.0 km'],
    ['12345.6', '12.3456 km'],
    [null, '0 m'],
    // A page asked around no position carries its distances as empty texts.
    ['', ''],
    ['约1公里', ''],
  ])('distance %s shows "%s"', (distance, shown) => {
    expect(merchantRowTexts(row({ distance })).distance).toBe(shown);
  });

  // The rate is the part taken off: 0.15 leaves 85. In floating point 0.29 * 100 is
  // 28.999999999999996, yet the text must read 71. A rate of 0 still has a text, but no badge.
  it.each([
    [0.15, '85折', true],
    [0.05, '95折', true],
    [0.29, '71折', true],
    [0.57, '43折', true],
    [0, '100折', false],
    [null, '', false],
  ])('rate %s gives "%s" (badge %s)', (rate, text, badge) => {
    const { discount } = merchantRowTexts(row({ showDiscountRate: rate }));
    expect(discount).toBe(text);
    expect(showsBadge(discount)).toBe(badge);
  });

  it('fills what a merchant lacks, and joins name and branch', () => {
    expect(merchantRowTexts(row({}))).toEqual({
      logoUrl: 'home/example.png',
      title: '',
      openTime: '00:00',
      address: NO_ADDRESS,
      distance: '0 m',
      discount: '',
    });
    const full = merchantRowTexts(
      row({
        iconUrl: 'http://127.0.0.1/a.png',
        businessName: '禾米小馆',
        branchName: '天河店',
        openingHours: '09:00-21:00',
        address: '天河路385号',
      }),
    );
    // Compares the named fields alone; distance and discount were not given here.
    expect(full).toMatchObject({
      logoUrl: 'http://127.0.0.1/a.png',
      title: '禾米小馆(天河店)',
      openTime: '09:00-21:00',
      address: '天河路385号',
    });
    // Without a branch the name stands alone, with no empty brackets after it.
    expect(merchantRowTexts(row({ businessName: '禾米小馆' })).title).toBe('禾米小馆');
  });
});
