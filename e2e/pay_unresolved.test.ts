// A payment whose reply is lost after the charge, then a new try at the same merchant: after going
// back twice, after a reload, after leaving and coming back, and with 5.0 typed for 5. Each ends
// with one charge, or with a second one the user chose after being warned. A coupon order paid
// with its reply lost, then the same cart ordered again under a new number: told, one charge.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  openApp,
  openPath,
  setFaults,
  signIn,
  tab,
  type AppSession,
} from './harness';
import { keys, openYunshanStore } from './pay_steps';
import { couponOrdersOf } from '../sandbox/coupons.js';

afterAll(closeBrowser);

const PHONE = '13800138000';
const PASSWORD = '147258';
const ORDERS = '/api/order/orderCollect/findOrderByPage';

const fen = (value: unknown) => Math.round(Number(value) * 100);
const welfare = (app: AppSession) =>
  fen(app.sandbox.state.store.tables.users!.get(PHONE).record.creditBalance);
const orders = (app: AppSession) => app.sandbox.state.store.tables.payOrders!.size;
const confirmKey = (page: Page) =>
  page.locator('.pay-keyboard').last().getByRole('button', { name: '确认支付' });

/** The merchant without a discount opened afresh, the amount typed and "确认支付" pressed. */
async function payMerchant(page: Page, amount: string) {
  await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106003', platform: '1' });
  const pay = page.locator('.pay-scan-result-page').last();
  await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
  await keys(pay, amount);
  await confirmKey(page).click();
  return pay;
}

/** The password typed on the confirmation open, its reply lost after the money moved. */
async function passwordReplyLost(app: AppSession) {
  const confirm = app.page.locator('.pay-password-check-page');
  await confirm.waitFor();
  // The sandbox closes the connection once the money has moved, as a phone network loses a reply.
  const state = app.sandbox.state as { dropPaymentReplies?: boolean };
  state.dropPaymentReplies = true;
  try {
    await keys(confirm, PASSWORD);
    await confirm.locator('.pay-checking', { hasText: '支付结果确认中' }).waitFor();
  } finally {
    state.dropPaymentReplies = false;
  }
  return confirm;
}

/** 5 paid with the reply lost after the money moved: the page says the result is being checked. */
async function lostPayment(app: AppSession) {
  await payMerchant(app.page, '5');
  return passwordReplyLost(app);
}

/** Back from the confirmation, and back from the payment page. */
async function backTwice(page: Page) {
  for (const selector of ['.pay-password-check-page', '.pay-scan-result-page']) {
    const shown = page.locator(selector).last();
    await shown.locator('.app-bar-back').click();
    await shown.waitFor({ state: 'detached' });
  }
}

async function warning(page: Page, title: string) {
  const shown = page.locator('.pay-earlier-warning');
  await shown.getByText(title).waitFor();
  return {
    shown,
    amount: await shown.locator('.pay-earlier-amount').innerText(),
    time: await shown.locator('.pay-earlier-time').innerText(),
  };
}

/** The warning that settles it: the earlier payment was made; the user lets the new one go. */
async function toldPaidAndCancel(app: AppSession, amount: string, shot: string) {
  const { page } = app;
  await payMerchant(page, amount);
  const told = await warning(page, '上一笔付款已成功');
  expect(told.amount).toBe('¥5.00');
  expect(told.time).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
  await app.screenshot(shot);
  await told.shown.getByRole('button', { name: '取消' }).click();
  await told.shown.waitFor({ state: 'detached' });
  // Nothing was sent: no confirmation page, no check, no payment.
  await page.waitForTimeout(500);
  expect(await page.locator('.pay-password-check-page').count()).toBe(0);
}

async function run(test: (app: AppSession) => Promise<void>) {
  const app = await openApp({ faultControl: true });
  try {
    await signIn(app, PHONE);
    await test(app);
    // The browser's own lines for the dropped and refused calls are expected.
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    expect(app.consoleLines.join('\n')).not.toContain(PASSWORD);
  } finally {
    await app.close();
  }
}

describe('a payment whose reply was lost, then a new try at the same merchant', () => {
  it('back twice, the same merchant, 5 again: told it was paid; one charge', () =>
    run(async (app) => {
      const before = [welfare(app), orders(app)];
      await lostPayment(app);
      await backTwice(app.page);
      await toldPaidAndCancel(app, '5', 'pay-earlier-paid');
      expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([500, 1]);
    }));

  it('the browser back on the warning closes it as 取消 does; the payment page stays; one charge', () =>
    run(async (app) => {
      const { page } = app;
      const before = [welfare(app), orders(app)];
      await lostPayment(app);
      await backTwice(page);
      const pay = await payMerchant(page, '5');
      const told = await warning(page, '上一笔付款已成功');
      await page.evaluate(() => history.back());
      await told.shown.waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      expect(await page.locator('.pay-scan-result-page').count()).toBe(1);
      expect(await pay.locator('.pay-amount').innerText()).toBe('¥5');
      expect(await page.locator('.pay-password-check-page').count()).toBe(0);
      // A second back closes the page itself.
      await page.evaluate(() => history.back());
      await pay.waitFor({ state: 'detached' });
      expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([500, 1]);
    }));

  it('a reload of the app in between: remembered, sealed, and told; one charge', () =>
    run(async (app) => {
      const { page } = app;
      const before = [welfare(app), orders(app)];
      await lostPayment(app);
      const stored = await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.pendingPayments'),
      );
      expect(stored).toMatch(/^s:sealed2:/);
      expect(stored).not.toContain('B440106003');
      await page.reload();
      await tab(page, '我的').waitFor();
      await toldPaidAndCancel(app, '5', 'pay-earlier-paid-after-reload');
      expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([500, 1]);
    }));

  it('typed 5.0 for 5: the same payment to the same merchant, told; one charge', () =>
    run(async (app) => {
      const before = [welfare(app), orders(app)];
      await lostPayment(app);
      await backTwice(app.page);
      await toldPaidAndCancel(app, '5.0', 'pay-earlier-paid-5.0');
      expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([500, 1]);
    }));

  it('left and come back while the orders cannot be read: the same payment asked about, same key; one charge', () =>
    run(async (app) => {
      const { page } = app;
      const before = [welfare(app), orders(app)];
      await lostPayment(app);
      await backTwice(page);
      await tab(page, '订单').click();
      await tab(page, '我的').click();
      await setFaults(app, [{ path: ORDERS, kind: 'http502', count: 3 }]);
      await payMerchant(page, '5');
      // This run still holds the payment as it was sent: its page asks about it, nothing new.
      const confirm = page.locator('.pay-password-check-page');
      await confirm.locator('.pay-checking', { hasText: '支付结果确认中' }).waitFor();
      await app.screenshot('pay-earlier-same-payment');
      await setFaults(app, null);
      await keys(confirm, PASSWORD);
      await page.locator('.pay-success-page').waitFor();
      expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([500, 1]);
      expect(app.sandbox.state.store.tables.idempotency!.size).toBe(1);
    }));

  it('a reload while the orders cannot be read: warned, and a second charge only when chosen', () =>
    run(async (app) => {
      const { page } = app;
      const before = [welfare(app), orders(app)];
      await lostPayment(app);
      await page.reload();
      await tab(page, '我的').waitFor();
      await setFaults(app, [{ path: ORDERS, kind: 'http502', count: 3 }]);
      await payMerchant(page, '5');
      const warned = await warning(page, '上一笔付款结果未确认，可能已扣款');
      expect(warned.amount).toBe('¥5.00');
      // The picture without the start-up's toasts over it.
      await page.waitForTimeout(2500);
      await app.screenshot('pay-earlier-unknown');
      expect(orders(app) - before[1]!).toBe(1);
      await setFaults(app, null);
      // The user has read it and pays all the same: a new payment, with a key of its own.
      await warned.shown.getByRole('button', { name: '继续付款' }).click();
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      expect(await confirm.locator('.pay-checking').count()).toBe(0);
      await keys(confirm, PASSWORD);
      await page.locator('.pay-success-page').waitFor();
      expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([1000, 2]);
      expect(app.sandbox.state.store.tables.idempotency!.size).toBe(2);
      // The user was told of it: the next payment there goes straight to its confirmation.
      await page.locator('.pay-success-page').getByRole('button', { name: '返回首页' }).click();
      await page.locator('.pay-success-page').waitFor({ state: 'detached' });
      await payMerchant(page, '1');
      await confirm.waitFor();
      expect(await page.locator('.pay-earlier-warning').count()).toBe(0);
    }));
});

/** From the store's cart: "去结算", "提交订单", then "立即付款" on the order's payment page. */
async function payCart(page: Page) {
  await page.locator('.home-ticket-detail-page .ticket-checkout').click();
  const order = page.locator('.home-ticket-order-page').last();
  await order.locator('.ticket-order-bottom').waitFor();
  await order.locator('.ticket-order-submit').click();
  const pay = page.locator('.pay-scan-result-page[data-kind="2"]').last();
  await pay.locator('.pay-goods-row').first().waitFor();
  await pay.getByRole('button', { name: '立即付款' }).click();
}

describe('a coupon payment whose reply was lost, then the same cart ordered again', () => {
  it.each([
    [
      '取消',
      (page: Page) =>
        page.locator('.pay-earlier-warning').getByRole('button', { name: '取消' }).click(),
    ],
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
  ])(
    'back twice to the store, the cart checked out again: told the first was paid, left by %s; one charge',
    (_way, leave) =>
      run(async (app) => {
        const { page } = app;
        const paidOrders = () =>
          couponOrdersOf(app.sandbox.state, PHONE).filter((o) => o.status !== 1).length;
        const before = [welfare(app), paidOrders()];
        const store = await openYunshanStore(app);
        await store.locator('.ticket-row').first().getByRole('button', { name: '增加' }).click();
        await expect.poll(() => store.locator('.ticket-sum').innerText()).not.toBe('¥0.0');
        await payCart(page);
        await passwordReplyLost(app);
        const charged = before[0]! - welfare(app);
        expect(charged).toBeGreaterThan(0);
        await backTwice(page);
        await store.locator('.ticket-checkout').waitFor();
        await payCart(page);
        const told = await warning(page, '上一笔付款已成功');
        expect(told.amount).toBe('¥15.00');
        await app.screenshot('pay-earlier-coupon-paid');
        await leave(page);
        await told.shown.waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        expect(await page.locator('.pay-password-check-page').count()).toBe(0);
        // The order's payment page stays under the warning.
        expect(await page.locator('.pay-scan-result-page[data-kind="2"]').count()).toBe(1);
        expect([before[0]! - welfare(app), paidOrders() - before[1]!]).toEqual([charged, 1]);
      }),
  );
});
