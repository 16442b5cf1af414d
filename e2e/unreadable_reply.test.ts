/*
 * Checks that a list whose first reply cannot be read shows its failure view in place of an
 * endless spinner, and that asking again brings the rows. Page routes stand between the app and
 * the sandbox: the orders test fetches the sandbox's reply and rewrites it, while the table of
 * other lists is answered with a fixed body. Taking the route away lets the next tap reach the
 * sandbox itself, and that is how recovery is shown.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPath, signIn, tab, toast } from './harness';
import { withApp } from './nav_steps';

afterAll(closeBrowser);

const LIST = '**/order/orderCollect/findOrderByPage**';

describe('a list whose reply cannot be read', () => {
  it('the orders tab stops loading and tells why; a pull or a tap asks again', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      // Written again by a JSON writer: every whole amount such as 45.0 becomes 45.
      let asked = 0;
      // The count goes up per matching request, so the later check for 1 also shows that the app
      // did not ask again by itself.
      await page.route(LIST, async (route) => {
        asked++;
        const reply = await route.fetch();
        // The values survive parsing and writing back; only the spelling of the numbers changes,
        // and that alone must bring up the failure view.
        const body: unknown = await reply.json();
        await route.fulfill({
          status: reply.status(),
          contentType: 'application/json',
          body: JSON.stringify(body),
        });
      });
      await tab(page, '订单').click();
      const failed = page.locator('.order-page .failed-first-page');
      await failed.waitFor({ timeout: 10_000 });
      await toast(page, '服务器开小差了,请稍后再试~').waitFor();
      expect(await failed.innerText()).toContain('暂无数据');
      expect(await page.locator('.order-page .loading-widget').count()).toBe(0);
      await app.screenshot('orders-unreadable');
      expect(asked).toBe(1);

      // A pull down asks once more; the reply is no better, so the view comes back.
      const box = (await failed.boundingBox())!;
      const x = box.x + box.width / 2;
      // The drag starts 10 px inside the failure view and covers 150 px in 8 moves, so the page
      // sees a gradual pull and not one jump.
      await page.mouse.move(x, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 160, { steps: 8 });
      await page.mouse.up();
      // The request follows the release of the mouse with some delay, so the count is polled and
      // not read once.
      await expect.poll(() => asked).toBe(2);
      await failed.waitFor();

      // The route must go before the tap, or the retry would be rewritten too and fail again.
      await page.unroute(LIST);
      await failed.getByRole('button').click();
      await page.locator('.order-page .order-row').first().waitFor();
      expect(await failed.count()).toBe(0);
    });
  });

  it.each([
    [
      'bills',
      '/mine/bill',
      '**/bankPay/recharge/appletFindRechage**',
      '.mine-bill-page',
      '.mine-bill-row',
    ],
    [
      'my coupons',
      '/mine/Ticket/page/',
      '**/coupon/real/collectionInfo**',
      '.mine-ticket-page',
      '.ticket-card',
    ],
  ])(
    '%s: a page that is no page ends the spinner, and a tap brings the rows',
    async (_name, path, glob, scope, row) => {
      await withApp(async (app) => {
        const { page } = app;
        await signIn(app);
        // The envelope says success with code 0, but its data is a string where a page of rows
        // belongs, so the failure comes from reading the page and not from the reply's code.
        await page.route(glob, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: '{"code":0,"msg":"成功","data":"page"}',
          }),
        );
        await openPath(page, path);
        const failed = page.locator(`${scope} .failed-first-page`);
        await failed.waitFor({ timeout: 10_000 });
        expect(await page.locator(`${scope} .loading-widget`).count()).toBe(0);
        await page.unroute(glob);
        await failed.getByRole('button').click();
        await page.locator(`${scope} ${row}`).first().waitFor();
      });
    },
  );
});
