import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('the built app', () => {
  it('starts in the phone viewport without console errors', async () => {
    const app = await openApp();
    try {
      await app.page.getByText('Velmora').first().waitFor();
      const file = await app.screenshot('smoke-start');
      expect(existsSync(file)).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('is served by the sandbox, which answers unknown calls with a JSON 404', async () => {
    const app = await openApp();
    try {
      const health = await app.page.evaluate(async () => (await fetch('/api/health')).json());
      expect(health).toEqual({ code: 0, msg: '成功', data: { status: 'up' } });
      const unknown = await app.page.evaluate(async () => {
        const res = await fetch('/api/no/such/call', { method: 'POST', body: '{}' });
        return { status: res.status, body: await res.json() };
      });
      expect(unknown.status).toBe(404);
      expect(unknown.body.code).toBe(404);
    } finally {
      await app.close();
    }
  });
});
