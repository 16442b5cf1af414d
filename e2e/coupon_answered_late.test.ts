import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  closeBrowser,
  openApp,
  setFaults,
  signIn,
  tab,
  toast,
  top,
} from './harness';
import { keys, openYunshanStore } from './pay_steps';

afterAll(closeBrowser);

const PAY = '/api/coupon/couponOrder/pay/';

/** From the orders tab's row to its details, 去支付 and the password, then back from the confirmation while it pays. */
async function payFromDetailsAndGoBack(app: AppSession) {
  const { page } = app;
  const order = app.sandbox.state.store.tables.couponOrders!.get('CP202612260101');
  await signIn(app);
  order.at = Date.now();
  await tab(page, '订单').click();
  await tab(page, '待付款').click();
  const row = page.locator('.order-page .order-row').filter({ hasText: '¥28.5' });
  await row.click();
  const detail = page.locator('.order-detail-page');
  await detail.getByRole('button', { name: '去支付' }).click();
  const pay = page.locator('.pay-scan-result-page[data-kind="2"]');
  await pay.getByRole('button', { name: '立即付款' }).click();
  const confirm = page.locator('.pay-password-check-page');
  // The back end pays after a while; the user backs out meanwhile.
  await setFaults(app, [{ path: PAY, prefix: true, kind: 'slow', count: 1 }]);
  await keys(confirm, '147258');
  const paying = page.locator('.common-dialog', { hasText: '支付中' });
  await paying.waitFor();
  // The back key closes the loading dialog, a second one the confirmation.
  await page.goBack();
  await paying.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  expect(order.status).toBe(1);
  return { order, row, detail, pay };
}

describe('a coupon payment whose reply comes after its confirmation closed', () => {
  it('paid, back on its payment page: closed as on time with the order’s details, and the orders tab no longer lists it as awaiting payment', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    try {
      const { order, row, detail, pay } = await payFromDetailsAndGoBack(app);
      await expect.poll(() => order.status, { timeout: 8000 }).toBe(4);
      // The payment page the user went back to was still on top: told there, as on time.
      await toast(page, '支付成功').first().waitFor();
      await pay.waitFor({ state: 'detached' });
      await detail.waitFor({ state: 'detached' });
      await expect.poll(() => row.count()).toBe(0);
      await app.screenshot('coupon-paid-after-its-confirmation-closed');
      expect(await top(page).locator('.order-page').count()).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('paid, back out of its payment page too: the details it began from, still open, show it paid', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    try {
      const { order, detail, pay } = await payFromDetailsAndGoBack(app);
      await page.keyboard.press('Escape');
      await pay.waitFor({ state: 'detached' });
      await detail.getByRole('button', { name: '去支付' }).waitFor();
      await expect.poll(() => order.status, { timeout: 8000 }).toBe(4);
      await toast(page, '支付成功').first().waitFor();
      await detail.getByRole('button', { name: '去支付' }).waitFor({ state: 'detached' });
      await app.screenshot('coupon-paid-after-its-pages-closed');
      // Still the page on top: the late answer closed nothing.
      expect(await top(page).locator('.order-detail-page').count()).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('paid, back out of its payment page to the store: the store closes as on time, not offering the coupons again', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      const store = await openYunshanStore(app);
      await store.locator('.ticket-row').first().getByRole('button', { name: '增加' }).click();
      await expect.poll(() => store.locator('.ticket-sum').innerText()).not.toBe('¥0.0');
      await store.locator('.ticket-checkout').click();
      const order = page.locator('.home-ticket-order-page');
      await order.locator('.ticket-order-submit').click();
      const pay = page.locator('.pay-scan-result-page');
      await pay.getByRole('button', { name: '立即付款' }).click();
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      let answered = false;
      await page.route(`**${PAY}**`, async (route) => {
        const response = await route.fetch();
        answered = true;
        await held;
        await route.fulfill({ response });
      });
      await keys(confirm, '147258');
      const paying = page.locator('.common-dialog', { hasText: '支付中' });
      await paying.waitFor();
      await expect.poll(() => answered).toBe(true);
      // The back key closes the loading dialog, then the confirmation and the payment page.
      await page.goBack();
      await paying.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await pay.waitFor({ state: 'detached' });
      expect(await top(page).locator('.home-ticket-detail-page').count()).toBe(1);
      release();
      await toast(page, '支付成功').first().waitFor();
      await store.waitFor({ state: 'detached' });
      await app.screenshot('coupon-paid-after-back-to-the-store');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);
});
