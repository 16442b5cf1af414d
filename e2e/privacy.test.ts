import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, tab } from './harness';

afterAll(closeBrowser);

// Every position request of the page, counted before the app's code runs.
const WATCH_LOCATION = `
  window.__locationAsked = 0;
  for (const name of ['getCurrentPosition', 'watchPosition']) {
    const real = navigator.geolocation[name].bind(navigator.geolocation);
    navigator.geolocation[name] = (...args) => { window.__locationAsked++; return real(...args); };
  }
`;

describe('the privacy consent', () => {
  it('comes first on a first start; agreed, it is stored and not asked again', async () => {
    const app = await openApp({ consented: false, initScript: WATCH_LOCATION });
    const { page } = app;
    try {
      const dialog = page.locator('.privacy-widget');
      await dialog.getByText('温馨提示').waitFor();
      await dialog.getByRole('button', { name: '隐私协议' }).waitFor();
      await app.screenshot('privacy-consent');
      expect(await page.getByRole('tab').count()).toBe(0);
      expect(
        await page.evaluate(() => (window as { __locationAsked?: number }).__locationAsked),
      ).toBe(0);
      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await tab(page, '首页').waitFor();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.privacyFlag')))
        .toBe('b:1');
      await page.reload();
      await tab(page, '首页').waitFor();
      expect(await dialog.count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('declined, nothing is stored and no screen starts', async () => {
    const app = await openApp({ consented: false });
    const { page } = app;
    try {
      const dialog = page.locator('.privacy-widget');
      // A browser tab cannot be closed by its page (phones close the app): the dialog stays.
      await dialog.getByRole('button', { name: '不同意' }).click();
      await page.waitForTimeout(300);
      expect(await dialog.count()).toBe(1);
      expect(await page.getByRole('tab').count()).toBe(0);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacyFlag')),
      ).toBeNull();
    } finally {
      await app.close();
    }
  });
});
