import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, signIn, tab, toast } from './harness';
import { keys, openYunshanStore } from './pay_steps';

afterAll(closeBrowser);

/** "yyyy-MM-ddTHH:mm:ss+08:00" of a moment, as the cart writes its rows' times. */
const chinaTime = (ms: number) => `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;

/** The seeded coupon order's payment page, "立即付款" tapped: the page and its confirmation. */
async function payOrder(page: Page, goodsList: string) {
  await openPath(page, '/pay/scan/result', {
    platform: '2',
    ticketPrice: '45.0',
    ticketOrderNumber: 'CP202612260001',
    goodsList,
  });
  const pay = page.locator('.pay-scan-result-page[data-kind="2"]');
  await pay.getByRole('button', { name: '立即付款' }).click();
  return { pay, confirm: page.locator('.pay-password-check-page') };
}

describe('a coupon order the back end holds as timed out', () => {
  it('is refused: the payment says why, moves nothing and shows no success', async () => {
    const app = await openApp();
    const { page } = app;
    const { tables } = app.sandbox.state.store;
    const order = tables.couponOrders!.get('CP202612260001');
    const user = tables.users!.get('13800138000').record;
    try {
      await signIn(app);
      // Placed 40 minutes ago by the back end's clock; the cart the app holds reads as fresh.
      order.at = Date.now() - 40 * 60_000;
      const welfare = String(user.creditBalance);
      const goodsList = JSON.stringify({
        payAmount: 45,
        list: [
          {
            createTime: chinaTime(Date.now()),
            commodityName: '云杉咖啡中杯券',
            count: 3,
            unitPrice: 15,
          },
        ],
      });
      const { pay, confirm } = await payOrder(page, goodsList);
      await keys(confirm, '147258');
      await toast(page, '订单已超时,支付失败').waitFor();
      await app.screenshot('coupon-order-timed-out');
      expect(await confirm.count()).toBe(1);
      expect(await pay.count()).toBe(1);
      expect(await toast(page, '支付成功').count()).toBe(0);
      expect([order.status, String(user.creditBalance)]).toEqual([1, welfare]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('its payment page closed under its confirmation: the paid answer closes the confirmation and tells the store', async () => {
    const app = await openApp();
    const { page } = app;
    const { tables } = app.sandbox.state.store;
    const order = tables.couponOrders!.get('CP202612260001');
    const faults = app.sandbox.state as { dropPaymentReplies?: boolean };
    try {
      await signIn(app);
      // 29 minutes and 5 seconds old: a minute left to pay, by both clocks.
      const placed = Date.now() - 29 * 60_000 - 5_000;
      order.at = placed;
      // Reals as the back end writes them: the cart's prices are read as such.
      const goodsList = `{"payAmount":45.0,"list":[{"createTime":"${chinaTime(placed)}","commodityName":"云杉咖啡中杯券","count":3,"unitPrice":15.0}]}`;
      // The page the payment begins from, over the tabs: the store its checkout left.
      const origin = await openYunshanStore(app);
      await origin.waitFor();
      const { pay, confirm } = await payOrder(page, goodsList);
      // Paid, and its reply lost: the outcome is unknown as the window ends.
      faults.dropPaymentReplies = true;
      await keys(confirm, '147258');
      await confirm.locator('.pay-checking', { hasText: '支付结果确认中' }).waitFor();
      expect(order.status).toBe(4);
      faults.dropPaymentReplies = false;
      // The confirmation stays the page it was while the page under it goes.
      await confirm.evaluate((el) => el.setAttribute('data-before-close', ''));
      await pay.waitFor({ state: 'detached', timeout: 70_000 });
      expect(await confirm.getAttribute('data-before-close')).toBe('');
      expect(await toast(page, '订单已超时,支付失败').count()).toBe(0);
      // Asked again: the first outcome, paid.
      await confirm.getByRole('button', { name: '查询支付结果' }).click();
      await confirm.waitFor({ state: 'detached' });
      await toast(page, '支付成功').waitFor();
      // The store goes as it does under an open payment page, told "ref"; the tabs stay.
      await origin.waitFor({ state: 'detached' });
      const returned = await page.evaluate(
        () => (window as { __velmoraReturned?: unknown }).__velmoraReturned,
      );
      expect(returned).toBe('ref');
      await app.screenshot('coupon-order-paid-after-its-page-closed');
      expect(await page.locator('.index-tab-bar').isVisible()).toBe(true);
      // The browser logs the lost reply itself; nothing else went wrong.
      expect(app.errors.every((e) => e.includes('net::ERR_EMPTY_RESPONSE'))).toBe(true);
    } finally {
      faults.dropPaymentReplies = false;
      await app.close();
    }
  }, 120_000);

  it('paid from its details, which close at their window’s end before the late "paid": the orders list shows it paid', async () => {
    const app = await openApp();
    const { page } = app;
    const order = app.sandbox.state.store.tables.couponOrders!.get('CP202612260101');
    const faults = app.sandbox.state as { dropPaymentReplies?: boolean };
    try {
      await signIn(app);
      // 29 minutes and 5 seconds old: a minute left to pay, by both clocks.
      order.at = Date.now() - 29 * 60_000 - 5_000;
      await tab(page, '订单').click();
      await tab(page, '待付款').click();
      const row = page.locator('.order-page .order-row').filter({ hasText: '¥28.5' });
      await row.click();
      const detail = page.locator('.order-detail-page');
      await detail.getByRole('button', { name: '去支付' }).click();
      const pay = page.locator('.pay-scan-result-page[data-kind="2"]');
      await pay.getByRole('button', { name: '立即付款' }).click();
      const confirm = page.locator('.pay-password-check-page');
      // Paid, and its reply lost: the outcome is unknown as the window ends.
      faults.dropPaymentReplies = true;
      await keys(confirm, '147258');
      await confirm.locator('.pay-checking', { hasText: '支付结果确认中' }).waitFor();
      faults.dropPaymentReplies = false;
      expect(order.status).toBe(4);
      await detail.waitFor({ state: 'detached', timeout: 70_000 });
      await pay.waitFor({ state: 'detached' });
      expect(await row.count()).toBe(1);
      await confirm.getByRole('button', { name: '查询支付结果' }).click();
      await confirm.waitFor({ state: 'detached' });
      await toast(page, '支付成功').waitFor();
      // No longer awaiting payment, without a pull.
      await expect.poll(() => row.count()).toBe(0);
      expect(app.errors.every((e) => e.includes('net::ERR_EMPTY_RESPONSE'))).toBe(true);
    } finally {
      faults.dropPaymentReplies = false;
      await app.close();
    }
  }, 120_000);
});
