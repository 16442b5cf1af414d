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

describe('a page of another site on the same machine', () => {
  it('can neither charge at the till, flush the crash reports nor void an SMS code', async () => {
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const login = await post('/api/userLogin/login/2', {
      mobilePhone: '13800138000',
      messageCode: '246810',
    });
    const issued = await post(
      '/api/onlineScan/scanPay/getBarCode',
      { payType: 3 },
      {
        token: login.data.token,
      },
    );
    await post('/__sandbox/crash-reports', { message: 'kept' });

    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>other</title>' }),
      );
      await page.goto('https://example.com/');
      // Requests a page may send without asking first: no preflight, the reply unread.
      await page.evaluate(
        async ({ base, code }) => {
          const simple = (path: string, body: string, type: string) =>
            fetch(`${base}${path}`, {
              method: 'POST',
              mode: 'no-cors',
              headers: { 'content-type': type },
              body,
            }).catch(() => undefined);
          await simple(
            '/__sandbox/till/charge',
            JSON.stringify({ code, amount: '99.00' }),
            'text/plain',
          );
          for (let n = 0; n < 205; n += 1)
            await simple('/__sandbox/crash-reports', '{"message":"junk"}', 'text/plain');
          for (let n = 0; n < 5; n += 1)
            await simple(
              '/api/userLogin/login/2',
              'mobilePhone=13900139000&messageCode=000000',
              'application/x-www-form-urlencoded',
            );
        },
        { base: sandbox.url, code: issued.data.barCode as string },
      );
    } finally {
      await context.close();
    }

    const reports = (await (await fetch(`${sandbox.url}/__sandbox/crash-reports`)).json()).data;
    expect(reports).toEqual([{ message: 'kept' }]);
    const charged = await post('/__sandbox/till/charge', {
      code: issued.data.barCode,
      amount: '1.00',
    });
    expect(charged.code).toBe(0);
    const signIn = await post('/api/userLogin/login/2', {
      mobilePhone: '13900139000',
      messageCode: '246810',
    });
    expect(signIn.code).toBe(0);
  });
});
