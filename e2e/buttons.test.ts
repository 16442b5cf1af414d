import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, tab } from './harness';
import { pixelAt } from './phone/phone';

afterAll(closeBrowser);

describe('the submit button', () => {
  it('held down shows the ink over its teal, and its teal again once let go', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await tab(page, '我的').click();
      const form = page.locator('.login-register-page');
      await form.getByLabel('手机号').fill('13912345678');
      await form.getByLabel('验证码').fill('123456');
      const button = form.getByRole('button', { name: '登陆' });
      await expect.poll(() => button.isEnabled()).toBe(true);
      // The sign-in page takes touches only once it has slid in; typing does not wait for that.
      await button.click({ trial: true });
      const box = (await button.boundingBox())!;
      // Inside the border, clear of the label.
      const at = { x: box.x + 12, y: box.y + box.height / 2 };
      const shown = async () => pixelAt(page, await page.screenshot(), at.x, at.y);
      const teal = { r: 0x22, g: 0xad, b: 0xba };
      expect(await shown()).toEqual(teal);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The press is drawn on a frame after the finger comes down.
      let held = teal;
      await expect.poll(async () => (held = await shown()), { timeout: 3000 }).not.toEqual(teal);
      await app.screenshot('summit-button-held');
      await page.mouse.move(at.x, box.y - 40);
      await page.mouse.up();
      // 8 % black over the teal, never another colour in its place.
      for (const c of ['r', 'g', 'b'] as const)
        expect(Math.abs(held[c] - teal[c] * 0.92), c).toBeLessThanOrEqual(2);
      expect(await shown()).toEqual(teal);
    } finally {
      await app.close();
    }
  });
});
