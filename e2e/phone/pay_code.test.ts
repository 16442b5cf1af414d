import { afterAll, describe, expect, it } from 'vitest';
import { tab } from '../harness';
import { closePhoneBrowser, openPhone, signInOnPhone } from './phone';

afterAll(closePhoneBrowser);

describe('the pay-code tab on a phone', () => {
  it.each(['android', 'ios'] as const)(
    'on %s keeps the screen out of captures while the code is up, through a pause and resume',
    async (kind) => {
      const phone = await openPhone({ kind });
      const { page, state, shell } = phone;
      try {
        await signInOnPhone(phone);
        expect(state.privacyScreen).toBe(false);
        await tab(page, '付款').click();
        await page.locator('.pay-code-page .pay-code-number').waitFor();
        await expect.poll(() => state.privacyScreen).toBe(true);
        // iOS: an opaque cover (the launch screen), not a blur the code shows through.
        expect(shell.callsOf('PrivacyScreen', 'enable').at(-1)?.options).toEqual({
          ios: { blurEffect: 'none' },
        });
        if (kind === 'android') await phone.screenshot('phone-pay-code-secure');

        // The app goes to the background and comes back, as the App plugin reports it.
        await phone.toBackground();
        await phone.toForeground();
        await page.locator('.pay-code-page .pay-code-number').waitFor();
        expect(state.privacyScreen).toBe(true);

        await tab(page, '订单').click();
        await expect.poll(() => state.privacyScreen).toBe(false);
        expect(phone.corsRefusals).toEqual([]);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('the coupon details with the card password are protected while open, and only then', async () => {
    const phone = await openPhone({ kind: 'android' });
    const { page, state } = phone;
    try {
      await signInOnPhone(phone);
      await page.getByText('我的卡券').click();
      const cards = page.locator('.mine-ticket-page .ticket-card');
      await cards.first().waitFor();
      expect(state.privacyScreen).toBe(false);
      await cards.first().click();
      const detail = page.locator('.mine-ticket-detail-page');
      await detail.locator('.ticket-detail-password').waitFor();
      await expect.poll(() => state.privacyScreen).toBe(true);
      await detail.locator('.app-bar-back').first().click();
      await detail.waitFor({ state: 'detached' });
      await expect.poll(() => state.privacyScreen).toBe(false);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
