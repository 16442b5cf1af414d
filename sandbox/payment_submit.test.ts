// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { type JsonObject } from '../src/entity/json';
import { body, signedIn } from '../test_support/sandbox_session';
import { startSandbox } from './server.js';

const SMS = '135790';
const PASSWORD = '147258';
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
    expect(body(await HttpController.payCheckPassword(PASSWORD)).code).toBe(0n);
    expect(body(await HttpController.payCheckPassword('000000')).code).toBe(2n);
    expect(readFileSync(stateFile, 'utf8')).not.toContain(PASSWORD);
  });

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
    expect((reply.data as JsonObject).payAmount).toBe(90.0);
    expect(Math.round((before - (await balances())[0]!) * 100)).toBe(9000);
  });

  it('combined: welfare first, then cash; refused when both together cannot cover it', async () => {
    const [welfare, cash] = await balances();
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
    const pay = (options: { passWord?: string; code?: string }, payTo: string) =>
      HttpController.payToMT('OC202612260001', '4', payTo, '5', null, options);
    expect(body(await pay({ passWord: '000000' }, '1')).msg).toBe('支付密码错误');
    expect(body(await pay({ code: SMS }, '2')).code).toBe(4n);
    const paid = body(await pay({ code: '8642' }, '2'));
    expect(paid.data).toMatchObject({ payType: '5', storeName: '粥记(天河北店)' });
    expect(body(await pay({ passWord: PASSWORD }, '1')).code).toBe(2n);
  });
});
