// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { type JsonObject } from '../src/entity/json';
import { body, signedIn } from '../test_support/sandbox_session';
import { COUPON_PAY_WINDOW_MS } from './payment_submit.js';
import { startSandbox } from './server.js';

/**
 * Runs sandbox payments end to end: the app's own HttpController calls go to a sandbox server
 * started in this process, and the tests check the replies, the wallet balances and, for coupon
 * orders, the server's tables. One server and one state serve every test, with a sign-in before
 * each. Wallets therefore carry over what earlier tests spent, so amounts are checked as
 * differences between two balance readings.
 */
const SMS = '135790';
const PASSWORD = '147258';
/**
 * A new directory for each run, so no earlier state is loaded; the path is kept because the
 * password test reads the file.
 */
const stateFile = join(mkdtempSync(join(tmpdir(), 'sandbox-pay-')), 'state.json');
let sandbox: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  sandbox = await startSandbox({
    smsCode: SMS,
    paySmsCode: '8642',
    stateFile,
    log: () => undefined,
  });
});
afterAll(() => sandbox.close());
beforeEach(() => signedIn(sandbox.url, SMS));

/**
 * Tests pick wallets by position: 0 is the welfare wallet, 1 is cash. The keys must be spelled as
 * the reply spells them, or Number(undefined) yields NaN.
 */
async function balances(): Promise<number[]> {
  const user = body(await HttpController.userPersonCenter()).data as JsonObject;
  return ['creditBalance', 'balance', 'departmentBanlance', 'monthQuotaBalance'].map((k) =>
    Number(user[k]),
  );
}

async function payToken(payInfoId = 'PI440106003'): Promise<string> {
  return (body(await HttpController.payScanDetail(payInfoId)).data as JsonObject)
    .payToken as string;
}

/**
 * Fetches a new pay token for every call, so two calls are two separate payments. A test that
 * repeats one payment must hold its token and call payToScan itself.
 */
const pay = async (payType: string, price: string, key?: string, merchant?: string) =>
  body(
    await HttpController.payToScan(
      payType,
      await payToken(merchant),
      price,
      key ? { idempotencyKey: key } : {},
    ),
  );

describe('sandbox payments', () => {
  it('checks the pay password against its digest; the state file never holds the text', async () => {
    // Reply codes arrive as bigint, so a plain 0 would fail toBe.
    expect(body(await HttpController.payCheckPassword(PASSWORD)).code).toBe(0n);
    expect(body(await HttpController.payCheckPassword('000000')).code).toBe(2n);
    expect(readFileSync(stateFile, 'utf8')).not.toContain(PASSWORD);
  });

  // The third column is the expected change of each wallet, in the order balances() returns them.
  it.each([
    ['3', '10', [-10, 0, 0, 0]],
    ['2', '2.5', [0, -2.5, 0, 0]],
    ['5', '20.5', [0, 0, -20.5, 0]],
    ['7', '100', [0, 0, 0, -100]],
  ])('account %s pays %s from its own wallet', async (payType, price, change) => {
    const before = await balances();
    const reply = await pay(payType, price);
    expect(reply.code).toBe(0n);
    const after = await balances();
    // Rounded to cents because subtracting decimals leaves residue: -20.4999999 becomes -2050,
    // then -20.5.
    expect(after.map((b, i) => Math.round((b - before[i]!) * 100) / 100)).toEqual(change);
    expect(reply.data).toMatchObject({
      payType,
      storeName: '老广茶餐厅',
      payAmount: Number(price),
    });
  });

  it('the merchant’s discount is taken off what the wallet pays', async () => {
    const before = (await balances())[0]!;
    const reply = await pay('3', '100', undefined, 'PI440106001');
    // This merchant takes a tenth off: 100 is paid as 90, and the wallet drops by 9000 cents.
    expect((reply.data as JsonObject).payAmount).toBe(90.0);
    expect(Math.round((before - (await balances())[0]!) * 100)).toBe(9000);
  });

  it('combined: welfare first, then cash; refused when both together cannot cover it', async () => {
    const [welfare, cash] = await balances();
    // The price is the whole welfare balance plus 1.50, summed in cents: 12.3 gives 1230 + 150 =
    // 1380, sent as "13.8". Welfare must end at 0 and cash must lose exactly 150 cents.
    const price = String((Math.round(welfare! * 100) + 150) / 100);
    expect((await pay('6', price)).code).toBe(0n);
    const [welfareAfter, cashAfter] = await balances();
    expect([welfareAfter, Math.round((cash! - cashAfter!) * 100)]).toEqual([0, 150]);
    expect((await pay('6', '1')).msg).toBe('余额不足');
    expect((await pay('2', '9999')).msg).toBe('余额不足');
  });

  it('one key pays once: a repeat answers the first reply and moves nothing', async () => {
    const token = await payToken();
    const before = await balances();
    const first = body(await HttpController.payToScan('2', token, '1', { idempotencyKey: 'k-1' }));
    // The token is already spent here, so the stored reply has to be found by its key before the
    // token is judged.
    const again = body(await HttpController.payToScan('2', token, '1', { idempotencyKey: 'k-1' }));
    expect(again).toEqual(first);
    expect(Math.round(((await balances())[1]! - before[1]!) * 100)).toBe(-100);
    // The same key for another payment is refused; the used pay token pays no more.
    expect(
      body(await HttpController.payToScan('2', token, '2', { idempotencyKey: 'k-1' })).code,
    ).toBe(5n);
    expect(body(await HttpController.payToScan('2', token, '1')).code).toBe(1n);
  });

  it('a take-away order pays once, by password or code', async () => {
    // Shadows the outer pay. A payTo of '1' goes with a password, '2' with an SMS code.
    const pay = (options: { passWord?: string; code?: string }, payTo: string) =>
      HttpController.payToMT('OC202612260001', '4', payTo, '5', null, options);
    expect(body(await pay({ passWord: '000000' }, '1')).msg).toBe('支付密码错误');
    // The sign-in code does not pay; payments have their own, set as paySmsCode. Neither failed
    // attempt uses up the order, which is paid next.
    expect(body(await pay({ code: SMS }, '2')).code).toBe(4n);
    const paid = body(await pay({ code: '8642' }, '2'));
    expect(paid.data).toMatchObject({ payType: '5', storeName: '粥记(天河北店)' });
    // The password is right this time, so the refusal comes from the order being paid already.
    expect(body(await pay({ passWord: PASSWORD }, '1')).code).toBe(2n);
  });

  describe('a coupon order past its payment window', () => {
    const TIMED_OUT = { code: 6n, msg: '订单已超时,支付失败', data: null };
    // A function, because sandbox is assigned in beforeAll, after this describe body has run.
    const tables = () =>
      sandbox.state.store.tables as Record<
        string,
        Map<string, { at?: number; status?: number; orderTime?: string }>
      >;

    it('is refused a minute after its 30 and moves nothing; just inside, it is paid', async () => {
      const order = tables().couponOrders!.get('CP202612260101')!;
      // Changes the live record in the server's table, which ages the order without waiting.
      order.at = Date.now() - COUPON_PAY_WINDOW_MS - 1000;
      const before = await balances();
      expect(body(await HttpController.payToTicket('CP202612260101', '7'))).toEqual(TIMED_OUT);
      expect([order.status, await balances()]).toEqual([1, before]);
      expect(tables().payOrders!.has('CP202612260101')).toBe(false);

      // 30 minutes 50 seconds old, still inside the window. This must follow the refusal, since it
      // leaves the order paid.
      order.at = Date.now() - 30 * 60_000 - 50_000;
      expect(body(await HttpController.payToTicket('CP202612260101', '7')).code).toBe(0n);
    });

    it('an order made from the cart is timed by its order time', async () => {
      // Empties the cart first, so the order holds just the item added next.
      await HttpController.userCouponClearShopCar();
      await HttpController.userCouponShoppingCar('CM100101', '1');
      const number = body(await HttpController.userCouponOrderCreate('CS1001')).data as string;
      const lines = tables().couponOrderLines!.get(number)!;
      const placed = Date.now() - 40 * 60_000;
      // Order times are text in UTC+8 without a zone. Adding eight hours before toISOString prints
      // that local time: 04:00:00 UTC becomes "12:00:00", and the slice drops milliseconds and the
      // Z.
      lines.orderTime = new Date(placed + 8 * 3600_000)
        .toISOString()
        .slice(0, 19)
        .replace('T', ' ');
      expect(body(await HttpController.payToTicket(number, '7'))).toEqual(TIMED_OUT);
    });
  });
});
