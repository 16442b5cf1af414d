import { afterAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { closeBrowser, openApp, openPath, signIn, toast } from './harness';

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
