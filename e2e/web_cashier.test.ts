/*
 * Walks the take-away order from the cashier pages in the web frame to the app's own payment page
 * and back out again. Two app pages can hold the frame, and they differ in what payment does to
 * them: one is replaced by the payment page, the other stays beneath it and then shows the return
 * address. The remaining tests cover the web page's back and close controls and a double tap on
 * the home entry. After opening a page the tests wait for it to settle, since taps during the
 * slide would miss the frame.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, setFaults, signIn, tab, top } from './harness';
import { settled } from './nav_steps';
import { keys } from './pay_steps';

afterAll(closeBrowser);

/**
 * A frame locator is resolved anew at each use, so the one returned here keeps working while the
 * frame moves from page to page.
 */
const frameOf = (page: Page, pageClass: string) =>
  page.frameLocator(`.${pageClass} iframe.web-view-frame`);

/** The take-away entry's address, as the sandbox gives it to the home tab ("meituan/getLoginUrl"). */
const entryUrl = (page: Page) => page.evaluate(() => `${location.origin}/cashier/`);

describe('the take-away web pages', () => {
  it('cashier road: entry page, order, pay, payment page in its place, paid order', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      // The home tab's take-away entry opens the in-app web page with the platform's address.
      await openPath(page, '/mine/web/view', { url: await entryUrl(page), title: '美团外卖' });
      const web = page.locator('.mine-web-view-page');
      await web.locator('.app-bar-back', { hasText: '美团外卖' }).waitFor();
      const frame = frameOf(page, 'mine-web-view-page');
      // Taps reach the page once it has slid in.
      await settled(page);
      await frame.getByText('粥记(天河北店)').click();
      await frame.getByText('确认支付 ¥46.50').waitFor();
      // The spinner may end a little after the text appears, so its absence is polled.
      await expect.poll(() => web.locator('.web-view-spinner').count()).toBe(0);
      await app.screenshot('web-cashier-order');

      await frame.getByText('确认支付 ¥46.50').click();
      const pay = page.locator('.pay-scan-result-page[data-kind="4"]');
      // Finding the store's name on the payment page shows that the order chosen in the frame was
      // carried over to the app.
      await pay.locator('.pay-take-away-card', { hasText: '粥记(天河北店)' }).waitFor();
      // In place of the web page, which is gone from the stack.
      await web.waitFor({ state: 'detached' });
      await app.screenshot('web-cashier-payment');
      await pay.getByRole('button', { name: '立即付款' }).click();
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      await keys(confirm, '147258');
      const success = page.locator('.pay-success-page');
      await success.waitFor();
      await app.screenshot('web-cashier-paid');
      // The success page shows only what the app believes; this table shows that the sandbox
      // booked the order as paid. If the table does not exist the optional call gives undefined,
      // which fails the check without throwing.
      expect(app.sandbox.state.store.tables.takeAwayPaid?.has('OC202612260001')).toBe(true);
      await success.getByRole('button', { name: '返回首页' }).click();
      await success.waitFor({ state: 'detached' });
      await tab(page, '我的').waitFor();
      // The token travels in route memory only: never printed.
      expect(app.consoleLines.join('\n')).not.toContain('sqt-demo-8f3a');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('embedded page: the callback opens the payment page over it, whose return address it then shows', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      // Unlike the page in the test above, this one stays in the stack under the payment page, so
      // going back finds the same frame again.
      await openPath(page, '/home/webview', { url: await entryUrl(page) });
      const frame = frameOf(page, 'home-web-view-page');
      await settled(page);
      await frame.getByText('粥记(天河北店)').click();
      await frame.getByText('确认支付 ¥46.50').click();
      const pay = page.locator('.pay-scan-result-page[data-kind="4"]');
      // The same amount is written in two ways: ¥46.50 on the web page's button and ¥ 46.5 on the
      // payment card.
      await pay.locator('.pay-take-away-card', { hasText: '¥ 46.5' }).waitFor();
      await pay.getByRole('button', { name: '返回' }).click();
      await pay.waitFor({ state: 'detached' });
      await settled(page);
      // Nothing was paid, so the return address must show the order as still waiting for payment.
      await frame.getByText('待支付').waitFor();
      await frame.getByText('订单详情').waitFor();
      await app.screenshot('web-cashier-returned');
      // The callback page itself was never loaded.
      expect(await frame.getByText('正在返回应用支付').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('in-app page: the back arrow walks its history, the close control closes it', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await openPath(page, '/mine/web/view', { url: `${app.url}/cashier/` });
      const web = page.locator('.mine-web-view-page');
      // No title is passed with the address here, yet the bar must show one; hasText accepts a
      // part, so a longer title passes too.
      await web.locator('.app-bar-back', { hasText: '美团' }).waitFor();
      const frame = frameOf(page, 'mine-web-view-page');
      // Taps reach the page once it has slid in.
      await settled(page);
      await frame.getByText('粥记(天河北店)').click();
      await frame.getByText('确认支付 ¥46.50').waitFor();
      // Choosing the store added one step to the frame's history, so one tap on the arrow leads
      // from the order back to the entry page.
      await web.locator('.app-bar-back').click();
      await frame.getByText('企业用餐 · 福利账户支付').waitFor();
      await expect.poll(() => web.locator('.web-view-spinner').count()).toBe(0);
      await app.screenshot('web-view-history-back');
      // At the start of its history the arrow changes nothing and the page stays.
      await web.locator('.app-bar-back').click();
      // An arrow that wrongly closed the page would need a moment to do so; the wait gives it time
      // before the count.
      await page.waitForTimeout(300);
      expect(await web.count()).toBe(1);
      await web.getByRole('button', { name: '关闭' }).click();
      await web.waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a second tap on the home entry while its address comes: one web page, one payment page, then home', async () => {
    let asked = 0;
    const app = await openApp({
      faultControl: true,
      // Counts the replies of this one call and ignores the others; void drops the value of the
      // expression, so the callback returns nothing.
      onReply: (name) => void (name === 'meituan/getLoginUrl' && asked++),
    });
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '首页').click();
      await settled(page);
      const entry = page.locator('.home-food-item', { hasText: '美团外卖' });
      // The address is slow to come: the second tap lands before it.
      await setFaults(app, [{ path: '/api/meituan/getLoginUrl', kind: 'slow', count: 2 }]);
      // The slow fault covers two replies, so a request wrongly sent by the second tap would be
      // delayed as well and still be counted.
      await entry.click();
      await page.waitForTimeout(300);
      await entry.click();
      const web = page.locator('.mine-web-view-page');
      await web.waitFor({ timeout: 10_000 });
      // A second page would come 300 ms behind the first.
      await page.waitForTimeout(800);
      await settled(page);
      // One reply and one page: the second tap neither asked for the address again nor opened a
      // second web page. Comparing both as a pair shows the two numbers together on failure.
      expect([asked, await web.count()]).toEqual([1, 1]);

      const frame = frameOf(page, 'mine-web-view-page');
      await frame.getByText('粥记(天河北店)').click();
      await frame.getByText('确认支付 ¥46.50').click();
      const pay = page.locator('.pay-scan-result-page[data-kind="4"]');
      await pay.waitFor();
      await web.waitFor({ state: 'detached' });
      await settled(page);
      // Had the callback been handled twice, a second payment page would lie in the stack, and the
      // single step back below would not reach home.
      expect(await pay.count()).toBe(1);
      await pay.getByRole('button', { name: '返回' }).click();
      await pay.waitFor({ state: 'detached' });
      await settled(page);
      // Nothing is left over home: no blank web page still spinning.
      await top(page).locator('.home-page').waitFor();
      // Home being on top does not prove that the pages beneath or beside it are gone, so
      // leftovers are counted over the whole document.
      expect(await page.locator('.mine-web-view-page, .web-view-spinner').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);
});
