// A phone set to another zone than the back end's, which writes its times as China's.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, tab, toast } from './harness';
import { keys } from './pay_steps';

afterAll(closeBrowser);

const text = (scope: Locator, selector: string) => scope.locator(selector).first().innerText();

async function chooseChannel(page: Page, title: string) {
  await page.locator('.order-page .order-filter').click();
  await page.locator('.order-consume-popup').getByRole('menuitem', { name: title }).click();
  await page.locator('.order-consume-popup').waitFor({ state: 'detached' });
}

describe('a fresh coupon order on a phone in another zone', () => {
  // East of China a fresh order read as the phone's time looked an hour old; west of China one
  // some minutes old looked placed in the future, with the whole window left.
  it.each([
    ['Asia/Tokyo', 20_000, '(29分\\d\\d|30分00)', '(29:\\d\\d|30:00)'],
    ['America/Los_Angeles', 5.5 * 60_000, '2[45]分\\d\\d', '2[45]:\\d\\d'],
  ])(
    'in %s, placed %i ms ago: its details offer its window, the payment page counts it and pays',
    async (timezoneId, age, detailWindow, payWindow) => {
      const app = await openApp({ timezoneId });
      const { page } = app;
      const order = app.sandbox.state.store.tables.couponOrders!.get('CP202612260101');
      try {
        // By the back end's clock.
        order.at = Date.now() - age;
        await signIn(app);
        await tab(page, '订单').click();
        await chooseChannel(page, '电子卡券');
        await tab(page, '待付款').click();
        await page.locator('.order-page .order-row').filter({ hasText: '¥28.5' }).click();
        const detail = page.locator('.order-detail-page');
        await detail.locator('.order-countdown').waitFor();
        expect(await text(detail, '.order-countdown')).toMatch(
          new RegExp(`^ \\(还剩${detailWindow}秒\\) $`),
        );
        await app.screenshot(`zone-order-detail-${timezoneId.replace('/', '-')}`);

        await detail.getByRole('button', { name: '去支付' }).click();
        const pay = page.locator('.pay-scan-result-page[data-kind="2"]');
        const countdown = pay.locator('.pay-countdown');
        await countdown.waitFor();
        const first = await countdown.innerText();
        expect(first).toMatch(new RegExp(`^${payWindow}$`));
        await expect.poll(() => countdown.innerText(), { timeout: 3000 }).not.toBe(first);
        await app.screenshot(`zone-coupon-pay-${timezoneId.replace('/', '-')}`);
        await pay.getByRole('button', { name: '立即付款' }).click();
        await keys(page.locator('.pay-password-check-page'), '147258');
        await toast(page, '支付成功').waitFor();
        expect(order.status).toBe(4);
        expect(await toast(page, '订单已超时,支付失败').count()).toBe(0);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
    90_000,
  );
});
