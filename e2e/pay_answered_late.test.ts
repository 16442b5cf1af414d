// A merchant payment whose reply comes after the user went back from it: the back end has paid,
// the reply is held, the loading dialog and the confirmation are closed by back. The user is told
// it was paid, on the payment page by the success page, elsewhere by a toast and, at the next
// payment there, by the warning that the earlier one was made. One charge in each case.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, signIn, toast, top, type AppSession } from './harness';
import { keys } from './pay_steps';

afterAll(closeBrowser);

const PHONE = '13800138000';
const PASSWORD = '147258';
const PAY = '**/api/onlinePay/QRCode/codeToPayInfo';

const fen = (value: unknown) => Math.round(Number(value) * 100);
const welfare = (app: AppSession) =>
  fen(app.sandbox.state.store.tables.users!.get(PHONE).record.creditBalance);
const orders = (app: AppSession) => app.sandbox.state.store.tables.payOrders!.size;

/** The merchant without a discount opened afresh, 5 typed and "确认支付" pressed. */
async function payMerchant(page: Page) {
  await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106003', platform: '1' });
  const pay = page.locator('.pay-scan-result-page').last();
  await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
  await keys(pay, '5');
  await page.locator('.pay-keyboard').last().getByRole('button', { name: '确认支付' }).click();
  return pay;
}

/** The payment's reply, held once the back end has answered it, until `release`. */
async function holdPayment(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let answered = false;
  await page.route(PAY, async (route) => {
    const response = await route.fetch();
    answered = true;
    await held;
    await route.fulfill({ response });
  });
  return { release, answered: () => answered };
}

/** Paid with the password; while "支付中" shows, back twice (the dialog, then the confirmation). */
async function payAndGoBack(app: AppSession) {
  const { page } = app;
  await payMerchant(page);
  const confirm = page.locator('.pay-password-check-page');
  await confirm.waitFor();
  const reply = await holdPayment(page);
  await keys(confirm, PASSWORD);
  const paying = page.locator('.common-dialog', { hasText: '支付中' });
  await paying.waitFor();
  await expect.poll(reply.answered).toBe(true);
  await page.goBack();
  await paying.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  return reply;
}

async function run(test: (app: AppSession) => Promise<void>) {
  const app = await openApp();
  try {
    await signIn(app, PHONE);
    const before = [welfare(app), orders(app)];
    await test(app);
    expect([before[0]! - welfare(app), orders(app) - before[1]!]).toEqual([500, 1]);
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    expect(app.consoleLines.join('\n')).not.toContain(PASSWORD);
  } finally {
    await app.close();
  }
}

describe('a merchant payment paid after the user went back from its confirmation', () => {
  it('back to the payment page: the success page opens over it, as on time', () =>
    run(async (app) => {
      const { page } = app;
      const reply = await payAndGoBack(app);
      await top(page).locator('.pay-scan-result-page').waitFor();
      reply.release();
      const success = page.locator('.pay-success-page');
      await Promise.all([success.waitFor(), toast(page, '支付成功').first().waitFor()]);
      await app.screenshot('pay-paid-after-back');
      // "返回首页" leaves the payment page too, as on time.
      await success.getByRole('button', { name: '返回首页' }).click();
      await success.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.pay-scan-result-page').count()).toBe(0);
    }));

  it('back out of the payment page too: told by a toast, and warned at the next payment there', () =>
    run(async (app) => {
      const { page } = app;
      const reply = await payAndGoBack(app);
      const pay = page.locator('.pay-scan-result-page');
      await page.keyboard.press('Escape');
      await pay.waitFor({ state: 'detached' });
      reply.release();
      await toast(page, '支付成功').first().waitFor();
      await app.screenshot('pay-paid-after-leaving');
      await page.waitForTimeout(500);
      expect(await page.locator('.pay-success-page').count()).toBe(0);
      // The same payment there again: the earlier one is found made, and nothing is sent.
      await payMerchant(page);
      const warning = page.locator('.pay-earlier-warning');
      await warning.getByText('上一笔付款已成功').waitFor();
      expect(await warning.locator('.pay-earlier-amount').innerText()).toBe('¥5.00');
      await warning.getByRole('button', { name: '取消' }).click();
      await warning.waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      expect(await page.locator('.pay-password-check-page').count()).toBe(0);
    }));
});
