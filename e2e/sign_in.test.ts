/*
 * Walks through signing in as a user would, in a browser against the sandbox, down to the values
 * left in local storage. Every test opens a session of its own and closes it in a finally block;
 * the browser is closed once, after the last test. The sandbox's state links the two sides: tests
 * read the sent code and the crash reports from it and write the reply delay to it. Checks that
 * read a value once stand after a wait for the state they belong to.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, openApp, openPath, tab, toast, type AppSession } from './harness';

afterAll(closeBrowser);

describe('signing in as a new user', () => {
  it('signs in from the mine tab, stays signed in after a reload and sets a payment password', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await tab(page, '我的').click();
      const signIn = page.locator('.login-register-page');
      await signIn.waitFor();

      // Asking for a code without a number: the toast, and no countdown.
      await signIn.getByRole('button', { name: '获取验证码' }).click();
      await toast(page, '账号不能为空').waitFor();
      await app.screenshot('toast-empty-number');

      await signIn.getByLabel('手机号').fill('13912345678');
      // Finding the button under this name again also proves that the empty request started no
      // countdown, because a running one renames it to 重发 and a number.
      await signIn.getByRole('button', { name: '获取验证码' }).click();
      await signIn.getByRole('button', { name: '重发29' }).waitFor();
      await toast(page, '验证码已发送').waitFor();
      await signIn.getByLabel('验证码').fill(app.sandbox.state.smsCode);
      await app.screenshot('sign-in-filled');

      // Slow replies, to see the loading dialog over the page.
      app.sandbox.state.replyDelayMs = 700;
      await signIn.getByRole('button', { name: '登陆' }).click();
      await page.locator('.common-dialog').getByText('登录中...').waitFor();
      await app.screenshot('sign-in-loading');
      app.sandbox.state.replyDelayMs = 0;

      await toast(page, '登录成功').waitFor();
      await signIn.waitFor({ state: 'detached' });
      expect(await page.locator('.common-dialog').count()).toBe(0);
      // The guard kept the home tab under the sign-in page; signed in, the mine tab opens now.
      await tab(page, '我的').click();
      await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true');
      // The count is read once, without waiting. Before the poll above it could pass simply
      // because the sign-in page had not come up yet.
      expect(await page.locator('.login-register-page').count()).toBe(0);

      await page.reload();
      await tab(page, '我的').click();
      await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true');
      expect(await page.locator('.login-register-page').count()).toBe(0);

      // The prompt, opened by path as a page would, then the payment-password page in its place.
      await openPath(page, '/login/set/pay/pwd', { userName: '新用户', number: '13912345678' });
      const prompt = page.locator('.login-set-pay-pwd-page');
      await prompt.getByText('您好，新用户').waitFor();
      await app.screenshot('pay-password-prompt');
      await prompt.getByRole('button', { name: '去设置支付密码' }).click();

      const form = page.locator('.login-pay-pwd-set-page');
      await form.waitFor();
      await form.getByRole('button', { name: '获取验证码' }).click();
      await form.getByRole('button', { name: '重发29' }).waitFor();
      await form.getByLabel('短信验证码').fill(app.sandbox.state.smsCode);
      // Names match by substring unless exact is set, so 新密码 would also find 确认新密码, and filling
      // two matches at once is an error.
      await form.getByLabel('新密码', { exact: true }).fill('135790');
      await form.getByLabel('确认新密码').fill('135790');
      await app.screenshot('pay-password-form');
      // The three labels line up, and so do the three inputs after them.
      const edges = await form
        .locator('.login-field')
        .evaluateAll((fields) =>
          fields.map((field) =>
            [field.firstElementChild, field.querySelector('input')].map((el) =>
              Math.round(el!.getBoundingClientRect().left),
            ),
          ),
        );
      expect(edges).toHaveLength(3);
      // Each entry of edges is a [label left, input left] pair in whole pixels. Rows of [24, 120],
      // [24, 120] and [24, 121] give one label edge but two input edges, and the check after this
      // one fails.
      expect(new Set(edges.map(([label]) => label)).size).toBe(1);
      expect(new Set(edges.map(([, input]) => input)).size).toBe(1);
      await form.getByRole('button', { name: '完成' }).click();
      await toast(page, '支付密码设置成功').waitFor();
      await form.waitFor({ state: 'detached' });
      // The form took the prompt's place, so closing the form must not bring the prompt back into
      // view.
      expect(await prompt.count()).toBe(0);
      const stored = await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.payPassword'),
      );
      expect(stored).toBe('b:1');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the sign-in page', () => {
  // Runs one check on the open sign-in page. The error list is read only when the check has
  // passed, while the session is closed either way.
  async function onSignInPage(run: (app: AppSession, form: Locator) => Promise<void>) {
    const app = await openApp();
    try {
      await tab(app.page, '我的').click();
      const form = app.page.locator('.login-register-page');
      await form.waitFor();
      await run(app, form);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }

  it('keeps the eleven digits of a number pasted with its country code', () =>
    onSignInPage(async (_app, form) => {
      const number = form.getByLabel('手机号');
      // The pasted text holds thirteen digits, 8613800138000. Cutting it after the first eleven
      // would leave 86138001380, so the country code has to go before the length is limited.
      await number.fill('+86 138 0013 8000');
      await expect.poll(() => number.inputValue()).toBe('13800138000');
    }));

  // The browser kept the field's caret outside any text, and placed it before every frame after.
  it('leaves no caret behind when it goes while a field has the focus', () =>
    onSignInPage(async ({ page }, form) => {
      // Where the selection lies: its type reads "None" while the browser still keeps it.
      const caret = () =>
        page.evaluate(() => document.getSelection()?.anchorNode?.nodeName ?? null);
      await form.getByLabel('手机号').fill('13912345678');
      // Shows that the probe does see the caret while the field is focused; without this, the null
      // at the end could come from a probe that finds nothing.
      expect(await caret()).toBe('LABEL');
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      await expect.poll(caret).toBeNull();
    }));
});

describe('bad stored sign-in data', () => {
  // Needs a session that is already open, since the values must be written under the app's own
  // origin before the reload makes it start on them. Only userInfo is malformed, yet the token
  // beside it must go too.
  async function startOnBadData(app: AppSession, consented = true): Promise<void> {
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.accessToken', 's:stale-token');
      localStorage.setItem('CapacitorStorage.userInfo', 's:{"balance":"not a number"}');
    });
    await page.reload();
    if (!consented) {
      // No consent yet: the dialog comes before every screen; the stored data is read meanwhile.
      await page.locator('.privacy-widget').waitFor();
      // Polled here because the dialog says nothing about how far the reading of the data has
      // come; on the other path the sign-in page is already up when the token is looked at.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken')))
        .toBeNull();
      return;
    }
    await tab(page, '我的').click();
    await page.locator('.login-register-page').waitFor();
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken')),
    ).toBeNull();
  }

  it('starts the app signed out, drops the data and reports it', async () => {
    const app = await openApp();
    try {
      await startOnBadData(app);
      await expect
        .poll(() => (app.sandbox.state.crashReports as { message: string }[]).map((r) => r.message))
        .toContain('本地数据异常：userInfo\n');
      // Comes after the report has arrived, as an empty list would pass without proving anything.
      expect(JSON.stringify(app.sandbox.state.crashReports)).not.toContain('stale-token');
    } finally {
      await app.close();
    }
  });

  it('sends no report before the privacy consent', async () => {
    const app = await openApp({ consented: false });
    try {
      await startOnBadData(app, false);
      // The dropped token shows that the bad data has been met by now. A report that must not come
      // cannot be waited for, so half a second is left for one to turn up.
      await app.page.waitForTimeout(500);
      expect(app.sandbox.state.crashReports).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
