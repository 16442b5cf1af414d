// Actions the back end did though their reply was lost: the connection drops after the work, and
// the browser quietly sends the request again, which spends the one-time token a second time.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, setFaults, signIn, toast } from './harness';

afterAll(closeBrowser);

const lostOnce = (path: string) => [{ path, prefix: true, kind: 'reset', count: 1 }];

/** Waits until a toast with `text` has shown; toasts go after two seconds. */
async function saw(page: Page, text: string) {
  await toast(page, text).first().waitFor({ state: 'attached' });
}

describe('an action whose reply was lost', () => {
  it('a number change the back end made closes the number page with the new number', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    const users = () => app.sandbox.state.store.tables.users!;
    try {
      await signIn(app);
      await page.locator('.mine-page').getByText('个人主页').click();
      const person = page.locator('.mine-person-page');
      await person.getByText('手机号').click();
      const phone = page.locator('.mine-person-phone-page');
      await phone.getByLabel('新手机号').fill('13700137000');
      await phone.getByRole('button', { name: '获取验证码' }).click();
      await saw(page, '验证码已发送');
      await phone.getByLabel('验证码').fill(app.sandbox.state.smsCode);
      await setFaults(app, lostOnce('/api/userCenter/user/mini/modify_phone/'));
      await phone.getByRole('button', { name: '保存' }).click();
      await phone.waitFor({ state: 'detached' });
      await person.getByText('13700137000').waitFor();
      await app.screenshot('lost-reply-number-change');
      expect([users().has('13700137000'), users().has('13800138000')]).toEqual([true, false]);
      expect(await toast(page, '操作已失效，请重新获取验证码').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a pay password the back end set closes its page as set', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    try {
      await signIn(app, '13900139000');
      await openPath(page, '/login/pay/pwd/set', { number: '13900139000', isFirst: '1' });
      const form = page.locator('.login-pay-pwd-set-page');
      await form.getByRole('button', { name: '获取验证码' }).click();
      await saw(page, '验证码已发送');
      await form.getByLabel('短信验证码').fill(app.sandbox.state.smsCode);
      await form.getByLabel('新密码', { exact: true }).fill('135790');
      await form.getByLabel('确认新密码').fill('135790');
      await setFaults(app, lostOnce('/api/userLogin/reset_password/'));
      await form.getByRole('button', { name: '完成' }).click();
      await form.waitFor({ state: 'detached' });
      await saw(page, '支付密码设置成功');
      expect(app.sandbox.state.store.tables.users!.get('13900139000').payPassword).toBe(true);
      expect(await toast(page, '操作已失效，请重新获取验证码').count()).toBe(0);
      // Payments now ask for the password.
      const flag = await page.evaluate(() => localStorage.getItem('CapacitorStorage.payPassword'));
      expect(flag).toBe('b:1');
      // The password went out once more, for the check, and was printed nowhere.
      expect(app.consoleLines.filter((line) => line.includes('135790'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a coupon the back end marked used shows as used', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/mine/Ticket/page/');
      await page.locator('.mine-ticket-page .ticket-card').first().click();
      const detail = page.locator('.mine-ticket-detail-page');
      await setFaults(app, lostOnce('/api/coupon/couponOrderList/use/'));
      await detail.getByRole('button', { name: '标记为已使用' }).click();
      await detail.locator('.ticket-detail-stamp').waitFor();
      await saw(page, '标记为已使用');
      expect(await detail.getByRole('button', { name: '标记为已使用' }).count()).toBe(0);
      expect(await toast(page, '该卡券已使用').count()).toBe(0);
      await app.screenshot('lost-reply-coupon-mark');
    } finally {
      await app.close();
    }
  });
});
