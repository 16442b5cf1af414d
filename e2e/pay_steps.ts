import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { tab, type AppSession } from './harness';

/** Signs in from the "我的" tab with the sandbox's code and comes back to that tab. */
export async function signIn(app: AppSession, phone = '13800138000') {
  const { page } = app;
  await tab(page, '我的').click();
  const form = page.locator('.login-register-page');
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('验证码').fill(app.sandbox.state.smsCode);
  await form.getByRole('button', { name: '登陆' }).click();
  await form.waitFor({ state: 'detached' });
  await tab(page, '我的').click();
  await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true');
}

/** Opens a path from the placeholder on top, as a user of `npm start` would. */
export async function openPath(page: Page, path: string, params: Record<string, string>) {
  const from = page.locator('.placeholder-page').last();
  await from.getByLabel('路径').fill(path);
  await from.getByLabel('参数').fill(JSON.stringify(params));
  await from.getByRole('button', { name: '打开' }).click();
  return from;
}

/** Taps the keys of a payment keypad inside `scope`, one character each. */
export async function keys(scope: Locator, text: string) {
  const pad = scope.locator('.pay-keyboard');
  for (const key of text) await pad.getByRole('button', { name: key, exact: true }).click();
}
