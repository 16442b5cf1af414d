import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, signIn, toast } from './harness';
import { keys, openYunshanStore } from './pay_steps';

afterAll(closeBrowser);

/** "yyyy-MM-dd HH:mm:ss" in China's time, as the back end writes a cart line's time. */
const chinaTime = (ms: number) =>
  new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

describe('a coupon put in the cart long before its order', () => {
  it('the new order gets its 30 minutes and is paid', async () => {
    const app = await openApp();
    const { page } = app;
    const { tables } = app.sandbox.state.store;
    const paid = () =>
      ([...tables.couponOrders!.values()] as { phone?: string; status: number }[]).filter(
        (o) => o.phone === '13800138000' && o.status === 4,
      ).length;
    try {
      await signIn(app);
      const paidBefore = paid();
      const store = await openYunshanStore(app);
      const rows = store.locator('.ticket-row');
      await rows.first().getByRole('button', { name: '增加' }).click();
      const cart = () => (tables.couponCarts!.get('13800138000') ?? []) as { createTime: string }[];
      await expect.poll(() => cart().length).toBe(1);
      // The line entered the cart 40 minutes ago; the order is made now.
      cart()[0]!.createTime = chinaTime(Date.now() - 40 * 60_000);

      await store.locator('.ticket-checkout').click();
      const confirm = page.locator('.home-ticket-order-page');
      await confirm.locator('.ticket-order-bottom').waitFor();
      await confirm.locator('.ticket-order-submit').click();
      const pay = page.locator('.pay-scan-result-page[data-kind="2"]');
      await pay.locator('.pay-goods-row').first().waitFor();
      expect(await pay.locator('.pay-countdown').innerText()).toMatch(/^(30:00|29:5\d)$/);
      expect(await toast(page, '订单已超时,支付失败').count()).toBe(0);

      await pay.getByRole('button', { name: '立即付款' }).click();
      const password = page.locator('.pay-password-check-page');
      await keys(password, '147258');
      await toast(page, '支付成功').waitFor();
      await pay.waitFor({ state: 'detached' });
      expect(paid()).toBe(paidBefore + 1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
