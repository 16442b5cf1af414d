import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPath, signIn, tab, toast, top } from './harness';
import { finger, withApp } from './nav_steps';
import { keys } from './pay_steps';

afterAll(closeBrowser);

const PASSWORD = '147258';
const MERCHANTS = new Set(['禾米小馆', '鲜芋甜品', '老广茶餐厅']);

const ordersPage = (page: Page) => page.locator('.order-page');
const rows = (page: Page) => ordersPage(page).locator('.order-row');
const names = (page: Page) => rows(page).locator('.order-row-name').allInnerTexts();

async function chooseChannel(page: Page, title: string) {
  await ordersPage(page).locator('.order-filter').click();
  await page.locator('.order-consume-popup').getByRole('menuitem', { name: title }).click();
  await page.locator('.order-consume-popup').waitFor({ state: 'detached' });
  await ordersPage(page).locator('.order-filter', { hasText: title }).waitFor();
}

const text = (scope: Locator, selector: string) => scope.locator(selector).first().innerText();

describe('the orders tab', () => {
  it('lists a new payment first, filters by channel and pages, and pays an unpaid coupon order again', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);

      // A merchant payment through the payment screens.
      await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106003', platform: '1' });
      const pay = page.locator('.pay-scan-result-page');
      await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
      await keys(pay, '12.34');
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await keys(page.locator('.pay-password-check-page'), PASSWORD);
      const success = page.locator('.pay-success-page');
      await success.waitFor();
      await success.getByRole('button', { name: '返回首页' }).click();
      await success.waitFor({ state: 'detached' });

      // The orders tab: that payment heads "全部订单".
      await tab(page, '订单').click();
      await rows(page).first().waitFor();
      const first = rows(page).first();
      expect(await text(first, '.order-row-name')).toBe('老广茶餐厅');
      expect(await text(first, '.order-row-price')).toBe('¥12.34');
      expect(await text(first, '.order-row-state')).toBe('已完成');
      expect(await text(first, '.order-row-time')).toMatch(
        /^下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      );
      await app.screenshot('orders-all');

      // "扫码支付": only merchant payments, on page 1 and on page 2 alike.
      await ordersPage(page).locator('.order-filter').click();
      await page.locator('.order-consume-popup').waitFor();
      await app.screenshot('orders-channel-popup');
      await page
        .locator('.order-consume-popup')
        .getByRole('menuitem', { name: '扫码支付' })
        .click();
      await ordersPage(page).locator('.order-filter', { hasText: '扫码支付' }).waitFor();
      await expect.poll(async () => (await names(page)).every((n) => MERCHANTS.has(n))).toBe(true);
      const scroller = ordersPage(page).locator('.pull-refresh-list__scroller');
      const seen = new Set<string>();
      await expect
        .poll(
          async () => {
            await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
            for (const n of await names(page)) seen.add(n);
            return ordersPage(page).locator('[data-footer]').getAttribute('data-footer');
          },
          { timeout: 10_000 },
        )
        .toBe('end');
      expect([...seen].every((n) => MERCHANTS.has(n))).toBe(true);
      // 13 seeded and the new one: the last of page 2 is the oldest seeded payment.
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await ordersPage(page).locator('.order-row-price', { hasText: '¥12.5' }).waitFor();
      await app.screenshot('orders-scan-page-2');

      // An unpaid coupon order of "待付款".
      await chooseChannel(page, '电子卡券');
      await tab(page, '待付款').click();
      const coupon = rows(page).filter({ hasText: '¥28.5' });
      await coupon.waitFor();
      expect(await names(page)).toEqual(['云杉咖啡', '云杉咖啡', '云杉咖啡']);
      await coupon.click();
      const detail = page.locator('.order-detail-page');
      await detail.locator('.order-store-card').waitFor();
      expect(await text(detail, '.app-bar-back')).toBe('待付款');
      const countdown = detail.locator('.order-countdown');
      const before = await countdown.innerText();
      expect(before).toMatch(/^ \(还剩2[67]分\d\d秒\) $/);
      await expect.poll(() => countdown.innerText(), { timeout: 3000 }).not.toBe(before);
      expect(await text(detail, '.order-struck')).toBe('¥30.00');
      expect(await text(detail, '.order-discount')).toBe('¥1.5');
      expect(await text(detail, '[data-row="number"] .order-msg-value')).toBe('CP202612260101');
      await app.screenshot('order-detail-unpaid-coupon');

      // "去支付": the payment page with the order's two lines, paid by pay password.
      await detail.getByRole('button', { name: '去支付' }).click();
      const couponPay = page.locator('.pay-scan-result-page[data-kind="2"]');
      await couponPay.locator('.pay-goods-row').nth(1).waitFor();
      expect(await couponPay.locator('.pay-goods-row').allInnerTexts()).toEqual([
        expect.stringContaining('云杉咖啡中杯券'),
        expect.stringContaining('云杉咖啡大杯券'),
      ]);
      expect(await text(couponPay, '.pay-countdown')).toMatch(/^2[67]:\d\d$/);
      await app.screenshot('order-pay-again');
      await couponPay.getByRole('button', { name: '立即付款' }).click();
      await keys(page.locator('.pay-password-check-page'), PASSWORD);
      await couponPay.waitFor({ state: 'detached' });
      await toast(page, '支付成功').waitFor();
      expect(app.sandbox.state.store.tables.couponOrders!.get('CP202612260101').status).toBe(4);

      // The payment closes the details too, and the list reloads: the order is paid.
      await detail.waitFor({ state: 'detached' });
      await expect.poll(() => rows(page).filter({ hasText: '¥28.5' }).count()).toBe(0);
      await tab(page, '已完成').click();
      // It shows what was taken: 28.5 less the coupon channel's 5 % off welfare.
      const paid = rows(page).filter({ hasText: '¥27.07' });
      await paid.waitFor();
      expect(await text(paid, '.order-row-state')).toBe('已完成');
      await app.screenshot('orders-coupon-paid');
      expect(app.consoleLines.join('\n')).not.toContain(PASSWORD);
      expect(app.errors).toEqual([]);
    });
  });

  it("a phone whose clock runs 40 minutes fast still counts a fresh coupon order's window", async () => {
    // The phone's clock, 40 minutes past the sandbox's.
    const fast = `(() => {
      const Real = Date, ahead = 40 * 60_000;
      class Fast extends Real {
        constructor(...args) { args.length === 0 ? super(Real.now() + ahead) : super(...args); }
        static now() { return Real.now() + ahead; }
      }
      globalThis.Date = Fast;
    })();`;
    await withApp(
      async (app) => {
        const { page } = app;
        expect(await page.evaluate(() => Date.now() - performance.timeOrigin)).toBeGreaterThan(
          39 * 60_000,
        );
        await signIn(app);
        await tab(page, '订单').click();
        await chooseChannel(page, '电子卡券');
        await tab(page, '待付款').click();
        await rows(page).filter({ hasText: '¥28.5' }).click();
        const detail = page.locator('.order-detail-page');
        await detail.locator('.order-store-card').waitFor();
        expect(await text(detail, '.order-countdown')).toMatch(/^ \(还剩2[67]分\d\d秒\) $/);
        await detail.getByRole('button', { name: '去支付' }).waitFor();
        await app.screenshot('order-detail-phone-clock-fast');
        expect(app.errors).toEqual([]);
      },
      { initScript: fast },
    );
  });

  it('a channel whose list comes after an empty one opens at its top', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      (app.sandbox.state as { listRows: number | null }).listRows = 40;
      await tab(page, '订单').click();
      await ordersPage(page).getByRole('tab', { name: '已取消' }).click();
      await chooseChannel(page, '电子卡券');
      await rows(page).nth(9).waitFor();
      const scroller = ordersPage(page).locator('.pull-refresh-list__scroller');
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => (el.scrollTop += 400));
          return scroller.evaluate((el) => el.scrollTop);
        })
        .toBeGreaterThan(1500);
      // None under this status: the empty view in place of the list.
      await chooseChannel(page, '扫码支付');
      await ordersPage(page).getByText('暂无数据').waitFor();
      await chooseChannel(page, '美团外卖');
      await rows(page).first().waitFor();
      await page.waitForTimeout(300);
      // At the old depth the new rows would sit at their end, and ask for page after page.
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    });
  });

  it('a next page whose connection is lost is asked for again only when the list is moved', async () => {
    // Every toast the app puts up, counted as it comes.
    const countToasts = `(() => {
      window.__toasts = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') window.__toasts++;
      }).observe(document, { childList: true, subtree: true });
    })();`;
    await withApp(
      async (app) => {
        const { page } = app;
        await signIn(app);
        (app.sandbox.state as { listRows: number | null }).listRows = 40;
        let asked = 0;
        await page.route('**/api/order/orderCollect/findOrderByPage', async (route) => {
          const body = route.request().postDataJSON() as { pageNum?: string };
          if (body.pageNum !== '2') return route.continue();
          asked += 1;
          await route.abort('internetdisconnected');
        });
        const shown = () => page.evaluate(() => (window as { __toasts?: number }).__toasts ?? 0);
        // Those of the sign-in left out.
        const before = await shown();
        const toasts = async () => (await shown()) - before;

        // Ten rows do not fill two views: page 2 is asked for without a scroll, and fails.
        await tab(page, '订单').click();
        await rows(page).nth(9).waitFor();
        await expect.poll(() => asked).toBe(1);
        await toast(page, '网络连接已断开!').waitFor();
        await page.waitForTimeout(3000);
        expect(asked).toBe(1);
        expect(await toasts()).toBe(1);

        // A scroll towards the end asks once more.
        const scroller = ordersPage(page).locator('.pull-refresh-list__scroller');
        await scroller.evaluate((el) => (el.scrollTop += 150));
        await expect.poll(() => asked).toBe(2);
        // And so does a finger pushing the list up, once the connection is back: page 2 comes.
        await page.unroute('**/api/order/orderCollect/findOrderByPage');
        await page.route('**/api/order/orderCollect/findOrderByPage', async (route) => {
          const body = route.request().postDataJSON() as { pageNum?: string };
          if (body.pageNum === '2') asked += 1;
          await route.continue();
        });
        await page.waitForTimeout(1000);
        expect([asked, await rows(page).count(), await toasts()]).toEqual([2, 10, 2]);
        const cdp = await page.context().newCDPSession(page);
        for (const [type, y] of [
          ['touchStart', 600],
          ['touchMove', 570],
          ['touchMove', 540],
          ['touchMove', 510],
          ['touchEnd', 510],
        ] as const)
          await cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
          });
        await cdp.detach();
        await rows(page).nth(19).waitFor();
        expect(asked).toBe(3);
        // The browser's own line for each request cut off, and nothing else.
        expect(app.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
      },
      { initScript: countToasts },
    );
  });

  it('a back end that tells of 1000 pages and sends empty ones after the first: one, then a scroll asks', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      (app.sandbox.state as { listRows: number | null }).listRows = 40;
      const asked: string[] = [];
      await page.route('**/api/order/orderCollect/findOrderByPage', async (route) => {
        const { pageNum } = route.request().postDataJSON() as { pageNum: string };
        asked.push(pageNum);
        if (pageNum !== '1') {
          const data = { totalPage: 1000, list: [], totalCount: 10000, pageNum: Number(pageNum) };
          return route.fulfill({ json: { code: 0, msg: '成功', data } });
        }
        // As the back end wrote it: its amounts keep their decimals.
        const response = await route.fetch();
        const body = (await response.text()).replace(/"totalPage":\d+/, '"totalPage":1000');
        await route.fulfill({ response, body });
      });
      await tab(page, '订单').click();
      await rows(page).nth(9).waitFor();
      await expect.poll(() => asked).toEqual(['1', '2']);
      await page.waitForTimeout(2000);
      expect(asked).toEqual(['1', '2']);

      const scroller = ordersPage(page).locator('.pull-refresh-list__scroller');
      await scroller.evaluate((el) => (el.scrollTop += 150));
      await expect.poll(() => asked).toEqual(['1', '2', '3']);
      await page.waitForTimeout(1000);
      expect(asked).toEqual(['1', '2', '3']);
      expect(await rows(page).count()).toBe(10);
      expect(app.errors).toEqual([]);
    });
  });

  it('a Meituan order: a toast while its own page is not there yet, else that page in the app', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      await tab(page, '订单').click();
      // A swipe across the pages changes the tab.
      await ordersPage(page).getByRole('tab', { name: '待付款' }).click();
      await rows(page).first().waitFor();
      const touch = await finger(page);
      await touch.down(60, 500);
      await touch.moveTo(90, 330, 500);
      await touch.up(330, 500);
      await touch.detach();
      await ordersPage(page).getByRole('tab', { name: '全部订单', selected: true }).waitFor();
      await chooseChannel(page, '美团外卖');
      const detail = page.locator('.order-detail-page');
      const back = async () => {
        await detail.locator('.app-bar-back').click();
        await detail.waitFor({ state: 'detached' });
      };

      await rows(page).filter({ hasText: '轻食沙拉' }).click();
      await detail.locator('.order-store-card').waitFor();
      expect(await text(detail, '.app-bar-back')).toBe('待配送');
      await detail.getByRole('button', { name: '查看原始订单' }).click();
      await toast(page, '原始订单信息生成中,请稍后再试').waitFor();
      await back();

      await rows(page).filter({ hasText: '粥记' }).filter({ hasText: '已取消' }).click();
      await detail.locator('.order-store-card').waitFor();
      // Inside the cancelled card and once more below it.
      expect(await detail.getByRole('button', { name: '查看原始订单' }).count()).toBe(2);
      await app.screenshot('order-detail-meituan-cancelled');
      await back();

      await rows(page).filter({ hasText: '湘味小厨' }).click();
      await detail.locator('.order-store-card').waitFor();
      expect(await text(detail, '.app-bar-back')).toBe('待收货');
      expect(await detail.locator('.order-state-card').count()).toBe(0);
      expect(await text(detail, '[data-row="channel"] .order-msg-value')).toBe('美团消费');
      await app.screenshot('order-detail-meituan');
      await detail.getByRole('button', { name: '查看原始订单' }).click();
      const web = top(page);
      await expect.poll(() => web.locator('.order-detail-page').count()).toBe(0);
      if ((await web.locator('.placeholder-name').count()) > 0) {
        expect(await web.innerText()).toContain('/web/mt_order.html?order=MT202612260102');
      }
      expect(app.errors).toEqual([]);
    });
  });
});
