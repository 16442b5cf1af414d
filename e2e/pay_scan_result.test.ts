import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, openDevPanel, openPath, signIn, toast } from './harness';
import { keys as typeKeys } from './pay_steps';

afterAll(closeBrowser);

const payPage = (page: Page) => page.locator('.pay-scan-result-page').last();

const keys = (page: Page, text: string) => typeKeys(payPage(page), text);

const text = (scope: Locator, selector: string) => scope.locator(selector).first().innerText();

/** "yyyy-MM-ddTHH:mm:ss+08:00" of a moment, as the cart writes its rows' times. */
function chinaTime(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

describe('the payment page', () => {
  it('pays a merchant: amount, discount, account, combined payment, to the confirmation', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106001', platform: '1' });
      const pay = payPage(page);
      await pay.locator('.pay-shop-name', { hasText: '禾米小馆' }).waitFor();
      await pay.locator('.pay-percent', { hasText: '优惠：10%' }).waitFor();
      await app.screenshot('pay-merchant-empty');

      await keys(page, '390');
      expect(await text(pay, '.pay-amount')).toBe('¥390');
      expect([await text(pay, '.pay-discount'), await text(pay, '.pay-payable')]).toEqual([
        '¥39.00',
        '351.00',
      ]);
      await app.screenshot('pay-merchant-amount');

      // The cash account: its own rate, and it does not cover the amount.
      await pay.locator('.pay-account-row[data-row="1"]').click();
      await pay.locator('.pay-percent', { hasText: '优惠：5%' }).waitFor();
      expect(await text(pay, '.pay-payable')).toBe('370.50');
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await toast(page, '余额不足，请充值').waitFor();

      await pay.locator('.pay-combined').click();
      await pay.locator('.pay-percent', { hasText: '优惠：8%' }).waitFor();
      expect(await text(pay, '.pay-payable')).toBe('358.80');
      const hints = pay.locator('.pay-account-hint');
      await expect.poll(() => hints.allInnerTexts()).toEqual(['-356.8', '-2.00', '']);
      await app.screenshot('pay-merchant-combined');

      // Welfare and cash together cover it: paid from both, shown as combined on the success page.
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      await typeKeys(confirm, '147258');
      const success = page.locator('.pay-success-page');
      await success.waitFor();
      await confirm.waitFor({ state: 'detached' });
      expect([
        await text(success, '.pay-success-amount'),
        await text(success, '.pay-success-paid'),
        await text(success, '[data-row="account"] .pay-success-value'),
      ]).toEqual(['390', '358.80', '组合支付']);
      await app.screenshot('pay-merchant-combined-paid');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows the monthly row, no discount, a counting coupon order and a take-away order', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106002', platform: '1' });
      let pay = payPage(page);
      await pay
        .locator('.pay-account-row[data-row="3"]', { hasText: '月结（限额¥500.0）' })
        .waitFor();
      // A tap on the amount block hides the keypad, and the amount typed stays.
      await keys(page, '25');
      await pay.locator('.pay-amount-block').click();
      expect(await pay.locator('.pay-keyboard').count()).toBe(0);
      expect(await text(pay, '.pay-amount')).toBe('¥25');
      await app.screenshot('pay-merchant-monthly');
      await pay.locator('.app-bar-back').click();
      await pay.waitFor({ state: 'detached' });

      await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106003', platform: '1' });
      pay = payPage(page);
      await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
      await keys(page, '66.8');
      expect(await pay.locator('.pay-percent').count()).toBe(0);
      expect(await text(pay, '.pay-payable')).toBe('66.80');
      await app.screenshot('pay-merchant-no-discount');
      await pay.locator('.app-bar-back').click();
      await pay.waitFor({ state: 'detached' });

      // Five and a half minutes old: the row's time and the back end's Date header both count
      // whole seconds, so an order placed five minutes ago may read as 4:59 elapsed.
      const goodsList = JSON.stringify({
        payAmount: 45.0,
        list: [
          {
            createTime: chinaTime(Date.now() - 5.5 * 60_000),
            commodityName: '云杉咖啡中杯券',
            count: 2,
            unitPrice: 15.0,
          },
          {
            createTime: chinaTime(Date.now()),
            commodityName: '青柚茶招牌券',
            count: 1,
            unitPrice: 15.0,
          },
        ],
      })
        .replace(/"unitPrice":15/g, '"unitPrice":15.0')
        .replace(/"payAmount":45/, '"payAmount":45.0');
      await openPath(page, '/pay/scan/result', {
        platform: '2',
        ticketPrice: '45.0',
        ticketOrderNumber: 'CP202612260001',
        goodsList,
      });
      pay = payPage(page);
      const countdown = pay.locator('.pay-countdown');
      await countdown.waitFor();
      expect(await countdown.innerText()).toMatch(/^2[45]:\d\d$/);
      const first = await countdown.innerText();
      await expect.poll(() => countdown.innerText(), { timeout: 3000 }).not.toBe(first);
      expect(await pay.locator('.pay-goods-row').count()).toBe(2);
      expect([
        await text(pay, '.pay-ticket-discount'),
        await text(pay, '.pay-ticket-payable'),
      ]).toEqual(['¥ 2.25', '¥ 42.75']);
      expect(await pay.locator('.pay-keyboard').count()).toBe(0);
      await app.screenshot('pay-coupon-order');
      await pay.getByRole('button', { name: '立即付款' }).click();
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      await confirm.locator('.app-bar-back').click();
      await confirm.waitFor({ state: 'detached' });
      await payPage(page).locator('.app-bar-back').click();
      await pay.waitFor({ state: 'detached' });

      // What the page closes with is read off the path panel that opens it.
      await openDevPanel(page);
      const opener = await openPath(page, '/pay/scan/result', {
        platform: '4',
        token: 'sqt-demo-8f3a',
        content: 'order=MT202612260001',
      });
      pay = payPage(page);
      await pay.locator('.pay-take-away-card', { hasText: '粥记(天河北店)' }).waitFor();
      await pay.locator('.pay-take-away-card', { hasText: '¥ 46.5' }).waitFor();
      expect(await pay.locator('.pay-account-row').count()).toBe(3);
      await app.screenshot('pay-take-away');
      await pay.getByRole('button', { name: '返回' }).click();
      await opener
        .locator('.placeholder-result', {
          hasText: `${app.url}/cashier/return?order=MT202612260001`,
        })
        .waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
