/*
 * Checks that records survive the trip between two pages as text. A record is written with
 * stringifyJson, passed through Routes.encode and Routes.decode, parsed and read again; the text
 * must match after the route and once more after the second writing. The samples hold quotes,
 * Chinese characters and signs such as & = ? #, which have a meaning of their own in a route.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../commom/routes';
import { CouponManagerEntity } from './coupon_manager_entity';
import { parseJson, stringifyJson } from './json';
import { readOrderInfoRequest } from './pay_order_info_entity';
import { PayMtOrderEntity } from './pay_mt_order_entity';
import { ScanResultEntity } from './scan_result_entity';
import { TicketShoppingCarEntity } from './ticket_shopping_car_entity';

/** What a route parameter goes through between two pages. */
const throughRoute = (text: string) => Routes.decode(Routes.encode(text));

describe('texts handed between pages', () => {
  it.each([
    [
      'the cart (goodsList to the payment page)',
      TicketShoppingCarEntity,
      {
        amount: 30.0,
        payAmount: 28.5,
        count: 3n,
        isDate: false,
        deliveryDate: null,
        list: [
          {
            unitPrice: 10.0,
            count: 3n,
            commodityName: '云杉咖啡 中杯券&礼',
            createTime: '2026-12-21 10:00:00',
          },
        ],
      },
    ],
    [
      'the store copy (goodsList to the order confirmation)',
      CouponManagerEntity,
      {
        totalPage: 1n,
        list: [{ unitPrice: 50.0, count: 2n, id: 'c1', commodityName: '券=?#' }],
        totalCount: 1n,
        pageNum: 1n,
      },
    ],
    [
      'the scanned merchant (scanResult)',
      ScanResultEntity,
      {
        mothBalance: '100.00',
        haveDepartment: true,
        payToken: 'pt',
        businessInfo: {
          id: '9007199254740993',
          businessName: '面馆 "老张"',
          longAndlati: [113.0, 23.1],
        },
      },
    ],
  ] as const)('%s survives writing, the route and reading', (_name, type, fields) => {
    // The rows hold different record types, so the cast lets one body call fromJson on whichever
    // type the row supplies.
    const record = (type as typeof ScanResultEntity).fromJson(fields);
    const text = stringifyJson(record.toJson());
    const arrived = throughRoute(text);
    expect(arrived).toBe(text);
    const read = (type as typeof ScanResultEntity).fromJson(parseJson(arrived!));
    // Comparing texts also checks number kinds: had 30.0 returned as an integer, it would be
    // written as 30 and differ.
    expect(stringifyJson(read.toJson())).toBe(text);
  });

  it('reads the JSON text inside orderInfoRequest as the platform request', () => {
    const order = PayMtOrderEntity.fromJson({
      consumeOrder: {
        orderInfoRequest: '{"returnUrl":"https://mt.example/r?a=1","ts":1766300000}',
      },
    });
    // Only the inner text travels here. It is still an ordinary string inside the order and is
    // parsed after the route, which turns `ts` into 1766300000n.
    const info = readOrderInfoRequest(throughRoute(order.consumeOrder!.orderInfoRequest!)!);
    expect(info.returnUrl).toBe('https://mt.example/r?a=1');
    expect(info.ts).toBe(1766300000n);
  });
});
