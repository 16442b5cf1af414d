import { afterAll, describe, expect, it } from 'vitest';
import { tab } from '../harness';
import { closePhoneBrowser, openPhone, signInOnPhone } from './phone';

afterAll(closePhoneBrowser);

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
