/*
 * Opens the in-app web page, waits until it has slid in, and compares the vertical centres of the
 * back arrow, the title and the close cross.
 */
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, openApp, openPath } from './harness';
import { settled } from './nav_steps';

afterAll(closeBrowser);

it('the in-app web page: the close cross stands level with the back arrow and its title', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await openPath(page, '/mine/web/view', { url: `${app.url}/cashier/`, title: '美团外卖' });
    const web = page.locator('.mine-web-view-page');
    await web.locator('.web-view-close').waitFor();
    await settled(page);
    await app.screenshot('web-page-bar');
    const middle = async (selector: string) => {
      // Centres are compared because the heights may differ: a 24 px box at 10 and a 16 px box at
      // 14 both have their middle at 22, though their tops are 4 px apart.
      const box = (await web.locator(selector).first().boundingBox())!;
      return box.y + box.height / 2;
    };
    const [arrow, title, cross] = await Promise.all([
      middle('.app-bar-back img'),
      middle('.app-bar-back span'),
      middle('.web-view-close svg'),
    ]);
    expect(Math.abs(cross - arrow)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(cross - title)).toBeLessThanOrEqual(1.5);
  } finally {
    await app.close();
  }
});
