/*
 * Measures the toast as the browser lays it out: at 360 px wide the map page is opened, a map app
 * is picked from its sheet, and the failure message that follows is checked for line count,
 * position and colours. The text is waited for first, then the animations, and only then are the
 * boxes read, in a single call inside the page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openByHook, openApp } from './harness';

afterAll(closeBrowser);

describe('the toast', () => {
  it("holds the longest of the app's own texts on one line on a 360 px wide screen", async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await page.setViewportSize({ width: 360, height: 780 });
      await openByHook(page, '/home/business/map', {
        long: '113.330210',
        lati: '23.135880',
        title: '禾米小馆',
        address: '天河路385号',
      });
      await page.getByRole('button', { name: '去这里' }).click();
      await page.locator('.bottom-sheet-list').getByRole('menuitem', { name: '腾讯地图' }).click();
      const text = '调用腾讯地图失败，请检查是否已安装腾讯地图';
      const toast = page.locator('ion-toast', { hasText: text });
      await toast.getByText(text).waitFor();
      // A box read while the toast is still moving would give a passing position, so measuring
      // waits until no animation is in the running state.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      await app.screenshot('toast-360');
      const look = await toast.evaluate((element) => {
        const message = element.shadowRoot!.querySelector('.toast-message')!;
        const range = document.createRange();
        range.selectNodeContents(message);
        // A range over the text yields a rectangle per line box, so the distinct rounded tops
        // count the lines: tops of 380 and 400 give 2, two pieces that share one top give 1.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const wrapper = element.shadowRoot!.querySelector('.toast-wrapper')!;
        const box = wrapper.getBoundingClientRect();
        const style = getComputedStyle(wrapper);
        return {
          lines,
          centre: Math.round(box.left + box.width / 2),
          middle: Math.abs(box.top + box.height / 2 - innerHeight / 2) < 2,
          background: style.backgroundColor,
          colour: getComputedStyle(message).color,
        };
      });
      // The centre of 180 is half the 360 px viewport; vertically, up to 2 px of slack is allowed.
      expect(look).toEqual({
        lines: 1,
        centre: 180,
        middle: true,
        background: 'rgb(214, 214, 214)',
        colour: 'rgb(0, 0, 0)',
      });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
