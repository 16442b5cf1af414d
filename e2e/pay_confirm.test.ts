import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, signIn, toast, type AppSession } from './harness';
import { keys } from './pay_steps';

afterAll(closeBrowser);

const PASSWORD = '147258';

/** The merchant without a discount: the amount typed and "确认支付" pressed. */
async function payMerchant(page: Page, amount: string) {
  await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106003', platform: '1' });
  const pay = page.locator('.pay-scan-result-page');
  await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
  await keys(pay, amount);
  await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
}

/** The user's record as the sandbox holds it. */
function wallet(app: AppSession, phone: string): Record<string, unknown> {
  return app.sandbox.state.store.tables.users!.get(phone).record;
}
const fen = (value: unknown) => Math.round(Number(value) * 100);
const orderCount = (app: AppSession) => app.sandbox.state.store.tables.payOrders!.size;

async function successRows(page: Page) {
  const success = page.locator('.pay-success-page');
  await success.waitFor();
  // The confirmation it replaced has slid away.
  await page.locator('.pay-password-check-page, .pay-ver-code-page').waitFor({ state: 'detached' });
  const value = (row: string) =>
    success.locator(`[data-row="${row}"] .pay-success-value`).innerText();
  return {
    amount: await success.locator('.pay-success-amount').innerText(),
    paid: await success.locator('.pay-success-paid').innerText(),
    store: await value('store'),
    account: await value('account'),
    number: await value('number'),
    time: await value('time'),
  };
}

describe('confirming a payment', () => {
  it('by pay password: 12.34 from welfare, the success page, the wallet 12.34 lower', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, '13800138000');
      const before = fen(wallet(app, '13800138000').creditBalance);
      await payMerchant(page, '12.34');
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      await keys(confirm, '1472');
      await expect.poll(() => confirm.locator('.pay-password-dot').count()).toBe(4);
      await app.screenshot('pay-password-four-dots');
      await keys(confirm, '58');
      const rows = await successRows(page);
      expect(rows).toMatchObject({
        amount: '12.34',
        paid: '12.34',
        store: '老广茶餐厅',
        account: '福利账户',
      });
      expect(rows.time).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
      expect(rows.number).toMatch(/^SC\d+$/);
      await toast(page, '支付成功').waitFor();
      await app.screenshot('pay-success');
      expect(before - fen(wallet(app, '13800138000').creditBalance)).toBe(1234);

      // "返回首页" takes away the payment page too.
      await page.locator('.pay-success-page').getByRole('button', { name: '返回首页' }).click();
      await page.locator('.pay-success-page').waitFor({ state: 'detached' });
      expect(await page.locator('.pay-scan-result-page').count()).toBe(0);
      // Nothing secret reached the console.
      expect(app.consoleLines.join('\n')).not.toContain(PASSWORD);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('by SMS code: asked for, pasted from the clipboard, 12.34 paid', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.url,
      });
      await signIn(app, '13900139000');
      const before = fen(wallet(app, '13900139000').creditBalance);
      await payMerchant(page, '12.34');
      const confirm = page.locator('.pay-ver-code-page');
      await confirm.waitFor();
      await confirm.locator('.pay-ver-code-phone', { hasText: '13900139000' }).waitFor();
      await confirm.getByRole('button', { name: '获取验证码' }).click();
      await toast(page, '验证码已发送').waitFor();
      await confirm.locator('.validate-code-button', { hasText: /^重发\d+$/ }).waitFor();
      await keys(confirm, '24');
      await app.screenshot('pay-ver-code-typed');
      const remove = confirm.locator('.pay-keyboard').getByRole('button', { name: '删除' });
      await remove.click();
      await remove.click();
      await expect
        .poll(() => confirm.locator('.pay-code-box').allInnerTexts())
        .toEqual(['', '', '', '']);
      // A long press shows "Paste"; the clipboard's code (its digits only) fills the boxes.
      const code = app.sandbox.state.paySmsCode;
      await page.evaluate((t) => navigator.clipboard.writeText(t), `【Velmora】验证码 ${code}`);
      const boxes = confirm.locator('.pay-code-boxes');
      await boxes.hover();
      await page.mouse.down();
      await confirm.getByRole('button', { name: 'Paste' }).waitFor();
      await page.mouse.up();
      await app.screenshot('pay-ver-code-paste');
      await confirm.getByRole('button', { name: 'Paste' }).click();
      const rows = await successRows(page);
      expect(rows).toMatchObject({ amount: '12.34', paid: '12.34', account: '福利账户' });
      await app.screenshot('pay-success-by-code');
      expect(before - fen(wallet(app, '13900139000').creditBalance)).toBe(1234);
      expect(app.consoleLines.join('\n')).not.toContain(code);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a reply lost after the charge: "支付结果确认中", a second tap, one charge, the success page', async () => {
    const app = await openApp();
    const { page } = app;
    const faults = app.sandbox.state as { dropPaymentReplies?: boolean };
    try {
      await signIn(app, '13800138000');
      const before = fen(wallet(app, '13800138000').creditBalance);
      const orders = orderCount(app);
      await payMerchant(page, '5');
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      faults.dropPaymentReplies = true;
      await keys(confirm, PASSWORD);
      await confirm.locator('.pay-checking', { hasText: '支付结果确认中' }).waitFor();
      await toast(page, '网络异常，支付结果确认中，请勿重复付款').waitFor();
      await app.screenshot('pay-result-checking');
      expect(before - fen(wallet(app, '13800138000').creditBalance)).toBe(500);

      // Tapping "确认支付" again asks about the same payment: still no answer, still one charge.
      await confirm.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await toast(page, '暂时无法确认支付结果，请检查网络后再次查询').waitFor();
      expect(orderCount(app)).toBe(orders + 1);

      faults.dropPaymentReplies = false;
      await confirm.getByRole('button', { name: '查询支付结果' }).click();
      const rows = await successRows(page);
      expect(rows).toMatchObject({ amount: '5', paid: '5.00', store: '老广茶餐厅' });
      await app.screenshot('pay-result-checked-success');
      expect(before - fen(wallet(app, '13800138000').creditBalance)).toBe(500);
      expect(orderCount(app)).toBe(orders + 1);
    } finally {
      faults.dropPaymentReplies = false;
      await app.close();
    }
  });
});
