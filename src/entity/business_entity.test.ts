/*
 * Feeds merchant page texts to BusinessEntity, each case giving a name, a JSON text and either
 * 'fails' or a check on the record that was read. The cases fix which number spellings a rate
 * accepts and keep a null list apart from an empty one.
 */
import { describe, expect } from 'vitest';
import { BusinessEntity } from './business_entity';
import { stringifyJson } from './json';
import { readingCases } from '../../test_support/record_cases';

describe('merchant page', () => {
  readingCases(BusinessEntity, [
    [
      'a discount rate written as the integer 0 fails the page',
      '{"list":[{"showDiscountRate":0}]}',
      'fails',
    ],
    [
      '0.0 reads as a real',
      '{"list":[{"showDiscountRate":0.0}]}',
      (b) => expect(b.list?.[0]?.showDiscountRate).toBe(0),
    ],
    [
      'a cached page with "list": null keeps a null list',
      '{"totalPage":1,"list":null,"totalCount":0,"pageNum":1}',
      (b) => {
        expect(b.list).toBeNull();
        // The null list drops out of the written text instead of appearing as "list":null; the
        // remaining keys keep their order.
        expect(stringifyJson(b.toJson())).toBe('{"totalPage":1,"totalCount":0,"pageNum":1}');
      },
    ],
    ['an empty list stays empty', '{"list":[]}', (b) => expect(b.list).toEqual([])],
    [
      'address may be any value, distance must be text',
      '{"list":[{"address":{"street":"中山路"},"distance":"120"}]}',
      (b) => expect(b.list?.[0]?.address).toEqual({ street: '中山路' }),
    ],
    ['a numeric distance fails', '{"list":[{"distance":120}]}', 'fails'],
  ]);
});
