import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../sandbox/server.js';
import { findChromium } from './harness';

let browser: Browser;
let sandbox: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // On a phone the back end is a public host; here it is on loopback, which Chromium guards.
    args: ['--disable-features=LocalNetworkAccessChecks'],
  });
  sandbox = await startSandbox({ port: 0, smsCode: '246810', log: () => undefined });
});
afterAll(async () => {
  await browser.close();
  await sandbox.close();
});

/** Signs in and reads the user centre with the page's own fetch, as the app's web view does. */
async function callFrom(origin: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>app</title>' }),
    );
    await page.goto(`${origin}/`);
    return await page.evaluate(async (api) => {
      try {
        const login = await fetch(`${api}userLogin/login/2`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ mobilePhone: '13900139000', messageCode: '246810' }),
        });
        const { data } = await login.json();
        const centre = await fetch(`${api}userCenter/user/mini/index`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8', token: data.token },
          body: '{}',
        });
        return (await centre.json()).data.name as string;
      } catch {
        return 'refused';
      }
    }, `${sandbox.url}/api/`);
  } finally {
    await context.close();
  }
}

describe('the sandbox called from another origin', () => {
  it("answers the app's own web view origin and refuses a stranger", async () => {
    expect(await callFrom('https://localhost')).toBe('陈默');
    expect(await callFrom('https://example.com')).toBe('refused');
  });
});
