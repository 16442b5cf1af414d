import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, openByHook, signIn, toast, top } from './harness';

afterAll(closeBrowser);

const LIST_CALL = '**/api/business/businessInfo/findInfoByPage';
const PICTURES = '**/web/shop_*.png';
const PARAMS = { coordinates: '113.3245,23.1193', lastAddress: '珠江新城' };

const list = (page: Page) => page.locator('.home-business-page').last();

/** The merchants' own pictures (not the shop icon that stands in for a failed one). */
const picturesShown = (page: Page) =>
  list(page)
    .locator('.home-merchant-item img[src*="/web/shop_"]')
    .evaluateAll(
      (imgs) =>
        imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0 && img.checkVisibility())
          .length,
    );

async function closeList(page: Page) {
  await list(page).locator('.app-bar-back').click();
  await expect.poll(() => page.locator('.home-business-page').count()).toBe(0);
}

describe('the merchant list after an outage', () => {
  it('loads again on a tap, and by itself when the connection is back, pictures too', async () => {
    const app = await openApp();
    const { page } = app;
    const context = page.context();
    try {
      // Once with the host up, so that the page's code is on the phone.
      await signIn(app);
      await openByHook(page, '/home/business', PARAMS);
      await list(page).locator('.business-row').first().waitFor();
      await closeList(page);

      // The host down for the list: the loading view stays; a tap tries again.
      await page.route(LIST_CALL, (route) => route.abort('internetdisconnected'));
      await openByHook(page, '/home/business', PARAMS);
      await toast(page, '网络连接已断开!').last().waitFor();
      await list(page).locator('.loading-widget').waitFor();
      await page.unroute(LIST_CALL);
      await list(page).locator('.business-loading').click();
      await list(page).locator('.business-row').first().waitFor();
      await closeList(page);

      // Opened during an outage, the list comes when the connection does; pictures that
      // failed meanwhile are fetched again.
      await context.setOffline(true);
      await openByHook(page, '/home/business', PARAMS);
      await list(page).locator('.loading-widget').waitFor();
      await toast(page, '网络连接已断开!').last().waitFor();
      await app.screenshot('business-list-offline');
      await page.route(PICTURES, (route) => route.abort('internetdisconnected'));
      await context.setOffline(false);
      await list(page).locator('.business-row').first().waitFor();
      await expect
        .poll(() => list(page).locator('img[src*="shop_icon"]').count())
        .toBeGreaterThan(0);
      expect(await picturesShown(page)).toBe(0);
      await page.unroute(PICTURES);
      await context.setOffline(true);
      await context.setOffline(false);
      // Every picture that failed comes back, each in its own time.
      await expect.poll(() => picturesShown(page)).toBeGreaterThan(3);
      await expect.poll(() => list(page).locator('img[src*="shop_icon"]').count()).toBe(0);
      await app.screenshot('business-list-back-online');
      expect(await top(page).count()).toBe(1);
    } finally {
      await app.close();
    }
  });
});
