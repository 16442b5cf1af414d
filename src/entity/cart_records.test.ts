/*
 * Checks the cart and coupon store records, first on how strictly they read numbers and then on
 * the text a cart becomes when it is handed over. The hand-over tests go from record to toJson,
 * stringifyJson, parseJson and back to fromJson, since a number may change kind on the way.
 */
import { describe, expect, it } from 'vitest';
import { CouponManagerEntity } from './coupon_manager_entity';
import { parseJson, stringifyJson } from './json';
import { readingCases } from '../../test_support/record_cases';
import { TicketShoppingCarEntity, TicketShoppingCarList } from './ticket_shopping_car_entity';

describe('coupon store and cart records', () => {
  readingCases(TicketShoppingCarEntity, [
    ['a cart count of 3.0 fails', '{"count":3.0}', 'fails'],
    ['a cart amount of 30 fails', '{"amount":30}', 'fails'],
    [
      'a cart reads',
      '{"amount":30.0,"payAmount":28.5,"count":3,"isDate":true,"deliveryDate":"2026-12-25","list":[{"unitPrice":10.0,"count":3,"createTime":"2026-12-21 10:00:00"}]}',
      (c) =>
        expect([c.payAmount, c.count, c.list?.[0]?.createTime]).toEqual([
          28.5,
          3n,
          '2026-12-21 10:00:00',
        ]),
    ],
  ]);
  // Here `count` takes a text, a real or null, while `inventory` next to it still insists on an
  // integer and rejects 2.0.
  readingCases(CouponManagerEntity, [
    [
      'a count of any kind reads',
      '{"list":[{"count":"2"},{"count":1.5},{"count":null}]}',
      (c) => expect(c.list?.map((r) => r.count)).toEqual(['2', 1.5, null]),
    ],
    ['an inventory of 2.0 fails', '{"list":[{"inventory":2.0}]}', 'fails'],
  ]);

  it('keeps a row price of 50.0 a real through the hand-over text', () => {
    // The plain number 50 stands for a real. Written as 50 it would come back as 50n and the
    // `real` field would refuse it, so the text has to say 50.0.
    const cart = TicketShoppingCarEntity.fromJson({ payAmount: 50, list: [{ unitPrice: 50 }] });
    const goodsList = stringifyJson(cart.toJson());
    expect(goodsList).toContain('"unitPrice":50.0');
    expect(TicketShoppingCarEntity.fromJson(parseJson(goodsList)).list?.[0]?.unitPrice).toBe(50);
  });

  it('reads a cart built field by field from an order, nulls and all', () => {
    // This cart does not come from fromJson, so the fields left unset must still be written and
    // read back without failing.
    const cart = new TicketShoppingCarEntity();
    const row = new TicketShoppingCarList();
    Object.assign(row, {
      createTime: '2026-12-21T10:00:00',
      imgUrl: 'i',
      count: 2n,
      commodityName: '券',
      unitPrice: 9.9,
    });
    cart.list = [row];
    const goodsList = stringifyJson(cart.toJson());
    expect(goodsList).toMatch(
      /^\{"amount":null,"payAmount":null,"count":null,"isDate":null,"deliveryDate":null,"list":\[/,
    );
    // Five cart fields other than `list` are null, and eight row fields were not assigned above; a
    // field added to either record changes this sum.
    expect((goodsList.match(/:null/g) ?? []).length).toBe(5 + 8);
    const back = TicketShoppingCarEntity.fromJson(parseJson(goodsList));
    expect(back.list?.[0]).toMatchObject({ count: 2n, unitPrice: 9.9, commodityName: '券' });
  });

  it('drops reply keys the record does not name from the hand-over text', () => {
    const cart = TicketShoppingCarEntity.fromJson({
      amount: 1.5,
      extra: 'x',
      list: [{ id: 'r', junk: 1n }],
    });
    const goodsList = stringifyJson(cart.toJson());
    expect(goodsList).not.toContain('extra');
    expect(goodsList).not.toContain('junk');
  });
});
