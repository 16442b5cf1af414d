// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { PayMtOrderEntity } from '../src/entity/pay_mt_order_entity';
import { readOrderInfoRequest } from '../src/entity/pay_order_info_entity';
import { ScanResultEntity } from '../src/entity/scan_result_entity';
import { UserInfoEntity } from '../src/entity/user_info_entity';
import { httpManager } from '../src/manager/http_manager';
import { body, sandboxForTests } from '../test_support/sandbox_session';

const sandbox = sandboxForTests();

/**
 * The third argument is '1' for channel '1' and null for the others. With a null businessId the
 * sandbox finds no merchant and falls back to the channel's own rates.
 */
const rate = async (accountType: string, businessId: string | null, channel: string) =>
  body(
    await HttpController.payDiscountRate(
      accountType,
      businessId,
      channel === '1' ? '1' : null,
      channel,
    ),
  ).data;

describe('sandbox payment calls', () => {
  // The app's parser turns JSON integers into bigint, so a balance sent as 42 would arrive as 42n.
  // The typeof check holds the sandbox to writing it as a real.
  it('writes reals as reals: the wallet reads with its whole balances as reals', async () => {
    const user = UserInfoEntity.fromJson(body(await HttpController.userPersonCenter()).data);
    expect([user.balance, user.creditBalance]).toEqual([42.0, 356.8]);
    expect(typeof user.balance).toBe('number');
  });

  // Each row gives the pay-info id, then the expected haveDepartment, mothBalance and branch name.
  it.each([
    ['PI440106001', true, null, '太古汇店'],
    ['PI440106002', false, 500.0, '体育西店'],
    ['PI440106003', false, null, '珠江新城店'],
  ])(
    'merchant %s reads strictly as the app reads it',
    async (payInfoId, department, limit, branch) => {
      const merchant = ScanResultEntity.fromJson(
        body(await HttpController.payScanDetail(payInfoId)).data,
      );
      expect([
        merchant.haveDepartment,
        merchant.mothBalance,
        merchant.businessInfo?.branchName,
      ]).toEqual([department, limit, branch]);
      // This balance comes from the signed-in user's record, not from the merchant, so it is the
      // same in each row.
      expect(merchant.userCreditBalance).toBe(356.8);
      const picture = await fetch(merchant.businessInfo!.iconUrl!);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(merchant.businessInfo?.iconUrl?.startsWith(`${sandbox.url}/web/shop_`)).toBe(true);
      // Twelve random bytes in base64url make exactly 16 characters without padding.
      expect(merchant.payToken).toMatch(/^[\w-]{16}$/);
    },
  );

  it('refuses an unknown merchant and a call without a sign-in', async () => {
    expect(body(await HttpController.payScanDetail('nope')).code).toBe(1n);
    // Clearing the token has to come second: the sign-in check runs before the merchant lookup, so
    // an unknown merchant is answered with 1 only while signed in.
    await httpManager.setToken(null);
    expect(body(await HttpController.payScanDetail('PI440106001')).code).toBe(1000n);
  });

  it('answers each merchant’s rate per account, and null where there is none', async () => {
    expect(await rate('3', 'B440106001', '1')).toBe(0.1);
    expect(await rate('7', 'B440106002', '1')).toBe(0.05);
    // A missing rate is answered as null, not 0, whether the merchant lacks it or, as in the last
    // case, the channel does.
    expect(await rate('3', 'B440106003', '1')).toBeNull();
    expect(await rate('3', null, '2')).toBe(0.05);
    expect(await rate('2', null, '4')).toBeNull();
  });

  it('hands over the take-away order of a cashier token and content', async () => {
    const reply = body(await HttpController.mtPayPage('sqt-demo-8f3a', 'order=MT202612260001'));
    const order = PayMtOrderEntity.fromJson(reply.data);
    expect([order.consumeOrder?.consumptionAmount, order.consumeOrder?.serverFee]).toEqual([
      46.5, 1.5,
    ]);
    // orderInfoRequest is JSON text inside the reply and needs its own parse. Its returnUrl is
    // built on the sandbox's origin.
    const request = readOrderInfoRequest(order.consumeOrder!.orderInfoRequest!);
    expect(request.returnUrl).toBe(`${sandbox.url}/cashier/return?order=MT202612260001`);
    expect(request.tradeNo).toBe(202612260001n);
    // Token and content must both match, so a known token with other content finds no order.
    expect(body(await HttpController.mtPayPage('sqt-demo-8f3a', 'other')).code).toBe(1n);
  });
});
