import { afterAll, describe, expect, it } from 'vitest';
import { tab } from '../harness';
import { closePhoneBrowser, openPhone, signInOnPhone, TAKEAWAY_ORIGIN, type Phone } from './phone';

afterAll(closePhoneBrowser);

/** Opens the take-away platform's entry page in the in-app web page from the home tab. */
async function openTakeAway(phone: Phone) {
  const { page } = phone;
  await signInOnPhone(phone);
  await tab(page, '首页').click();
  await page.getByText('美团外卖').first().click();
  await page.locator('.mine-web-view-page').waitFor();
  await expect
    .poll(() => phone.state.webView?.history[0])
    .toMatch(new RegExp(`^${TAKEAWAY_ORIGIN}/cashier/`));
}

describe('the in-app web page on Android', () => {
  it('walks the view’s history with the back key and never loses the view to it', async () => {
    const phone = await openPhone({ kind: 'android' });
    const { page, state } = phone;
    try {
      await openTakeAway(phone);
      const first = state.webView!.history[0]!;
      await phone.webViewGo(`${TAKEAWAY_ORIGIN}/cashier/order.html`);
      await phone.pressBack();
      expect(state.webView).not.toBeNull();
      expect(state.webView!.history[state.webView!.index]).toBe(first);
      // At the start of the history the key does nothing: view and page stay.
      await phone.pressBack();
      expect(state.webView).not.toBeNull();
      await page.waitForTimeout(300);
      expect(await page.locator('.mine-web-view-page').count()).toBe(1);
      // Only the close control closes the page, and the view with it.
      await page.getByRole('img', { name: '关闭' }).click();
      await page.locator('.mine-web-view-page').waitFor({ state: 'detached' });
      expect(state.webView).toBeNull();
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('closes the page when the view closes itself, so no empty box is left', async () => {
    const phone = await openPhone({ kind: 'android' });
    const { page } = phone;
    try {
      await openTakeAway(phone);
      await phone.webViewClosesItself();
      await page.locator('.mine-web-view-page').waitFor({ state: 'detached' });
      await tab(page, '首页').waitFor();
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
