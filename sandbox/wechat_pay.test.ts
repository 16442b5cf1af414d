// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import type { JsonObject } from '../src/entity/json';
import { MineBillEntity } from '../src/entity/mine_bill_entity';
import { UserInfoEntity } from '../src/entity/user_info_entity';
import { body, sandboxForTests } from '../test_support/sandbox_session';
import { receivePayNotice, wechatSign } from './wechat_pay.js';

const sandbox = sandboxForTests();

/**
 * Posts outside HttpController and parses the reply whatever its HTTP status, so a refusal shows
 * in `code`. That is a plain number here, while replies read through `body` give a bigint such as
 * 1n.
 */
const cashier = (path: string, values: unknown) =>
  fetch(`${sandbox.url}/api/wxsandbox/cashier/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(values),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: JsonObject }>);

const balance = async () =>
  UserInfoEntity.fromJson(body(await HttpController.userPersonCenter()).data).balance;

/**
 * A null `payType` asks for the bills of all accounts together.
 */
const bills = async (pageNum: string, payType: string | null) =>
  MineBillEntity.fromJson(body(await HttpController.payBillList(pageNum, payType))).data!;

describe('sandbox WeChat top-up', () => {
  it('credits the cash wallet once, only when the cashier pays, and lists the top-up first', async () => {
    const before = await balance();
    // The amount is a string in fen: '1999' is 19.99 yuan.
    const order = body(await HttpController.rechargeFromWx('1999')).data as Record<string, string>;
    expect(Object.keys(order)).toEqual([
      'appId',
      'partnerId',
      'prepayId',
      'packageValue',
      'nonceStr',
      'timeStamp',
      'sign',
    ]);
    // Ten digits means seconds; a time in milliseconds would have thirteen.
    expect(order.timeStamp).toMatch(/^\d{10}$/);
    expect(await balance()).toBe(before);

    // A tampered payment is refused and moves nothing.
    expect((await cashier('pay', { ...order, sign: 'X' })).code).not.toBe(0);
    expect(await balance()).toBe(before);

    expect((await cashier('pay', order)).code).toBe(0);
    const after = await balance();
    // Each balance is rounded to whole fen before subtracting, because yuan are floating point:
    // 119.99 - 100 gives 19.989999999999995, while 11999 - 10000 is exactly 1999.
    expect(Math.round((after! as number) * 100) - Math.round((before as number) * 100)).toBe(1999);

    // WeChat repeats its notice: the wallet moves once.
    const notice: Record<string, unknown> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      out_trade_no: order.prepayId,
      total_fee: 1999,
    };
    // The signature is computed over the notice before `sign` is added to it. The order was
    // already paid through the cashier, yet the repeat is still answered with SUCCESS.
    expect(receivePayNotice(sandbox.state, { ...notice, sign: wechatSign(notice) })).toEqual({
      return_code: 'SUCCESS',
      return_msg: 'OK',
    });
    expect(await balance()).toBe(after);

    const cash = await bills('1', '2');
    expect(cash.list![0]).toMatchObject({ store: '微信充值', type: 2n, tradeMoney: 19.99 });
  });

  it.each([['0'], ['1000001'], ['19.99'], ['']])('refuses the amount %o in fen', async (fee) => {
    expect(body(await HttpController.rechargeFromWx(fee)).code).toBe(1n);
  });
});

describe('sandbox bills', () => {
  it('lists the payments made here under their account, as amounts out', async () => {
    // Written straight into the store, with no payment call. The current time makes it the newest
    // bill, which is why it is looked for at index 0 below.
    sandbox.state.store.tables.payOrders!.set('SC1', {
      phone: '13800138000',
      orderCollectId: 'SC1',
      orderType: '1',
      storeName: '禾米小馆',
      payAmount: 12.5,
      payType: '3',
      createTime: Date.now(),
    });
    const welfare = await bills('1', '3');
    expect(welfare.list![0]).toMatchObject({
      store: '禾米小馆',
      type: 1n,
      tradeMoney: 12.5,
      payType: 3n,
      platformType: '1',
    });
    expect((await bills('1', '2')).list!.some((r) => r.store === '禾米小馆')).toBe(false);
  });

  it('pages the seeded two years newest first, and filters by account', async () => {
    const first = await bills('1', null);
    expect(first.pageNum).toBe(1n);
    expect(first.list).toHaveLength(10);
    // `totalPage` is a bigint, turned back into the string that `bills` takes; the last row of
    // that page is the oldest bill.
    const last = await bills(String(first.totalPage), null);
    expect(last.list!.at(-1)!.createTime!.slice(0, 7)).toBe('2025-01');
    const times = first.list!.map((r) => r.createTime!);
    // Sorts a copy, since `sort` and `reverse` work in place and would otherwise reorder `times`
    // itself, making the comparison pass for any order.
    expect([...times].sort().reverse()).toEqual(times);
    for (const [code, type] of [
      ['3', 3n],
      ['5', 5n],
      ['7', 7n],
    ] as const) {
      const page = await bills('1', code);
      // `every` is true for an empty list, so the filter check below proves something only if rows
      // came back.
      expect(page.list!.length).toBeGreaterThan(0);
      expect(page.list!.every((r) => r.payType === type)).toBe(true);
    }
  });
});
