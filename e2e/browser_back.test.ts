import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { EXIT_TOAST } from '../src/presenter/index_presenter';
import { closeBrowser, toast } from './harness';
import { onHome, tab, withApp } from './nav_steps';

afterAll(closeBrowser);

const signInPage = (page: Page) => page.locator('.login-register-page');
const history = (page: Page) =>
  page.evaluate(() => ({
    length: window.history.length,
    state: window.history.state as unknown,
    href: location.href,
  }));

describe("the browser's back", () => {
  it('closes the top page as the back button does, forward reopens nothing, and no page leaves an entry', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await onHome(page);
      const start = page.url();
      // Signed out, "我的" opens the sign-in page over the home tab.
      await tab(page, '我的').click();
      await signInPage(page).waitFor();
      const armed = await history(page);
      expect(armed.state).toEqual({ velmoraBack: 1 });
      expect(armed.href).toBe(start);

      await page.goBack();
      await signInPage(page).waitFor({ state: 'detached' });
      await onHome(page);
      expect(page.url()).toBe(start);

      await page.goForward();
      await page.waitForTimeout(600);
      expect(await signInPage(page).count()).toBe(0);

      // Escape is the same back; a second page and its close add no entry either.
      await tab(page, '付款').click();
      await signInPage(page).waitFor();
      await page.keyboard.press('Escape');
      await signInPage(page).waitFor({ state: 'detached' });
      await tab(page, '订单').click();
      await signInPage(page).waitFor();
      await page.goBack();
      await signInPage(page).waitFor({ state: 'detached' });
      expect(await history(page)).toEqual(armed);

      // On the bottom page the tab scaffold's back hook answers: the app stays.
      await page.goBack();
      await toast(page, EXIT_TOAST).waitFor();
      expect(page.url()).toBe(start);
      await onHome(page);
      expect(app.errors).toEqual([]);
    });
  });

  it('leaves the text being typed to the input method: Escape that ends a composition is not a back', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await tab(page, '我的').click();
      await signInPage(page).waitFor();
      await page.evaluate(() =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true })),
      );
      await page.waitForTimeout(600);
      expect(await signInPage(page).count()).toBe(1);
    });
  });
});
