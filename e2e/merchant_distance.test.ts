import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, signIn, tab, toast } from './harness';

afterAll(closeBrowser);

const home = (page: Page) => page.locator('.home-page');
const list = (page: Page) => page.locator('.home-business-page').last();

describe('merchant distances without a position', () => {
  it('the browser gives no position: home and list ask around "0,0" and show no distance, until an address is picked', async () => {
    // No geolocation for the page: the location question is refused.
    const app = await openApp();
    const { page } = app;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/business/businessInfo/findInfoByPage'))
        asked.push(String((request.postDataJSON() as { coordinates?: unknown }).coordinates));
    });
    try {
      await signIn(app);
      await toast(page, '登录成功').waitFor({ state: 'hidden' });
      await tab(page, '首页').click();
      const nearest = home(page).locator('.home-merchant-item');
      await nearest.locator('.merchant-title', { hasText: '(' }).waitFor();
      expect(await nearest.locator('.merchant-hours').innerText()).toMatch(/^营业时间：/);
      expect(await nearest.locator('.merchant-distance').innerText()).toBe('');
      await app.screenshot('home-without-fix');

      await home(page).locator('.home-more').click();
      const rows = list(page).locator('.business-row');
      await rows.first().waitFor();
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
      expect(new Set(await list(page).locator('.merchant-distance').allInnerTexts())).toEqual(
        new Set(['']),
      );
      await app.screenshot('business-list-without-fix');
      expect(asked.length).toBeGreaterThanOrEqual(2);
      expect(new Set(asked)).toEqual(new Set(['0,0']));

      // A picked address is a position: the rows measure from it.
      await list(page).locator('.business-address').click();
      await page
        .locator('.home-business-address-page')
        .last()
        .locator('.saved-address', { hasText: '北京路238号' })
        .click();
      await list(page).locator('.business-address-text', { hasText: '北京路238号' }).waitFor();
      await expect
        .poll(() => list(page).locator('.merchant-distance').first().innerText())
        .toMatch(/^\d+(\.\d+)? k?m$/);
      expect(asked.at(-1)).not.toBe('0,0');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
