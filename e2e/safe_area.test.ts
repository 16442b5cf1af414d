import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './harness';
import { onHome, openFromTop, settled, topView, withApp } from './nav_steps';

afterAll(closeBrowser);

const TOP = 59;
const BOTTOM = 34;

/** A phone with a tall top inset (a notch) and a home indicator below. */
async function notchedPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP, bottom: BOTTOM },
  });
}

const box = async (page: Page, selector: string) => {
  const found = await topView(page).locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} not on screen`);
  return found;
};

describe('safe area', () => {
  it('keeps every top bar below the top inset and the tab bar above the bottom one', async () => {
    await withApp(async (app) => {
      await notchedPhone(app.page);
      await onHome(app.page);
      const title = await box(app.page, '.app-bar-title');
      expect(title.y).toBeGreaterThanOrEqual(TOP);
      const tabs = await app.page.locator('.index-tab-bar').boundingBox();
      expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(844 - BOTTOM + 0.5);
      await app.screenshot('safe-area-home');

      await openFromTop(app.page, '/mine/setting');
      await app.page.locator('.mine-setting-page').waitFor();
      await settled(app.page);
      const back = await box(app.page, '.app-bar-back');
      expect(back.y).toBeGreaterThanOrEqual(TOP);
      // The white bar reaches up under the status bar.
      const bar = await box(app.page, '.base-app-bar');
      expect(bar.y).toBe(0);
      expect(bar.height).toBeGreaterThan(TOP);
      await app.screenshot('safe-area-inner-page');
    });
  });
});
