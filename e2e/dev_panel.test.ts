import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, openDevPanel, top } from './harness';

afterAll(closeBrowser);

describe('the path panel of the sandbox-served app', () => {
  it('opens over the tabs and opens a page by its path, which hands its value back', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await openDevPanel(page);
      const panel = top(page);
      expect(await panel.locator('.placeholder-name').innerText()).toBe('DevPanelPage');
      await panel.getByLabel('路径').fill('/dev/panel');
      await panel.getByRole('button', { name: '打开' }).click();
      const second = top(page);
      await second.getByLabel('返回值').fill('ok');
      await second.getByRole('button', { name: '带值返回' }).click();
      await panel.locator('.placeholder-result', { hasText: '返回值: "ok"' }).waitFor();
    } finally {
      await app.close();
    }
  });
});
