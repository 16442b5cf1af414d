import { afterAll, describe, expect, it } from 'vitest';
import { signedIn } from '../test_support/sandbox_session';
import { closeBrowser, openByHook, signIn, toast, type AppSession } from './harness';
import {
  onHome,
  openFromTop,
  pageName,
  settled,
  swipeBack,
  tab,
  topView,
  withApp,
} from './nav_steps';

afterAll(closeBrowser);

async function signInBeforeLoad(app: AppSession): Promise<void> {
  const { token } = await signedIn(app.url, app.sandbox.state.smsCode);
  // The store is Capacitor Preferences over localStorage; "s:" tags a text value.
  await app.page.evaluate(
    (t) => localStorage.setItem('CapacitorStorage.accessToken', `s:${t}`),
    token,
  );
  await app.page.reload();
}

describe('navigation and the four tabs', () => {
  it('starts on the home tab', async () => {
    await withApp(async (app) => {
      await onHome(app.page);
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
      await onHome(app.page);
      expect(await tab(app.page, '首页').getAttribute('aria-selected')).toBe('true');
    });
  });

  it('starts signed in from the stored token; tabs switch at once and are built anew', async () => {
    await withApp(async (app) => {
      await signInBeforeLoad(app);
      const orders = app.page.locator('.order-page');
      await tab(app.page, '订单').click();
      await orders.waitFor({ timeout: 1000 });
      await app.screenshot('tabs-order');
      await orders.locator('.order-filter').click();
      await app.page.getByRole('menuitem', { name: '扫码支付' }).click();
      await orders.locator('.order-filter', { hasText: '扫码支付' }).waitFor();
      await tab(app.page, '我的').click();
      await app.page.locator('.mine-page').waitFor({ timeout: 1000 });
      await tab(app.page, '订单').click();
      await orders.locator('.order-filter', { hasText: '消费通道' }).waitFor();
      // Every channel again, coupon orders among them.
      await orders.locator('.order-row', { hasText: '云杉咖啡' }).first().waitFor();
      expect(await orders.count()).toBe(1);
    });
  });

  it('opens the order detail with consumeChannel 1 and orderCollectId A7 and null for the rest', async () => {
    await withApp(async (app) => {
      await signInBeforeLoad(app);
      await onHome(app.page);
      // The home tab's own toast first: the details' reply, asked for at the push, may beat it.
      await toast(app.page, '定位权限申请被拒绝,请查看设备是否开启了GPS').waitFor();
      const asked = app.page.waitForRequest((r) =>
        r.url().endsWith('/order/orderCollect/findOrdrOne'),
      );
      await openFromTop(app.page, '/order/detail', {
        consumeChannel: '1',
        orderCollectId: 'A7',
      });
      expect((await asked).postDataJSON()).toEqual({ orderCollectId: 'A7', orderType: '1' });
      const detail = app.page.locator('.order-detail-page');
      await toast(app.page, '订单不存在').waitFor();
      await detail.getByText('订单信息加载失败').waitFor();
      expect(await detail.locator('.app-bar-back').innerText()).toBe('订单详情');
      await app.screenshot('order-detail-not-found');
    });
  });

  it('hands the value a page closes with to the page that opened it', async () => {
    await withApp(async (app) => {
      await onHome(app.page);
      await openFromTop(app.page, '/dev/panel');
      await pageName(app.page, 'DevPanelPage').waitFor();
      const top = app.page.locator('ion-nav > .ion-page').last();
      await top.getByLabel('返回值').fill('success');
      await top.getByRole('button', { name: '带值返回' }).click();
      await expect
        .poll(() =>
          app.page.evaluate(() => (window as { __velmoraReturned?: unknown }).__velmoraReturned),
        )
        .toBe('success');
      // The page that left slides out first.
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
    });
  });

  it('takes a closed page out with its slide, and copes with a back tapped twice and a quick reopen', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const PARAMS = { coordinates: '113.3245,23.1193', lastAddress: '珠江新城' };
      await signIn(app);
      await openByHook(page, '/home/business', PARAMS);
      await topView(page).locator('.home-business-page .business-row').first().waitFor();
      await settled(page);
      // Whether the closed page's element was still in the document when the nav told of the
      // change: it goes with its slide's end, and only its React tree later.
      const watched = page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const nav = document.querySelector('ion-nav')!;
            const view = [...nav.children].find((v) => v.querySelector('.home-business-page'))!;
            nav.addEventListener('ionNavDidChange', () => done(view.isConnected), { once: true });
          }),
      );
      const back = topView(page).locator('.app-bar-back');
      await back.click();
      // A second tap lands on the page sliding away, or on home: nothing more closes.
      await back.click({ force: true, timeout: 1000 }).catch(() => undefined);
      expect(await watched).toBe(false);
      await page.locator('.mine-page').waitFor();

      // Opened again and closed at once: the new page's own element goes too.
      await openByHook(page, '/home/business', PARAMS);
      await topView(page).locator('.home-business-page').waitFor();
      await topView(page).locator('.app-bar-back').click();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      await topView(page).locator('.mine-page').waitFor();
      await expect.poll(() => page.locator('.home-business-page').count()).toBe(0);
      expect(app.errors).toEqual([]);
    });
  });

  it('draws a sliding page whole before any of it comes into view, on a slow phone too', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      try {
        for (const [path, params, body] of [
          [
            '/home/business',
            { coordinates: '113.3245,23.1193', lastAddress: '珠江新城' },
            '.home-business-page',
          ],
          ['/mine/bill', {}, '.mine-bill-page'],
        ] as const) {
          // Every frame from the push on: how far the new page is in view, and whether its
          // body is drawn by then.
          const frames = page.evaluate(
            (selector) =>
              new Promise<{ seenBare: number[]; frames: number }>((done) => {
                const nav = document.querySelector('ion-nav')!;
                const before = nav.children.length;
                const seenBare: number[] = [];
                let frames = 0;
                new MutationObserver((_, observer) => {
                  const view = nav.lastElementChild;
                  if (nav.children.length <= before || !view) return;
                  observer.disconnect();
                  const tick = () => {
                    frames++;
                    const inner = view.querySelector(':scope > .app-page');
                    const inView = inner ? innerWidth - inner.getBoundingClientRect().left : 0;
                    if (inView >= 1 && !view.querySelector(selector)) seenBare.push(inView);
                    if (frames < 40) requestAnimationFrame(tick);
                    else done({ seenBare, frames });
                  };
                  requestAnimationFrame(tick);
                }).observe(nav, { childList: true });
              }),
            body,
          );
          await openByHook(page, path, params);
          const seen = await frames;
          expect(seen.seenBare).toEqual([]);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await settled(page);
          await topView(page).locator('.app-bar-back').click();
          await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
          await settled(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      expect(app.errors).toEqual([]);
    });
  });

  it('keeps covered pages beneath the top one, for the eye and for Tab, after a back to a middle page', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await onHome(page);
      await openByHook(page, '/dev/panel');
      await pageName(page, 'DevPanelPage').waitFor();
      await settled(page);
      await openByHook(page, '/dev/panel');
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(3);
      await settled(page);
      await topView(page).getByRole('button', { name: '带值返回' }).click();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
      await settled(page);
      // The page the back uncovered takes focus and taps again; the one under it does not.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].map((v) => v.inert),
          ),
        )
        .toEqual([true, false]);
      // What is drawn at the middle of the screen, were no page to refuse taps.
      const drawnOnTop = () =>
        page.evaluate(() => {
          const style = document.createElement('style');
          style.textContent = 'ion-nav > .ion-page { pointer-events: auto !important; }';
          document.head.append(style);
          // The first of the nav's elements there: a toast may lie over them.
          const hit = document
            .elementsFromPoint(innerWidth / 2, innerHeight / 2)
            .find((el) => el.closest('ion-nav'));
          style.remove();
          return hit?.closest('ion-nav > .ion-page')?.querySelector('.placeholder-page') != null;
        });
      expect(await drawnOnTop()).toBe(true);
      // Tab goes round the page shown and never into the home tab beneath.
      const inCovered: string[] = [];
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const view = document.activeElement?.closest('ion-nav > .ion-page');
          return view?.classList.contains('ion-page-hidden')
            ? document.activeElement!.outerHTML
            : '';
        });
        if (where) inCovered.push(where.slice(0, 80));
      }
      expect(inCovered).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });

  it('shows the error page for a parameter that does not decode, and the app goes on', async () => {
    await withApp(async (app) => {
      await app.page.request.delete(`${app.url}/__sandbox/crash-reports`);
      await onHome(app.page);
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
      await onHome(app.page);
      // The page that left slides out first.
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
      await openFromTop(app.page, '/mine/setting');
      await app.page.locator('.mine-setting-page').waitFor();
    });
  });

  it('offers a retry when the code of a page fails to arrive, and fetches it again', async () => {
    await withApp(async (app) => {
      let refusals = 2;
      await app.page.route(/\/assets\/mine_company_page-[^/]*\.js$/, (route) =>
        refusals-- > 0 ? route.abort('internetdisconnected') : route.continue(),
      );
      await onHome(app.page);
      await openFromTop(app.page, '/mine/company');
      await app.page.getByText('页面加载失败，请检查网络后重试').waitFor();
      expect(await topView(app.page).textContent()).not.toContain('Failed to fetch');
      await settled(app.page);
      await app.screenshot('page-load-failed');
      // Closed and opened again: a new fetch, refused once more.
      await topView(app.page).locator('.app-bar-back').click();
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
      await openFromTop(app.page, '/mine/company');
      await app.page.getByText('页面加载失败，请检查网络后重试').waitFor();
      await topView(app.page).getByRole('button', { name: '重试' }).click();
      await app.page.locator('.mine-company-page').waitFor();
    });
  });
});
