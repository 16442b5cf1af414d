import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, signIn, type AppSession } from './harness';
import { openFromTop, pageName, settled, swipeBack, tab, topView, withApp } from './nav_steps';

afterAll(closeBrowser);

/** Signed in, on the mine tab, whose page can open any path. */
async function onMineTab(app: AppSession): Promise<void> {
  await signIn(app);
  await pageName(app.page, 'MinePage').waitFor();
}

describe('navigation and the four tabs', () => {
  it('starts on the home tab', async () => {
    await withApp(async (app) => {
      await app.page.locator('.home-page').waitFor();
      await expect.poll(() => tab(app.page, '首页').getAttribute('aria-selected')).toBe('true');
      await app.screenshot('tabs-home');
      expect(app.errors).toEqual([]);
    });
  });

  it('sends a signed-out tap on "付款" to the sign-in page and keeps the home tab', async () => {
    await withApp(async (app) => {
      await tab(app.page, '付款').click();
      await app.page.locator('.login-register-page').waitFor();
      await app.screenshot('sign-in-from-tab-guard');
      // The sign-in page has no top bar: the system back (here the swipe) closes it.
      await swipeBack(app.page);
      await app.page.locator('.home-page').waitFor();
      expect(await tab(app.page, '首页').getAttribute('aria-selected')).toBe('true');
    });
  });

  it('starts signed in from the stored token; tabs switch at once and are built anew', async () => {
    await withApp(async (app) => {
      await signIn(app);
      await app.page.reload();
      await app.page.locator('.home-page .home-merchant-block').waitFor();
      await tab(app.page, '订单').click();
      await pageName(app.page, 'OrderPage').waitFor({ timeout: 1000 });
      await app.screenshot('tabs-order');
      await app.page.getByLabel('路径').fill('typed on the order tab');
      await tab(app.page, '我的').click();
      await pageName(app.page, 'MinePage').waitFor({ timeout: 1000 });
      await tab(app.page, '订单').click();
      await pageName(app.page, 'OrderPage').waitFor();
      expect(await app.page.getByLabel('路径').inputValue()).toBe('');
      expect(await app.page.locator('.placeholder-name').count()).toBe(1);
    });
  });

  it('opens the order detail with consumeChannel 1 and orderCollectId A7 and null for the rest', async () => {
    await withApp(async (app) => {
      await onMineTab(app);
      await openFromTop(app.page, '/order/detail', {
        consumeChannel: '1',
        orderCollectId: 'A7',
      });
      await pageName(app.page, 'OrderDetailPage').waitFor();
      const top = app.page.locator('ion-nav > .ion-page').last();
      await expect
        .poll(() => top.locator('.placeholder-path').textContent())
        .toBe('/order/detail?consumeChannel=49&orderCollectId=65,55');
      const shown = await top
        .locator('.placeholder-params > div')
        .evaluateAll((rows) =>
          rows.map((r) => [r.getAttribute('data-param'), r.querySelector('dd')?.textContent]),
        );
      expect(Object.fromEntries(shown)).toEqual({
        orderStatue: 'null',
        consumeChannel: '1',
        orderCollectId: 'A7',
        successPage: 'null',
      });
      await app.screenshot('order-detail-placeholder');
    });
  });

  it('hands the value a page closes with to the page that opened it', async () => {
    await withApp(async (app) => {
      await onMineTab(app);
      await openFromTop(app.page, '/mine/bill');
      await pageName(app.page, 'MineBillPage').waitFor();
      const top = app.page.locator('ion-nav > .ion-page').last();
      await top.getByLabel('返回值').fill('success');
      await top.getByRole('button', { name: '带值返回' }).click();
      await app.page.getByText('返回值: "success"').waitFor();
      // The page that left slides out first.
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
    });
  });

  it('shows the error page for a parameter that does not decode, and the app goes on', async () => {
    await withApp(async (app) => {
      await app.page.request.delete(`${app.url}/__sandbox/crash-reports`);
      await onMineTab(app);
      await openFromTop(app.page, '/pay?pageResult=49,x');
      await app.page.getByText('抱歉!程序出了点问题').waitFor();
      await app.screenshot('error-page');
      await expect
        .poll(async () =>
          JSON.stringify(
            await (await app.page.request.get(`${app.url}/__sandbox/crash-reports`)).json(),
          ),
        )
        .toContain('FormatException');
      // The failed page has no back arrow left; the iOS swipe from the left edge closes it.
      await swipeBack(app.page);
      await pageName(app.page, 'MinePage').waitFor();
      // The page that left slides out first.
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
      await openFromTop(app.page, '/mine/setting');
      await pageName(app.page, 'MineSettingPage').waitFor();
    });
  });

  it('offers a retry when the code of a page fails to arrive, and fetches it again', async () => {
    await withApp(async (app) => {
      let refusals = 2;
      await app.page.route(/\/assets\/mine_bill_page-[^/]*\.js$/, (route) =>
        refusals-- > 0 ? route.abort('internetdisconnected') : route.continue(),
      );
      await onMineTab(app);
      await openFromTop(app.page, '/mine/bill');
      await app.page.getByText('页面加载失败，请检查网络后重试').waitFor();
      expect(await topView(app.page).textContent()).not.toContain('Failed to fetch');
      await settled(app.page);
      await app.screenshot('page-load-failed');
      // Closed and opened again: a new fetch, refused once more.
      await topView(app.page).locator('.app-bar-back').click();
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
      await openFromTop(app.page, '/mine/bill');
      await app.page.getByText('页面加载失败，请检查网络后重试').waitFor();
      await topView(app.page).getByRole('button', { name: '重试' }).click();
      await pageName(app.page, 'MineBillPage').waitFor();
    });
  });
});
