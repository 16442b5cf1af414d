import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, setFaults, signIn, type AppSession } from './harness';
import { couponOrdersOf } from '../sandbox/coupons.js';
import { openYunshanStore } from './pay_steps';

afterAll(closeBrowser);

const PHONE = '13800138000';
const CREATE = '/api/coupon/couponOrder/create';

/** The store of 云杉咖啡 with two of its first coupon chosen. */
async function openStore(app: AppSession) {
  const store = await openYunshanStore(app);
  const plus = store.locator('.ticket-row').first().getByRole('button', { name: '增加' });
  await plus.click();
  await plus.click();
  await expect.poll(() => store.locator('.ticket-sum').innerText()).not.toBe('¥0.0');
  return store;
}

/** Checkout from the store: the confirmation with its cart in. */
async function checkout(page: Page) {
  await page.locator('.home-ticket-detail-page .ticket-checkout').click();
  const confirm = page.locator('.home-ticket-order-page').last();
  await confirm.locator('.ticket-order-bottom').waitFor();
  return confirm;
}

const loading = (page: Page) => page.locator('.common-dialog', { hasText: '订单生成中' });
const orders = (app: AppSession) =>
  couponOrdersOf(app.sandbox.state, PHONE).map((o) => o.orderNumber);
const paidOrder = (page: Page) => page.locator('.pay-scan-result-page[data-kind="2"]').last();

/** The app with the order numbers of every create reply the sandbox made, lost ones too. */
async function open() {
  const created: unknown[] = [];
  const app = await openApp({
    faultControl: true,
    onReply: (name, envelope) => {
      if (name === 'coupon/couponOrder/create') created.push((envelope as { data: unknown }).data);
    },
  });
  return { app, created };
}

describe('a coupon order is made once', () => {
  it('a lost reply and "提交订单" again: one order, the one the payment page pays', async () => {
    const { app, created } = await open();
    const { page } = app;
    try {
      await signIn(app);
      await openStore(app);
      const confirm = await checkout(page);
      const before = orders(app);
      // The order is made and its reply lost, again on each of the browser's own resends.
      await setFaults(app, [{ path: CREATE, kind: 'reset', count: 12 }]);
      await confirm.locator('.ticket-order-submit').click();
      await expect.poll(() => orders(app).length).toBe(before.length + 1);
      await page.locator('ion-toast').first().waitFor();
      await loading(page).waitFor({ state: 'detached' });
      expect(await confirm.count()).toBe(1);
      await setFaults(app, null);
      await confirm.locator('.ticket-order-submit').click();
      await paidOrder(page).locator('.pay-goods-row').first().waitFor();
      const made = orders(app).filter((n) => !before.includes(n));
      expect(made).toHaveLength(1);
      // Each reply, the lost one and the repeat, names that order.
      expect(new Set(created)).toEqual(new Set(made));
      // The lost replies' own lines only.
      expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('backing out while it is made opens nothing; checkout again pays that order', async () => {
    const { app, created } = await open();
    const { page } = app;
    try {
      await signIn(app);
      const store = await openStore(app);
      let confirm = await checkout(page);
      const before = orders(app);
      await setFaults(app, [{ path: CREATE, kind: 'slow', count: 1 }]);
      await confirm.locator('.ticket-order-submit').click();
      await loading(page).waitFor();
      await app.screenshot('coupon-order-creating');
      // The back arrow lies under the dialog's barrier: a tap there does nothing.
      const arrow = await confirm.locator('.app-bar-back').boundingBox();
      await page.mouse.click(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2);
      expect([await loading(page).count(), await confirm.count()]).toEqual([1, 1]);
      // The back key closes the loading dialog, as every loading dialog; a second one the page.
      await page.goBack();
      await loading(page).waitFor({ state: 'detached' });
      expect(await confirm.count()).toBe(1);
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      // The order is made after all; its reply neither opens a payment page nor takes the store's place.
      await expect.poll(() => orders(app).length, { timeout: 8000 }).toBe(before.length + 1);
      await page.waitForTimeout(500);
      expect(await page.locator('.pay-scan-result-page').count()).toBe(0);
      expect(await store.isVisible()).toBe(true);

      // The same cart again: the order already made, not a second one.
      confirm = await checkout(page);
      await confirm.locator('.ticket-order-submit').click();
      await paidOrder(page).locator('.pay-goods-row').first().waitFor();
      const made = orders(app).filter((n) => !before.includes(n));
      expect(made).toHaveLength(1);
      // Each reply, the lost one and the repeat, names that order.
      expect(new Set(created)).toEqual(new Set(made));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
