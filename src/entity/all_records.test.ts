import { describe, expect, it } from 'vitest';
import { BannerData, BannerEntity } from './banner_entity';
import { BusinessEntity, BusinessList } from './business_entity';
import { CouponManagerEntity, CouponManagerList } from './coupon_manager_entity';
import { CouponSupplierEntity, CouponSupplierList } from './coupon_supplier_entity';
import { HomeFoodListEntity } from './home_food_list_entity';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';
import { MineAddressListData, MineAddressListEntity } from './mine_address_list_entity';
import { MineBillData, MineBillDataList, MineBillEntity } from './mine_bill_entity';
import { MineTicketEntity, MineTicketList } from './mine_ticket_entity';
import { OrderList, OrderEntity } from './order_entity';
import { OrderMtDetailEntity } from './order_mt_detail_entity';
import {
  OrderTicketCouponorderlistvolist,
  OrderTicketCouponorderlistvolistCouponcardvolist,
  OrderTicketCouponordervo,
  OrderTicketEntity,
} from './order_ticket_entity';
import { PayBarcodeResultEntity, PayBarcodeResultShowmqttinfo } from './pay_barcode_result_entity';
import { PayMtOrderConsumeorder, PayMtOrderEntity } from './pay_mt_order_entity';
import { PayOrderInfoEntity } from './pay_order_info_entity';
import type { FieldKind, RecordClass, RecordMethods } from './record';
import { ScanBusinessinfo, ScanResultEntity } from './scan_result_entity';
import { TicketShoppingCarEntity, TicketShoppingCarList } from './ticket_shopping_car_entity';
import { UpdateResultEntity } from './update_result_entity';
import { UserInfoEntity } from './user_info_entity';

type AnyRecord = RecordClass<RecordMethods>;

// Every record with the number of fields its back-end shape has.
const RECORDS: [AnyRecord, number][] = (
  [
    [BannerEntity, 3],
    [BannerData, 2],
    [BusinessEntity, 4],
    [BusinessList, 35],
    [CouponManagerEntity, 4],
    [CouponManagerList, 16],
    [CouponSupplierEntity, 5],
    [CouponSupplierList, 12],
    [HomeFoodListEntity, 2],
    [MineAddressListEntity, 3],
    [MineAddressListData, 15],
    [MineBillEntity, 3],
    [MineBillData, 4],
    [MineBillDataList, 26],
    [MineTicketEntity, 4],
    [MineTicketList, 18],
    [OrderEntity, 4],
    [OrderList, 25],
    [OrderMtDetailEntity, 25],
    [OrderTicketEntity, 2],
    [OrderTicketCouponorderlistvolist, 10],
    [OrderTicketCouponorderlistvolistCouponcardvolist, 3],
    [OrderTicketCouponordervo, 15],
    [PayBarcodeResultEntity, 14],
    [PayBarcodeResultShowmqttinfo, 24],
    [PayMtOrderEntity, 7],
    [PayMtOrderConsumeorder, 23],
    [PayOrderInfoEntity, 18],
    [ScanResultEntity, 6],
    [ScanBusinessinfo, 37],
    [TicketShoppingCarEntity, 6],
    [TicketShoppingCarList, 13],
    [UpdateResultEntity, 6],
    [UserInfoEntity, 17],
  ] as [unknown, number][]
).map(([type, count]) => [type as AnyRecord, count]);

/** A value of every field's kind; whole reals on purpose, as they are the ones that get lost. */
function example(type: AnyRecord, depth = 0): JsonObject {
  const out: JsonObject = {};
  let i = 0;
  for (const [key, field] of Object.entries(type.fields) as [string, FieldKind][]) {
    i++;
    const value: JsonValue | undefined = (() => {
      switch (field.kind) {
        case 'text':
          return `${key}-文本`;
        case 'integer':
          return 9007199254740993n + BigInt(i);
        case 'real':
          return i % 2 ? i : i + 0.25;
        case 'number':
          return i % 2 ? BigInt(i) : i + 0.5;
        case 'true/false':
          return i % 2 === 0;
        case 'any':
          return { nested: [1n, 2.0, 'x'] };
        case 'list of real':
          return [113.0, 23.5];
        case 'record':
          return depth < 3 ? example(field.type() as AnyRecord, depth + 1) : undefined;
        case 'list':
          return depth < 3 ? [example(field.type() as AnyRecord, depth + 1)] : undefined;
      }
    })();
    if (value !== undefined) out[key] = value;
  }
  return out;
}

describe('every record', () => {
  it.each(RECORDS.map(([type, count]) => [type.recordName, type, count] as const))(
    '%s: round-trips a filled example with its kinds and key order',
    (_name, type, count) => {
      expect(Object.keys(type.fields)).toHaveLength(count);
      const filled = example(type);
      const textOut = stringifyJson(type.fromJson(filled).toJson());
      expect(textOut).toBe(stringifyJson(filled));
      expect(stringifyJson(type.fromJson(parseJson(textOut)).toJson())).toBe(textOut);
    },
  );

  it.each(RECORDS.map(([type]) => [type.recordName, type] as const))(
    '%s: {} reads as all null and writes only its scalar keys',
    (_name, type) => {
      const empty = type.fromJson({}) as unknown as Record<string, unknown>;
      const scalars = Object.entries(type.fields as Record<string, FieldKind>)
        .filter(([, f]) => f.kind !== 'record' && f.kind !== 'list')
        .map(([k]) => k);
      expect(Object.keys(type.fields).every((k) => empty[k] === null)).toBe(true);
      expect((empty as unknown as RecordMethods).toJson()).toEqual(
        Object.fromEntries(scalars.map((k) => [k, null])),
      );
    },
  );
});
