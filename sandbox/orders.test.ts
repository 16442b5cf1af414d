// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import type { JsonObject } from '../src/entity/json';
import { OrderEntity, OrderList } from '../src/entity/order_entity';
import { OrderMtDetailEntity } from '../src/entity/order_mt_detail_entity';
import { OrderTicketEntity } from '../src/entity/order_ticket_entity';
import { body, sandboxForTests } from '../test_support/sandbox_session';
import { addCouponOrder } from './order_tables.js';

const sandbox = sandboxForTests();

/**
 * Status '0' lets every status through, and a null channel leaves the channel filter open.
 */
async function page(pageNum: string, orderStatue: string, orderType: string | null = null) {
  const reply = body(await HttpController.orderList(pageNum, '10', orderStatue, orderType));
  return OrderEntity.fromJson(reply.data);
}

/** Every order of a status and channel, page by page. */
async function all(orderStatue = '0', orderType: string | null = null) {
  const rows: OrderList[] = [];
  // The loop has no condition of its own: it ends once n reaches totalPage. An empty result has
  // totalPage 0, so it returns after the first request.
  for (let n = 1; ; n++) {
    const p = await page(String(n), orderStatue, orderType);
    rows.push(...(p.list ?? []));
    if (n >= Number(p.totalPage)) return rows;
  }
}

describe('sandbox orders', () => {
  it('seeds every channel and status, newest first, read by the app’s own records', async () => {
    const rows = await all();
    const channels = new Set(rows.map((r) => Number(r.consumeChannel)));
    const statuses = new Set(rows.map((r) => Number(r.orderStatue)));
    // The default sort compares as text, which gives numeric order here because the values are
    // single digits.
    expect([...channels].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5, 7]);
    const times = rows.map((r) => r.orderTime!);
    // Times are written "yyyy-MM-dd HH:mm:ss", so text order is time order, and the reversed sort
    // must equal the list as served.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each([
    ['4', '1'],
    ['1', '2'],
    ['5', null],
  ])('status %s and channel %s filter every page', async (status, channel) => {
    const rows = await all(status, channel);
    // every() is true for an empty array, so without this check a filter that dropped all rows
    // would pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => String(r.orderStatue) === status)).toBe(true);
    if (channel) expect(rows.every((r) => String(r.consumeChannel) === channel)).toBe(true);
    // The count covers all filtered rows, not just those on page 1, so it must match what was
    // gathered over the pages.
    expect((await page('1', status, channel)).totalCount).toBe(BigInt(rows.length));
  });

  it('a merchant payment lists first, with its details', async () => {
    // Paying needs the token from the merchant's scan detail, so this call has to come first.
    const payToken = (body(await HttpController.payScanDetail('PI440106001')).data as JsonObject)
      .payToken as string;
    const paid = body(await HttpController.payToScan('3', payToken, '20')).data as JsonObject;
    // Rows are sorted by time, newest first, so the payment just made heads page 1. Its discount
    // is the price less what was paid: 20 - 18 = 2.
    const [first] = (await page('1', '0')).list!;
    expect(first).toMatchObject({
      id: paid.orderCollectId,
      consumeChannel: 1n,
      orderStatue: 4n,
      storeName: '禾米小馆',
      payAmount: 18.0,
      discountAmount: 2.0,
    });
    const detail = body(await HttpController.orderDetail(first!.id, '1'));
    expect(OrderList.fromJson(detail.data).payAmount).toBe(18.0);
  });

  it('a coupon order added by another call is paid again and then reads as completed', async () => {
    // Writes straight into the sandbox's table, which sets status 1 (awaiting payment) and the
    // current time. No discount is given, and the coupon store has no such order to derive one
    // from, so it would show 0.
    addCouponOrder(sandbox.state, 'CPTEST1', {
      phone: '13800138000',
      storeName: '麦香烘焙',
      payAmount: 9.5,
      lines: [{ unitPrice: 10.0, account: 1, commodityName: '麦香烘焙10元券' }],
    });
    // Fetches anew on each call, since the status changes between the two readings.
    const read = async () =>
      OrderTicketEntity.fromJson(body(await HttpController.orderDetail('CPTEST1', '2')).data);
    const before = await read();
    expect(before.couponOrderVO?.status).toBe(1n);
    expect(before.couponOrderListVOList?.[0]?.commodityName).toBe('麦香烘焙10元券');
    expect(body(await HttpController.payToTicket('CPTEST1', '3')).code).toBe(0n);
    expect((await read()).couponOrderVO?.status).toBe(4n);
    // Listed once, as the coupon order.
    expect((await all('0', '2')).filter((r) => r.id === 'CPTEST1')).toHaveLength(1);
  });

  it('a paid coupon order shows as paid what the payment took, as the bill does', async () => {
    // 28.5 less the coupon channel's 5 % off welfare: 27.07 taken, 2.93 off the 30.0 it lists.
    const before = Number(
      (body(await HttpController.userPersonCenter()).data as JsonObject).creditBalance,
    );
    expect(body(await HttpController.payToTicket('CP202612260101', '3')).code).toBe(0n);
    const after = Number(
      (body(await HttpController.userPersonCenter()).data as JsonObject).creditBalance,
    );
    // Rounded to whole hundredths because subtracting two decimal balances can leave a tiny binary
    // remainder.
    expect(Math.round((before - after) * 100)).toBe(2707);
    const [row] = (await all('4', '2')).filter((r) => r.id === 'CP202612260101');
    expect([row?.payAmount, row?.discountAmount]).toEqual([27.07, 2.93]);
    const detail = OrderTicketEntity.fromJson(
      body(await HttpController.orderDetail('CP202612260101', '2')).data,
    ).couponOrderVO;
    expect([detail?.payAmount, detail?.discountAmount, detail?.status]).toEqual([27.07, 2.93, 4n]);
    const bills = body(await HttpController.payBillList('1', '3')).data as JsonObject;
    // The bill carries the coupon order's number as its id, which ties the two lists together.
    const bill = (bills.list as JsonObject[]).find((b) => b.id === 'CP202612260101');
    expect(bill?.tradeMoney).toBe(27.07);
  });

  it('an order of the coupon store lists with its lines; its seeded paid order too', async () => {
    // Emptying the cart first leaves only the coupon added below, so the order has exactly one
    // line.
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100101', '2');
    // The order is made from what the cart holds, so the coupon must be added before this call;
    // the reply's data is the new order number.
    const number = body(await HttpController.userCouponOrderCreate('CS1001')).data as string;
    const [row] = (await all('1', '2')).filter((r) => r.id === number);
    expect(row).toMatchObject({ storeName: '云杉咖啡', orderStatue: 1n });
    const detail = OrderTicketEntity.fromJson(
      body(await HttpController.orderDetail(number, '2')).data,
    );
    // Two of the same coupon make one line with a count of 2, not two lines. The store's own count
    // field is listed as account.
    expect(detail.couponOrderListVOList?.map((l) => [l.commodityName, l.account])).toEqual([
      ['云杉咖啡中杯券', 2n],
    ]);
    expect((await all('4', '2')).some((r) => r.id === 'CP202611010001')).toBe(true);
  });

  it.each([
    'CP202612260001',
    'CP202612260101',
    'CP202612250102',
    'CP202612240103',
    'CP202612220104',
    'CP202612260105',
    'CP202611010001',
  ])(
    'the seeded coupon order %s has its logo and lines, which add up to what it shows',
    async (id) => {
      const detail = OrderTicketEntity.fromJson(
        body(await HttpController.orderDetail(id, '2')).data,
      );
      const head = detail.couponOrderVO!;
      const lines = detail.couponOrderListVOList ?? [];
      // The loop below would check nothing on an empty list, so the order must have lines first.
      expect(lines.length).toBeGreaterThan(0);
      expect(head.storeLogo).toMatch(new RegExp(`^${sandbox.url}/web/`));
      for (const line of lines)
        expect(line.commodityLogo).toMatch(new RegExp(`^${sandbox.url}/web/`));
      // Amounts become whole hundredths before they are added, so sums compare exactly; a missing
      // amount counts as 0.
      const fen = (n: number | null | undefined) => Math.round((n ?? 0) * 100);
      const listed = lines.reduce((sum, l) => sum + fen(l.unitPrice) * Number(l.account), 0);
      // Full price equals paid plus discount. Two coupons at 15.00 sold for 28.50 with 1.50 off
      // would give 3000 = 2850 + 150.
      expect(listed).toBe(fen(head.payAmount) + fen(head.discountAmount));
    },
  );

  it("a charge at the till lists with its merchant's logo, as a scan payment does", async () => {
    // The charge below sends only this code and an amount, so the code is what links it to the
    // signed-in user.
    const code = (body(await HttpController.payGetBarCode(3n)).data as JsonObject).barCode;
    const charged = await fetch(`${sandbox.url}/__sandbox/till/charge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, amount: '12.00' }),
    }).then((r) => r.json());
    // This reply is read with plain JSON parsing, so its code is the number 0, not the bigint 0n
    // that body() gives.
    expect(charged.code).toBe(0);
    const row = (await all('0', '1')).find((r) => r.id === charged.data.orderCollectId);
    expect(row).toMatchObject({ storeName: '禾米小馆' });
    // ordersOf fills in a missing logo from the seeded merchant with the same businessId, so the
    // row and its detail show the same picture.
    expect(row!.storeLogo).toBe(`${sandbox.url}/web/shop_hemi.png`);
    const detail = OrderList.fromJson(body(await HttpController.orderDetail(row!.id, '1')).data);
    expect(detail.storeLogo).toBe(row!.storeLogo);
  });

  it('cancels an unpaid coupon order once', async () => {
    expect(body(await HttpController.orderCancel('CP202612260105')).code).toBe(0n);
    // The first call moved the status from 1 to 5, and only status 1 can be cancelled, so the
    // repeat gets code 2.
    expect(body(await HttpController.orderCancel('CP202612260105')).code).toBe(2n);
    const [row] = (await all('5', '2')).filter((r) => r.id === 'CP202612260105');
    expect(row?.orderStatue).toBe(5n);
  });

  it('a Meituan order by its number, with its own page or none yet', async () => {
    // Looked up by order number, where the other channels' details go by row id.
    const read = async (number: string) =>
      OrderMtDetailEntity.fromJson(body(await HttpController.orderDetail(number, '4')).data);
    const withPage = await read('MT202612260102');
    // The field is JSON text inside the reply, so it has to be parsed once more before its address
    // can be compared.
    expect(JSON.parse(withPage.orderInfoRequest!)).toMatchObject({
      returnUrl: `${sandbox.url}/web/mt_order.html?order=MT202612260102`,
    });
    // An order without a page address gives an empty string, which JSON.parse would reject, so it
    // is compared as it stands.
    expect((await read('MT202612260103')).orderInfoRequest).toBe('');
    expect(body(await HttpController.orderDetail('nope', '4')).code).toBe(1n);
  });
});
