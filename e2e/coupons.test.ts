import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, signIn, tab, toast, top } from './harness';
import { keys, openYunshanStore } from './pay_steps';

afterAll(closeBrowser);

const PASSWORD = '147258';
const text = (scope: Locator, selector: string) => scope.locator(selector).innerText();
/** Until the toasts on screen are gone, for a picture of the page itself. */
const noToast = (page: Page) => page.locator('ion-toast').waitFor({ state: 'detached' });

describe('buying coupons', () => {
  it('from the supplier tile to paid coupons, read and marked used', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      const store = await openYunshanStore(app);
      const rows = store.locator('.ticket-row');
      await expect.poll(() => rows.count()).toBe(3);
      expect(await text(store, '.ticket-sum')).toBe('¥0.0');
      expect(await store.locator('.ticket-checkout').isDisabled()).toBe(true);
      const plus = (i: number) => rows.nth(i).getByRole('button', { name: '增加' });
      await plus(0).click();
      await plus(0).click();
      await plus(1).click();
      // Out of stock: "+" is grey and does nothing.
      await plus(2).click();
      expect(await plus(2).getAttribute('data-limit')).toBe('true');
      expect(await rows.locator('.ticket-count').allInnerTexts()).toEqual(['2', '1', '0']);
      await expect.poll(() => text(store, '.ticket-sum')).toBe('¥80.0');
      await noToast(page);
      await app.screenshot('coupon-store');

      await store.locator('.ticket-top-card').click();
      const about = page.locator('.home-ticket-store-page');
      await about.locator('.ticket-store-name', { hasText: '云杉咖啡' }).waitFor();
      expect(await text(about, '.ticket-store-explain')).toContain('电子礼品卡可在全国门店抵扣');
      await app.screenshot('coupon-supplier');
      await about.locator('.app-bar-back').click();
      await about.waitFor({ state: 'detached' });

      await store.locator('.ticket-checkout').click();
      const confirm = page.locator('.home-ticket-order-page');
      await confirm.locator('.ticket-order-bottom').waitFor();
      expect(await confirm.locator('.ticket-order-line').count()).toBe(2);
      expect(await text(confirm, '.ticket-order-subtotal')).toMatch(/^共3件商品\s*小计：¥77\.5$/);
      expect(await text(confirm, '.ticket-order-discount')).toContain('已优惠：¥2.50');
      expect(await text(confirm, '.ticket-order-total')).toBe('¥77.5');
      await app.screenshot('coupon-order-confirm');
      await confirm.locator('.ticket-order-submit').click();

      const pay = page.locator('.pay-scan-result-page');
      await pay.locator('.pay-goods-row').first().waitFor();
      await confirm.waitFor({ state: 'detached' });
      expect(await pay.locator('.pay-goods-row').count()).toBe(2);
      await app.screenshot('coupon-order-pay');
      await pay.getByRole('button', { name: '立即付款' }).click();
      const password = page.locator('.pay-password-check-page');
      await password.waitFor();
      await keys(password, PASSWORD);
      // A paid coupon order takes the payment pages away, the store's as well.
      await toast(page, '支付成功').waitFor();
      await pay.waitFor({ state: 'detached' });
      await store.waitFor({ state: 'detached' });

      // My coupons, by its path while the mine tab is still to come.
      await openPath(page, '/mine/Ticket/page/');
      const mine = page.locator('.mine-ticket-page');
      const cards = mine.locator('.ticket-card');
      await expect.poll(() => cards.count()).toBe(4);
      expect(await mine.locator('.ticket-card-name').allInnerTexts()).toEqual([
        '云杉咖啡50元卡',
        '云杉咖啡中杯券',
        '云杉咖啡中杯券',
        '青柚茶30元卡',
      ]);
      expect(await cards.nth(0).locator('.ticket-card-price').innerText()).toBe('¥ 50.0');
      // The seeded card with less than a day left carries the badge; the new ones do not.
      expect(await mine.locator('.ticket-card-badge').count()).toBe(1);
      await cards.nth(3).locator('.ticket-card-badge').waitFor();
      await noToast(page);
      await app.screenshot('my-coupons-unused');

      await cards.nth(0).click();
      const detail = page.locator('.mine-ticket-detail-page');
      await detail.waitFor();
      const cardNumber = await text(detail, '.ticket-detail-card-number');
      const cardPassword = await text(detail, '.ticket-detail-password');
      expect(cardNumber).toMatch(/^卡号：\d{16}$/);
      expect(cardPassword).toMatch(/^密码：\d{8}$/);
      expect(await text(detail, '.ticket-detail-price')).toBe('¥50.0');
      expect(await detail.locator('.ticket-detail-stamp').count()).toBe(0);
      await app.screenshot('coupon-detail-unused');
      await detail.getByRole('button', { name: '标记为已使用' }).click();
      await toast(page, '标记为已使用').waitFor();
      await detail.locator('.ticket-detail-stamp[data-stamp="mine/ticket_used.png"]').waitFor();
      expect(await detail.getByRole('button', { name: '标记为已使用' }).count()).toBe(0);
      await app.screenshot('coupon-detail-used');
      await detail.locator('.app-bar-back').click();
      await detail.waitFor({ state: 'detached' });

      // The unused tab reloads without it; the used tab has it.
      await expect.poll(() => cards.count()).toBe(3);
      await tab(page, '已使用').click();
      const used = mine.locator('.ticket-card[data-use="1"]');
      await expect.poll(() => used.count()).toBe(2);
      expect(await mine.locator('.ticket-card-name').first().innerText()).toBe('云杉咖啡50元卡');
      await app.screenshot('my-coupons-used');

      // "查看订单" takes the details' place with the coupon order.
      await cards.first().click();
      await detail.waitFor();
      await detail.getByRole('button', { name: '查看订单' }).click();
      const order = top(page).locator('.order-detail-page');
      await order.locator('.order-msg-card').waitFor();
      expect(await order.locator('[data-row="channel"] .order-msg-value').innerText()).toBe(
        '电子卡券',
      );
      await detail.waitFor({ state: 'detached' });

      // The card password stayed on its page: not in the console.
      const secret = cardPassword.replace('密码：', '');
      expect(app.consoleLines.join('\n')).not.toContain(secret);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a name of 300 characters stays on one line of the card, which keeps its number, password and buttons', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      const name = '云杉咖啡臻选门店限定'.repeat(30);
      await page.route('**/api/coupon/real/collectionInfo', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.text()).replace(
          /"commodityName":"[^"]*"/,
          `"commodityName":"${name}"`,
        );
        await route.fulfill({ response: reply, body });
      });
      await openPath(page, '/mine/Ticket/page/');
      await page.locator('.mine-ticket-page .ticket-card').first().click();
      const detail = page.locator('.mine-ticket-detail-page');
      await detail.locator('.ticket-detail-name', { hasText: '臻选门店' }).waitFor();
      const card = (await detail.locator('.ticket-detail-card').boundingBox())!;
      const password = (await detail.locator('.ticket-detail-password').boundingBox())!;
      expect(password.y + password.height).toBeLessThanOrEqual(card.y + card.height);
      await app.screenshot('my-coupon-long-name');
      await detail.getByRole('button', { name: '标记为已使用' }).click();
      await toast(page, '标记为已使用').waitFor();
    } finally {
      await app.close();
    }
  });

  it('a next page held after it failed is asked again when page 1 comes back with other coupons', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      // Pages of ten coupons of three; page 1 has other coupons in each round, page 2 is lost.
      let round = 0;
      let asked = 0;
      await page.route('**/api/coupon/real/collectionInfo', async (route) => {
        const { pageNum } = route.request().postDataJSON() as { pageNum: string };
        if (pageNum === '2') {
          asked += 1;
          return route.abort('internetdisconnected');
        }
        const list = Array.from({ length: 10 }, (_, i) => ({
          id: `C${round}-${i}`,
          use: 0,
          unitPrice: 30.5,
          commodityName: '云杉咖啡电子券',
          periodOfValidity: '2099-12-31 23:59:59',
        }));
        round += 1;
        const data = { totalPage: 3, totalCount: 30, list, pageNum: 1 };
        await route.fulfill({ json: { code: 0, msg: '成功', data } });
      });
      await openPath(page, '/mine/Ticket/page/');
      const cards = page.locator('.mine-ticket-page .ticket-card');
      await expect.poll(() => cards.count()).toBe(10);
      // Ten cards do not fill two views: page 2 is asked for at once, fails and waits.
      await expect.poll(() => asked).toBe(1);
      await page.waitForTimeout(1500);
      expect(asked).toBe(1);

      // Back from a card's details, page 1 is read again, with other coupons: page 2 once more.
      await cards.first().click();
      const detail = page.locator('.mine-ticket-detail-page');
      await detail.waitFor();
      await detail.locator('.app-bar-back').click();
      await detail.waitFor({ state: 'detached' });
      await expect.poll(() => round).toBe(2);
      await expect.poll(() => asked, { timeout: 3000 }).toBe(2);
      await page.waitForTimeout(1000);
      expect([asked, await cards.count()]).toEqual([2, 10]);
    } finally {
      await app.close();
    }
  });

  it('a mark whose reply comes after its details page closed still takes the card off the list', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/mine/Ticket/page/');
      const mine = page.locator('.mine-ticket-page');
      const cards = mine.locator('.ticket-card');
      await cards.first().waitFor();
      const before = await cards.count();
      // The mark's reply is held until the user is back on the list.
      await page.route('**/api/coupon/couponOrderList/use/**', async (route) => {
        await new Promise((done) => setTimeout(done, 3000));
        await route.continue().catch(() => undefined);
      });
      await cards.first().click();
      const detail = page.locator('.mine-ticket-detail-page');
      await detail.getByRole('button', { name: '标记为已使用' }).click();
      await page.waitForTimeout(200);
      await detail.locator('.app-bar-back').click();
      await detail.waitFor({ state: 'detached' });
      // The list reloaded at the back, before the mark was taken.
      await page.waitForTimeout(800);
      expect(await cards.count()).toBe(before);
      await expect.poll(() => cards.count(), { timeout: 6000 }).toBe(before - 1);
      await app.screenshot('my-coupons-late-mark');
      expect(await page.locator('ion-toast', { hasText: '标记为已使用' }).count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
