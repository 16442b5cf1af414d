/*
 * Covers the address, bill and owned-coupon records: missing against empty data, flags and amounts
 * of the wrong kind, and the order in which keys are written. Number kinds matter here because a
 * bill amount is shown through numberText, which prints the real 50 as 50.0.
 */
import { describe, expect } from 'vitest';
import { numberText } from './json';
import { MineAddressListEntity } from './mine_address_list_entity';
import { MineBillEntity } from './mine_bill_entity';
import { MineTicketEntity } from './mine_ticket_entity';
import { readingCases } from '../../test_support/record_cases';

describe('address, bill and owned-coupon records', () => {
  readingCases(MineAddressListEntity, [
    [
      'an empty data array is an empty list',
      '{"msg":"","code":0,"data":[]}',
      (a) => expect(a.data).toEqual([]),
    ],
    ['a missing data is null', '{"code":0}', (a) => expect(a.data).toBeNull()],
    ['isDefaultAddr of 1 fails', '{"data":[{"isDefaultAddr":1}]}', 'fails'],
    [
      'an address reads',
      '{"data":[{"consignee":"李四","isDefaultAddr":true,"region":"广东省广州市天河区","streetdAddr":"体育西路1号"}]}',
      (a) =>
        expect(`${a.data?.[0]?.region}${a.data?.[0]?.streetdAddr}`).toBe(
          '广东省广州市天河区体育西路1号',
        ),
    ],
  ]);
  // 4 arrives as a bigint and "4" as a string; String() makes both "4", so the check covers the
  // two forms alike. The 17 in `updateTime` passes because that field takes any kind too.
  readingCases(MineBillEntity, [
    [
      'platformType 4 and "4" both read',
      '{"data":{"list":[{"platformType":4},{"platformType":"4","updateTime":17}]}}',
      (b) => expect(b.data?.list?.map((r) => String(r.platformType))).toEqual(['4', '4']),
    ],
    ['tradeMoney 50 fails', '{"data":{"list":[{"tradeMoney":50}]}}', 'fails'],
    [
      'tradeMoney 50.0 shows as 50.0',
      '{"data":{"list":[{"tradeMoney":50.0}]}}',
      (b) => expect(numberText(b.data!.list![0]!.tradeMoney!)).toBe('50.0'),
    ],
  ]);
  // The input has its keys in another order on purpose: toJson must follow the field table, not
  // the reply.
  readingCases(MineTicketEntity, [
    [
      'writes totalPage, totalCount, list, pageNum',
      '{"pageNum":1,"list":[],"totalCount":0,"totalPage":1}',
      (t) =>
        expect(Object.keys(t.toJson())).toEqual(['totalPage', 'totalCount', 'list', 'pageNum']),
    ],
    ['use must be an integer', '{"list":[{"use":"0"}]}', 'fails'],
  ]);
});
