/*
 * Covers the records for banners, coupon suppliers and the version file, checking what happens to
 * null or empty lists and to values of the wrong kind. A reply with a failure code still reads as
 * a record, so callers have to look at `code` and cope with null `data`.
 */
import { describe, expect } from 'vitest';
import { BannerEntity } from './banner_entity';
import { CouponSupplierEntity } from './coupon_supplier_entity';
import { readingCases } from '../../test_support/record_cases';
import { UpdateResultEntity } from './update_result_entity';

describe('home records', () => {
  readingCases(BannerEntity, [
    [
      'code 1 with null data keeps a null list',
      '{"msg":"失败","code":1,"data":null}',
      (b) => {
        expect(b.data).toBeNull();
        // The code is an integer field and so a bigint; comparing it with the number 1 would not
        // match.
        expect(b.code).toBe(1n);
      },
    ],
    [
      'banners in order',
      '{"code":0,"data":[{"imgUrl":"a"},{"imgUrl":"b"}]}',
      (b) => expect(b.data?.map((d) => d.imgUrl)).toEqual(['a', 'b']),
    ],
  ]);
  readingCases(CouponSupplierEntity, [
    [
      'an empty supplier list is empty',
      '{"totalPage":0,"authority":true,"list":[]}',
      (c) => expect(c.list).toEqual([]),
    ],
    ['authority must be true/false', '{"authority":1}', 'fails'],
  ]);
  readingCases(UpdateResultEntity, [
    ['a version written as a number fails', '{"version":120}', 'fails'],
    [
      'the version file reads whole',
      '{"compatible":"1.2.0","download":"","title":"新版本","body":"a;b","version":"1.3.0"}',
      (u) => expect([u.compatible, u.version, u.body]).toEqual(['1.2.0', '1.3.0', 'a;b']),
    ],
  ]);
});
