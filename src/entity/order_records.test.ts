/*
 * Covers a single order, a page of orders, the take-away detail and the coupon order detail.
 * Several cases show that the same key is strict in one record and open in another: `userName`
 * takes any value in OrderList but has to be text in OrderMtDetailEntity.
 */
import { describe, expect } from 'vitest';
import { OrderEntity, OrderList } from './order_entity';
import { OrderMtDetailEntity } from './order_mt_detail_entity';
import { OrderTicketEntity } from './order_ticket_entity';
import { readingCases } from '../../test_support/record_cases';

describe('order records', () => {
  // `consumptionAmount` is absent from the input, yet toJson must still list its key, and between
  // the other two, although OrderList is defined with a read order that puts the discount first.
  readingCases(OrderList, [
    [
      'writes serviceFee, consumptionAmount, discountAmount first',
      '{"discountAmount":1.0,"serviceFee":0.5}',
      (o) =>
        expect(Object.keys(o.toJson()).slice(0, 3)).toEqual([
          'serviceFee',
          'consumptionAmount',
          'discountAmount',
        ]),
    ],
    [
      'any-kind keys take numbers, texts and objects',
      '{"departmentId":5,"userName":"u","shipments":{"a":1},"consumeId":1.5,"enterpriseName":[1]}',
      (o) => expect(o.shipments).toEqual({ a: 1n }),
    ],
  ]);
  readingCases(OrderEntity, [
    [
      'a page of orders',
      '{"totalPage":3,"list":[{"id":"o1","orderStatue":1,"consumeChannel":2}],"pageNum":1}',
      (o) => {
        expect(o.list?.[0]?.orderStatue).toBe(1n);
        // Both sides are bigint, 1n < 3n, the same comparison hasNextPage makes once it has ruled
        // out null.
        expect(o.pageNum! < o.totalPage!).toBe(true);
      },
    ],
  ]);
  readingCases(OrderMtDetailEntity, [
    [
      'a null orderInfoRequest reads',
      '{"orderInfoRequest":null}',
      (o) => expect(o.orderInfoRequest).toBeNull(),
    ],
    [
      'an empty orderInfoRequest reads',
      '{"orderInfoRequest":""}',
      (o) => expect(o.orderInfoRequest).toBe(''),
    ],
    ['userName is text here: a number fails', '{"userName":5}', 'fails'],
    ['enterpriseName is text here: a number fails', '{"enterpriseName":5}', 'fails'],
  ]);
  // A missing header is tolerated and becomes null, but a header of the wrong shape fails the
  // record instead of being treated as missing.
  readingCases(OrderTicketEntity, [
    [
      'a missing header is null',
      '{"couponOrderListVOList":[]}',
      (o) => expect(o.couponOrderVO).toBeNull(),
    ],
    ['a header given as an array fails', '{"couponOrderVO":[]}', 'fails'],
    [
      'a numeric couponOrderListId reads',
      '{"couponOrderListVOList":[{"couponOrderListId":7,"account":2}]}',
      (o) => expect(o.couponOrderListVOList?.[0]?.account).toBe(2n),
    ],
    ['an account of 2.0 fails', '{"couponOrderListVOList":[{"account":2.0}]}', 'fails'],
  ]);
});
