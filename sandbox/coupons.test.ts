// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { type JsonObject } from '../src/entity/json';
import { body, sandboxForTests, signedIn, TEST_SMS } from '../test_support/sandbox_session';
import { couponOrdersOf, ORDER_KEY_KEPT_MS } from './coupons.js';

/**
 * Drives the sandbox's coupon calls through the app's own HTTP controller, from the cart through
 * order and payment to the issued coupons and their use. Stock and order counts are compared with
 * values read earlier in the same test, not with fixed numbers. Changing the user is a fresh
 * sign-in, after which the controller's calls act for that user. Whole numbers in replies arrive
 * as bigint and amounts as number, hence the n on codes and counts.
 */
const SMS = TEST_SMS;
const sandbox = sandboxForTests();

const data = async (reply: ReturnType<typeof HttpController.userShowCouponShoppingCar>) =>
  body(await reply).data as JsonObject;
/**
 * Every coupon call settles paid orders before it answers, so this reading already has a just-paid
 * order taken off.
 */
const stock = async (id: string) => {
  const page = await data(HttpController.userCouponManager('1', '10', 'SP1001'));
  return (page.list as JsonObject[]).find((c) => c.id === id)!.inventory;
};
/**
 * Reads one page of ten, newest first, so up to ten freshly issued coupons show on it however many
 * older ones the user holds.
 */
const owned = async (use: string) =>
  ((await data(HttpController.userCouponList('1', '10', use))).list as JsonObject[]).map(
    (c) => c.id as string,
  );

describe('sandbox coupons', () => {
  it('keeps the cart per user: set, replace, take out, refuse beyond stock', async () => {
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100101', '2');
    await HttpController.userCouponShoppingCar('CM100102', '1');
    // A repeated call sets the count and does not add to it: 3, not 5.
    await HttpController.userCouponShoppingCar('CM100101', '3');
    // Refused for stock, which leaves this line at 1. The totals are then 3 × 15.00 + 1 × 50.00 =
    // 95.00, and 3 × 15.00 + 1 × 47.50 = 92.50 to pay.
    expect(body(await HttpController.userCouponShoppingCar('CM100102', '4')).code).toBe(2n);
    let cart = await data(HttpController.userShowCouponShoppingCar());
    expect(cart).toMatchObject({ amount: 95.0, payAmount: 92.5, count: 4n, isDate: false });
    expect((cart.list as JsonObject[]).map((l) => [l.couponManagerId, l.count])).toEqual([
      ['CM100101', 3n],
      ['CM100102', 1n],
    ]);
    await HttpController.userCouponShoppingCar('CM100102', '0');
    await signedIn(sandbox.url, SMS, '13900139000');
    expect((await data(HttpController.userShowCouponShoppingCar())).count).toBe(0n);
    await signedIn(sandbox.url, SMS);
    cart = await data(HttpController.userShowCouponShoppingCar());
    expect(cart).toMatchObject({ amount: 45.0, payAmount: 45.0, count: 3n });
  });

  it('issues coupons with card and password once the order is paid, stock going down', async () => {
    await HttpController.userCouponClearShopCar();
    expect(body(await HttpController.userCouponOrderCreate('CS1001')).code).toBe(1n);
    await HttpController.userCouponShoppingCar('CM100102', '2');
    const before = await stock('CM100102');
    const number = body(await HttpController.userCouponOrderCreate('CS1001')).data as string;
    expect(number).toMatch(/^CP\d+$/);
    expect(couponOrdersOf(sandbox.state, '13800138000')[0]).toMatchObject({
      orderNumber: number,
      status: 1,
      storeName: '云杉咖啡',
    });
    // Read before the payment, so the difference afterwards is just what this order issued.
    const unused = await owned('0');
    expect(body(await HttpController.payCheckPassword('147258')).code).toBe(0n);
    const welfare = async () =>
      Number((body(await HttpController.userPersonCenter()).data as JsonObject).creditBalance);
    const welfareBefore = await welfare();
    expect(body(await HttpController.payToTicket(number, '3')).code).toBe(0n);
    // The welfare account's 5 % off the coupon channel, as the payment page shows it.
    const payable = Number(couponOrdersOf(sandbox.state, '13800138000')[0]!.payAmount);
    // Compared in fen: 2 × 47.50 makes 95.00 yuan payable, and 95 % of that is 9025 fen. Rounding
    // drops the floating-point remainder of the subtraction.
    expect(Math.round((welfareBefore - (await welfare())) * 100)).toBe(Math.round(payable * 95));
    // The coupons come into being during this call: it finds the order at status 4 and issues one
    // coupon per unit ordered, here two.
    const issued = (await owned('0')).filter((id) => !unused.includes(id));
    expect(issued).toHaveLength(2);
    expect(await stock('CM100102')).toBe((before as bigint) - 2n);
    expect(couponOrdersOf(sandbox.state, '13800138000')[0]!.status).toBe(4);
    const page = await data(HttpController.userCouponList('1', '10', '0'));
    const row = (page.list as JsonObject[]).find((c) => c.id === issued[0])!;
    expect(row).toMatchObject({ use: 0n, orderCollectId: number, unitPrice: 50.0 });
    expect(row.card).toMatch(/^\d{16}$/);
    expect(row.password).toMatch(/^\d{8}$/);

    // Marked used once: it moves to the used list; a second mark is refused.
    expect(body(await HttpController.userSetCouponUsed(issued[0])).code).toBe(0n);
    expect(body(await HttpController.userSetCouponUsed(issued[0])).code).toBe(2n);
    expect(await owned('1')).toContain(issued[0]);
    expect(await owned('0')).not.toContain(issued[0]);
  });

  it('creates an order once per user and key, for a day', async () => {
    const create = async (key: string, supplier = 'CS1001') =>
      body(await HttpController.userCouponOrderCreate(supplier, { idempotencyKey: key }));
    // Reads the tables directly, so a user's orders can be counted whoever is signed in.
    const orders = (phone = '13800138000') =>
      couponOrdersOf(sandbox.state, phone).map((o) => o.orderNumber);
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100101', '1');
    const before = orders().length;
    const first = await create('k-1');
    expect(first.code).toBe(0n);
    // Ordering leaves the cart as it was, so without the key this call would make a second order.
    expect(await create('k-1')).toEqual(first);
    expect(orders()).toHaveLength(before + 1);
    // The same key with another request is not that order.
    expect((await create('k-1', 'CS1002')).code).toBe(5n);
    expect(orders()).toHaveLength(before + 1);

    // Another user's same key is a key of its own.
    await signedIn(sandbox.url, SMS, '13900139000');
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100101', '1');
    const theirs = await create('k-1');
    expect([theirs.code, theirs.data === first.data]).toEqual([0n, false]);
    expect(orders('13900139000')).toEqual([theirs.data]);

    // A key a day old is forgotten: the request is a new order.
    await signedIn(sandbox.url, SMS);
    const keys = sandbox.state.store.tables.couponOrderKeys as Map<string, { at: number }>;
    // Moves the stored times back instead of the clock; an age of exactly the kept time already
    // lets the key lapse.
    for (const entry of keys.values()) entry.at -= ORDER_KEY_KEPT_MS;
    const later = await create('k-1');
    expect([later.code, later.data === first.data]).toEqual([0n, false]);
    expect(orders()).toHaveLength(before + 2);
  });

  it("answers the supplier's page and refuses another user's coupon", async () => {
    expect(await data(HttpController.userCouponStoreMessage('CS1002'))).toMatchObject({
      storeName: '青柚茶',
    });
    const mine = await owned('0');
    await signedIn(sandbox.url, SMS, '13900139000');
    // Owned coupons of all users share one table, so the id is found and the refusal rests on its
    // owner, with the same code 1 as for an unknown id.
    expect(body(await HttpController.userSetCouponUsed(mine[0])).code).toBe(1n);
  });
});
