import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openByHook, signIn, signInHere, tab, toast, top } from './harness';

afterAll(closeBrowser);

const USER_1 = '13800138000';
const USER_2 = '13900139000';
const ORDER_LIST = '**/api/order/orderCollect/findOrderByPage';

const orderRows = (page: Page) => page.locator('.order-page .order-row');

/** Every order row that ever comes on screen, kept in the page as it appears. */
async function recordRows(page: Page) {
  await page.evaluate(() => {
    const w = window as { __rowsSeen?: string[] };
    w.__rowsSeen = [];
    const seen = () => {
      for (const row of document.querySelectorAll('.order-page .order-row')) {
        w.__rowsSeen!.push((row as HTMLElement).innerText);
      }
    };
    new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
  });
}
const rowsSeen = (page: Page) =>
  page.evaluate(() => (window as { __rowsSeen?: string[] }).__rowsSeen ?? []);

/** Signs out from the settings page of the mine tab; the time from "确定" to the sign-in page. */
async function signOut(page: Page): Promise<number> {
  await tab(page, '我的').click();
  await page.locator('.mine-page .mine-name').waitFor();
  await openByHook(page, '/mine/setting');
  const settings = page.locator('.mine-setting-page');
  await settings.getByText('退出登录').click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  const confirmed = Date.now();
  await page.locator('.login-register-page').waitFor();
  return Date.now() - confirmed;
}

describe('one user per session', () => {
  it('the next user never sees a row of the orders of the user who signed out', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, USER_1);
      await tab(page, '订单').click();
      await orderRows(page).first().waitFor();

      await signOut(page);
      // The next user's list comes slowly.
      await page.route(ORDER_LIST, async (route) => {
        await new Promise((r) => setTimeout(r, 4000));
        await route.continue();
      });
      await signInHere(page, USER_2, app.sandbox.state.smsCode);
      await recordRows(page);
      await tab(page, '订单').click();
      const loading = await page
        .locator('.order-page .loading-widget')
        .waitFor({ timeout: 3000 })
        .then(
          () => true,
          () => false,
        );
      await app.screenshot('orders-next-user-waiting');
      // User 2 has no orders: the loading view, then the empty one, and never a row.
      await page.locator('.order-page .empty-data-view').waitFor({ timeout: 10_000 });
      expect(await rowsSeen(page)).toEqual([]);
      expect(loading).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('a sign-out that reaches the back end late leaves the sign-in made after it alone', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, USER_1);
      // The sign-out is held on its way until the same user has signed in again.
      let deliver: () => void = () => undefined;
      const held = new Promise<void>((r) => (deliver = r));
      // The body is read here: the page's own copy of it may be gone by the time a test asks.
      let answered: (body: unknown) => void = () => undefined;
      const delivered = new Promise<unknown>((r) => (answered = r));
      await page.route('**/api/userLogin/tologout', async (route) => {
        await held;
        const response = await route.fetch();
        answered(await response.json());
        await route.fulfill({ response });
      });
      await signOut(page);
      await signInHere(page, USER_1, app.sandbox.state.smsCode);
      deliver();
      expect(await delivered).toMatchObject({ code: 0 });

      await tab(page, '订单').click();
      await orderRows(page).first().waitFor({ timeout: 10_000 });
      expect(await page.locator('.login-register-page').count()).toBe(0);
      expect(await toast(page, '请先登录账号').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a tab whose stored sign-in another tab replaced takes the new one whole and says so', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, USER_1);
      await tab(page, '订单').click();
      await orderRows(page).first().waitFor();

      // A second tab of the same app: it starts as user 1, signs out and signs in as user 2.
      const other = await page.context().newPage();
      await other.goto(`${app.url}/`);
      await signOut(other);
      const told = page.getByRole('alertdialog');
      await told.getByText('当前账号已在其他页面退出登录，请重新登录').waitFor();
      await app.screenshot('signed-out-elsewhere');
      await told.getByRole('button', { name: '确定' }).click();

      await signInHere(other, USER_2, app.sandbox.state.smsCode);
      await told.getByText('当前账号已在其他页面切换为139****9000').waitFor();
      await app.screenshot('switched-elsewhere');
      await told.getByRole('button', { name: '确定' }).click();
      // The first tab is now user 2's, everywhere.
      const mine = top(page).locator('.mine-page');
      await mine.locator('.mine-phone', { hasText: USER_2 }).waitFor();

      // Its token runs out: the refresh renews user 2's sign-in, and the lists are user 2's.
      for (const session of app.sandbox.state.store.tables.sessions?.values() ?? []) {
        session.expiresAt = Date.now() - 1;
      }
      await recordRows(page);
      await tab(page, '订单').click();
      await page.locator('.order-page .empty-data-view').waitFor({ timeout: 10_000 });
      expect(await rowsSeen(page)).toEqual([]);
      await tab(page, '我的').click();
      await top(page).locator('.mine-page .mine-phone', { hasText: USER_2 }).waitFor();
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo')),
      ).toContain(USER_2);
    } finally {
      await app.close();
    }
  });

  it('a sign-out goes on after a short wait while another tab never lets go of the token lock', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, USER_1);
      const other = await page.context().newPage();
      await other.goto(`${app.url}/`);
      await other.locator('[role=tablist]').waitFor();
      await other.evaluate(() => {
        void navigator.locks.request('tokenWrites', () => new Promise(() => undefined));
      });
      // Held there before the sign-out asks for it.
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await navigator.locks.query()).held?.some((lock) => lock.name === 'tokenWrites'),
          ),
        )
        .toBe(true);
      expect(await signOut(page)).toBeGreaterThan(2500);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken')),
      ).toBeNull();
    } finally {
      await app.close();
    }
  });
});
