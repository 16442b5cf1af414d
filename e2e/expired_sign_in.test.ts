import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, openApp, openPath, signIn, signInHere, toast, top } from './harness';

afterAll(closeBrowser);

/** Answers like a back end whose token ran out, after `delayMs`. */
const expired = (delayMs: number) => async (route: Route) => {
  await new Promise((r) => setTimeout(r, delayMs));
  await route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401}' });
};

describe('a sign-in that can no longer be renewed', () => {
  it('signs the user out, says so once and opens one sign-in page', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, '13912345678');
      await openPath(page, '/login/pay/pwd/set', { number: '13912345678', isFirst: '1' });
      const form = page.locator('.login-pay-pwd-set-page');
      await form.waitFor();

      // From here the back end takes the token no more and refuses to renew it.
      let refreshes = 0;
      await page.route('**/api/userLogin/getLoginCode', async (route) => {
        refreshes++;
        await route.fulfill({
          contentType: 'application/json',
          body: '{"code":1000,"msg":"刷新码无效，请重新登录","data":null}',
        });
      });
      await page.route('**/api/userLogin/sendsms/**', expired(300));
      await page.route('**/api/userLogin/validate/phone/**', expired(0));

      await form.getByRole('button', { name: '获取验证码' }).click();
      await form.getByLabel('短信验证码').fill('246810');
      await form.getByLabel('新密码', { exact: true }).fill('135790');
      await form.getByLabel('确认新密码').fill('135790');
      await form.getByRole('button', { name: '完成' }).click();

      await toast(page, '身份验证已失效,请重新登陆').waitFor();
      await page.locator('.login-register-page').waitFor();
      // The second 401 comes back after the refusal: it adds nothing.
      await page.waitForTimeout(600);
      await app.screenshot('sign-in-lost');
      expect(refreshes).toBe(1);
      expect(await page.locator('.login-register-page').count()).toBe(1);
      expect(await page.locator('ion-toast').count()).toBe(1);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken')),
      ).toBeNull();
      // The browser logs the two refused calls themselves; nothing else went wrong.
      expect(app.errors).toHaveLength(2);
      expect(app.errors.every((e) => e.includes('status of 401'))).toBe(true);
    } finally {
      await app.close();
    }
  });
});

const USER_1 = '13800138000';
const USER_2 = '13900139000';

/** Every call from here answers 401, and the refresh is refused: the sign-in is lost. */
async function loseSignIn(page: Page) {
  await page.route('**/api/**', async (route) => {
    const url = route.request().url();
    if (/userLogin\/(sendsms|login)\//.test(url)) return route.continue();
    if (url.includes('userLogin/getLoginCode')) {
      return route.fulfill({
        contentType: 'application/json',
        body: '{"code":1000,"msg":"刷新码无效，请重新登录","data":null}',
      });
    }
    return route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401}' });
  });
}

describe('signing in over the pages of a lost sign-in', () => {
  it.each([
    ['another user', USER_2, false],
    ['the same user', USER_1, true],
  ])('as %s (%s): the first user\'s pages stay, %s', async (_who, phone, kept) => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app, USER_1);
      await openPath(page, '/mine/Ticket/page/');
      await page.locator('.mine-ticket-page .ticket-card').first().click();
      const detail = page.locator('.mine-ticket-detail-page');
      await detail.waitFor();

      await loseSignIn(page);
      await detail.getByRole('button', { name: '标记为已使用' }).click();
      await page.locator('.login-register-page').waitFor();
      await page.unrouteAll({ behavior: 'wait' });
      await signInHere(page, phone, app.sandbox.state.smsCode);
      await toast(page, '登录成功').waitFor();

      if (kept) {
        await top(page).locator('.mine-ticket-detail-page').waitFor();
      } else {
        // The new user lands on the mine tab, their own, with nothing of the first user above it.
        await top(page).locator('.mine-page .mine-phone', { hasText: USER_2 }).waitFor();
        expect(await page.locator('.mine-ticket-detail-page, .mine-ticket-page').count()).toBe(0);
      }
      await app.screenshot(`signed-in-over-lost-${kept ? 'same' : 'other'}-user`);
    } finally {
      await app.close();
    }
  });
});
