import { afterAll, describe, expect, it } from 'vitest';
import { tab } from '../harness';
import { closePhoneBrowser, openPhone, type Phone } from './phone';

afterAll(closePhoneBrowser);

/** Signs the seeded user in from the mine tab, on the phone. */
export async function signInOnPhone(phone: Phone, number = '13800138000') {
  const { page } = phone;
  await tab(page, '我的').click();
  const form = page.locator('.login-register-page');
  await form.getByLabel('手机号').fill(number);
  await form.getByLabel('验证码').fill(phone.sandbox.state.smsCode);
  await form.getByRole('button', { name: '登陆' }).click();
  await form.waitFor({ state: 'detached' });
}

describe('start-up on a phone', () => {
  it('runs on the native bridge, lays the page under the status bar and seals with the Keystore key', async () => {
    const phone = await openPhone({ kind: 'android' });
    const { page, state } = phone;
    try {
      await tab(page, '首页').waitFor();
      expect(
        await page.evaluate(() => {
          const cap = (
            window as unknown as {
              Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
            }
          ).Capacitor;
          return [cap.getPlatform(), cap.isNativePlatform()];
        }),
      ).toEqual(['android', true]);
      await expect.poll(() => state.statusBar.overlays).toBe(true);
      expect(state.statusBar.style).toBe('LIGHT');
      await phone.screenshot('phone-android-start');
      await signInOnPhone(phone);
      // One key in secure storage; the token in preferences is sealed with it, never plain.
      expect([...state.secure.keys()]).toHaveLength(1);
      const stored = [...state.prefs.values()].join('\n');
      expect(stored).not.toContain(phone.sandbox.state.smsCode);
      expect(phone.corsRefusals).toEqual([]);
      expect(phone.originsSeen).toEqual(new Set(['https://localhost']));
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
