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

        // The app goes to the background and comes back, as the App plugin reports it: away,
        // no code stays live with the broker; back, a fresh code is fetched and heard.
        type Clients = { payCode: { clients: Map<string, Set<unknown>> } };
        const live = () =>
          [...(phone.sandbox.state as unknown as Clients).payCode.clients.values()].reduce(
            (n, clients) => n + clients.size,
            0,
          );
        await expect.poll(live).toBeGreaterThan(0);
        // Heard through the push worker, under the app's policy: the page has no MQTT client.
        expect(
          await page.evaluate(
            () =>
              performance
                .getEntriesByType('resource')
                .filter((e) => /\/mqtt[^/]*\.js$/.test(e.name)).length,
          ),
        ).toBe(0);
        let fetched = 0;
        page.on('request', (r) => {
          if (r.url().includes('getBarCode')) fetched++;
        });
        await phone.toBackground();
        await expect.poll(live).toBe(0);
        expect(fetched).toBe(0);
        await phone.toForeground();
        await expect.poll(() => fetched).toBe(1);
        await expect.poll(live).toBeGreaterThan(0);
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
