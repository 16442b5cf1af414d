import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { closeBrowser, openApp, setFaults, signIn, tab, type AppSession } from './harness';
import { STEADY_SUBSCRIPTION_MS } from '../src/platform/push_channel';
import { codeListened, tillCharge } from './pay_steps';

afterAll(closeBrowser);

const payTab = (page: Page) => page.locator('.pay-code-page');
const success = (page: Page) => page.locator('.pay-success-page');
const row = (page: Page, name: string) =>
  success(page).last().locator(`[data-row="${name}"] .pay-success-value`).innerText();
const paid = (page: Page) => success(page).last().locator('.pay-success-paid').innerText();

/** The whole code, read from the screen with the eye, then masked again. */
async function shownCode(page: Page): Promise<string> {
  const number = payTab(page).locator('.pay-code-number');
  await number.waitFor();
  await payTab(page).getByRole('button', { name: '查看号码' }).click();
  const code = await number.innerText();
  await payTab(page).getByRole('button', { name: '隐藏号码' }).click();
  return code;
}

/** Whether the QR code on the tab, read module by module at their centres, is that of `code`. */
async function qrShows(page: Page, code: string): Promise<boolean> {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const drawn = await payTab(page)
    .locator('canvas.pay-code-qr')
    .evaluate((canvas: HTMLCanvasElement, count) => {
      const context = canvas.getContext('2d');
      if (!context) return [];
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const scale = canvas.width / (count + 2);
      const at = (i: number) => Math.floor((i + 1.5) * scale);
      return Array.from({ length: count * count }, (_, k) => {
        const red = pixels[(at(Math.floor(k / count)) * canvas.width + at(k % count)) * 4];
        return red === 0 ? 1 : 0;
      });
    }, modules.size);
  return drawn.join('') === Array.from(modules.data).join('');
}

/** Whether the bars on the tab are the Code 39 of `code`: its runs of dark modules, 2 px each. */
async function barsShow(page: Page, code: string): Promise<boolean> {
  const encoded = {} as { encodings?: { data: string }[] };
  JsBarcode(encoded, code, { format: 'CODE39', displayValue: false, margin: 0 });
  const expected = [...(encoded.encodings?.[0]?.data.matchAll(/1+/g) ?? [])].map(
    (run) => `${run.index * 2}:${run[0].length * 2}`,
  );
  const drawn = await payTab(page)
    .locator('svg.pay-code-bars g rect')
    .evaluateAll((rects) => rects.map((r) => `${r.getAttribute('x')}:${r.getAttribute('width')}`));
  return expected.length > 10 && drawn.join(' ') === expected.join(' ');
}

/** Keeps the addresses of the WebSockets the page itself opens (a worker's are not seen). */
const PAGE_SOCKETS = `(() => {
  const Native = window.WebSocket;
  window.__sockets = [];
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      window.__sockets.push(String(url));
    }
  };
})();`;

/** Until the tab listens on the code's topic, as a till would only charge a shown code. */
async function listening(app: AppSession, code: string) {
  await expect.poll(() => codeListened(app, code), { timeout: 5000 }).toBe(true);
}

describe('the pay-code tab', () => {
  it('is charged by the till and opens the success page; again after an account change', async () => {
    const app = await openApp({ initScript: PAGE_SOCKETS });
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const code = await shownCode(page);
      expect(code).toMatch(/^28\d{16}$/);
      await expect.poll(() => qrShows(page, code)).toBe(true);
      await expect.poll(() => barsShow(page, code)).toBe(true);
      // Made by the worker: the main thread never loaded the symbol's maker.
      const scripts = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name),
      );
      expect(scripts.filter((name) => /qr_modules/.test(name))).toEqual([]);
      expect(await payTab(page).locator('.pay-code-number').innerText()).toBe(
        `${code.slice(0, 4)}${'*'.repeat(10)}${code.slice(-4)}`,
      );
      await listening(app, code);
      // Heard through the push worker: the page neither loaded the MQTT client nor opened a socket.
      expect(
        await page.evaluate(() => ({
          sockets: (window as unknown as { __sockets: string[] }).__sockets,
          mqtt: performance
            .getEntriesByType('resource')
            .filter((e) => /\/assets\/mqtt[^/]*\.js$/.test(new URL(e.name).pathname)).length,
        })),
      ).toEqual({ sockets: [], mqtt: 0 });
      await app.screenshot('pay-code-welfare');

      const started = Date.now();
      expect((await tillCharge(app, code, '12.34')).code).toBe(0);
      await success(page).waitFor({ timeout: 2000 });
      expect(Date.now() - started).toBeLessThan(2000);
      expect([await paid(page), await row(page, 'store'), await row(page, 'account')]).toEqual([
        '12.34',
        '禾米小馆',
        '福利账户',
      ]);
      await app.screenshot('pay-code-charged');

      // The same code again: the till refuses it and nothing more opens.
      expect((await tillCharge(app, code, '1.00')).msg).toBe('付款码无效或已使用');
      // Opened over the pay-code tab, the success page goes back to it.
      await success(page).getByText('返回首页').click();
      await success(page).waitFor({ state: 'detached' });
      await payTab(page).waitFor();

      await payTab(page)
        .getByRole('button', { name: /支付方式/ })
        .click();
      await page.getByRole('menuitem', { name: /^现金账户/ }).click();
      await payTab(page).locator('.pay-code-account', { hasText: '现金账户' }).waitFor();
      let cash = code;
      await expect.poll(async () => (cash = await shownCode(page))).not.toBe(code);
      await listening(app, cash);
      await app.screenshot('pay-code-cash');
      expect((await tillCharge(app, cash, '5.00')).code).toBe(0);
      await success(page).waitFor({ timeout: 2000 });
      expect([await paid(page), await row(page, 'account')]).toEqual(['5.00', '现金账户']);
      expect(await success(page).count()).toBe(1);
      expect(app.consoleLines.join('\n')).not.toMatch(/password/i);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('never leaves a live code unseen nor a spent one on screen; the sheet shows the new balance', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const old = await shownCode(page);
      await listening(app, old);
      // A new code voids the one it replaces: the till refuses the old one.
      await payTab(page).locator('.pay-code-refresh').click();
      let code = old;
      await expect.poll(async () => (code = await shownCode(page))).not.toBe(old);
      await expect.poll(() => qrShows(page, code)).toBe(true);
      expect(await tillCharge(app, old, '1.00')).toMatchObject({ msg: '付款码无效或已使用' });

      await listening(app, code);
      expect((await tillCharge(app, code, '12.34')).code).toBe(0);
      await success(page).waitFor({ timeout: 2000 });
      await success(page).getByText('返回首页').click();
      await success(page).waitFor({ state: 'detached' });
      // Back on the tab at once with a fresh code, long before the minute's refresh.
      let fresh = code;
      await expect
        .poll(async () => (fresh = await shownCode(page)), { timeout: 3000 })
        .not.toBe(code);
      expect(fresh).toMatch(/^28\d{16}$/);
      await app.screenshot('pay-code-after-charge');

      await payTab(page)
        .getByRole('button', { name: /支付方式/ })
        .click();
      await page.getByRole('menuitem', { name: '福利账户 (余额¥344.46)' }).waitFor();
      // The sheet slides up.
      await page.waitForTimeout(600);
      await app.screenshot('pay-code-sheet-after-charge');
      await page.getByRole('menuitem', { name: /^现金账户/ }).click();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('opens one account sheet for two quick taps, and none over a page opened while the balances are awaited', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      await shownCode(page);
      // The user centre is slow: the sheet waits for it until it shows the stored balances.
      await page.route('**/api/userCenter/user/mini/index', async (route) => {
        await new Promise((done) => setTimeout(done, 2500));
        await route.continue().catch(() => undefined);
      });
      const sheets = page.locator('.bottom-sheet-list');
      const account = payTab(page).getByRole('button', { name: /支付方式/ });
      await account.click();
      await payTab(page).getByRole('button', { name: '现金账户充值' }).click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.waitFor();
      await page.waitForTimeout(2000);
      expect(await sheets.count()).toBe(0);
      await recharge.locator('.app-bar-back').click();
      await recharge.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      expect(await sheets.count()).toBe(0);
      expect(await payTab(page).locator('.pay-code-account').innerText()).toBe('福利账户');

      await account.click();
      await page.waitForTimeout(60);
      await account.click();
      await sheets.first().waitFor();
      await page.waitForTimeout(300);
      expect(await sheets.count()).toBe(1);
      await page.getByRole('menuitem', { name: /^现金账户/ }).click();
      await payTab(page).locator('.pay-code-account', { hasText: '现金账户' }).waitFor();
      await page.waitForTimeout(300);
      expect(await sheets.count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('closes the open account sheet when a charge opens its success page over the tab', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const code = await shownCode(page);
      await listening(app, code);
      await payTab(page)
        .getByRole('button', { name: /支付方式/ })
        .click();
      await page.getByRole('menuitem', { name: /^现金账户/ }).waitFor();
      expect((await tillCharge(app, code, '3.00')).code).toBe(0);
      await success(page).waitFor({ timeout: 2000 });
      await page.locator('.bottom-sheet-list').waitFor({ state: 'detached', timeout: 3000 });
      expect(await row(page, 'account')).toBe('福利账户');
      await success(page).getByText('返回首页').click();
      await success(page).waitFor({ state: 'detached' });
      expect(await payTab(page).locator('.pay-code-account').innerText()).toBe('福利账户');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lets the code go in the background, and on return shows a fresh one and a charge made meanwhile', async () => {
    const app = await openApp();
    const { page } = app;
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((next) => {
        Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    type Clients = { payCode: { clients: Map<string, Set<unknown>> } };
    const brokerClients = (code: string) =>
      (app.sandbox.state as unknown as Clients).payCode.clients.get(code)?.size ?? 0;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const code = await shownCode(page);
      await listening(app, code);
      await visibility('hidden');
      await expect.poll(() => brokerClients(code)).toBe(0);
      // The till charges the code while the app is away: its notice waits for the app.
      expect((await tillCharge(app, code, '2.50')).code).toBe(0);
      await page.waitForTimeout(300);
      expect(await success(page).count()).toBe(0);
      await visibility('visible');
      await success(page).waitFor({ timeout: 5000 });
      expect(await paid(page)).toBe('2.50');
      await success(page).getByText('返回首页').click();
      await success(page).waitFor({ state: 'detached' });
      let fresh = code;
      await expect.poll(async () => (fresh = await shownCode(page))).not.toBe(code);
      await listening(app, fresh);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('hears the charge of a code whose line the broker ended after it held', async () => {
    const app = await openApp();
    const { page } = app;
    type Clients = { payCode: { clients: Map<string, Set<{ close(): void }>> } };
    const lines = (code: string) =>
      (app.sandbox.state as unknown as Clients).payCode.clients.get(code);
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const code = await shownCode(page);
      await listening(app, code);
      // The tab has listened a while; then the line drops, and the till charges at once.
      await page.waitForTimeout(STEADY_SUBSCRIPTION_MS + 200);
      for (const line of lines(code) ?? []) line.close();
      expect((await tillCharge(app, code, '3.20')).code).toBe(0);
      await success(page).waitFor({ timeout: 5000 });
      expect(await paid(page)).toBe('3.20');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('hears the charge of a code whose line the broker ended at once, made before the new code came', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    type Clients = { payCode: { clients: Map<string, Set<{ close(): void }>> } };
    const lines = (code: string) =>
      (app.sandbox.state as unknown as Clients).payCode.clients.get(code);
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const code = await shownCode(page);
      await listening(app, code);
      // The line drops soon after it was opened; the next code is slow to come, and the till
      // charges the one still on screen meanwhile.
      await setFaults(app, [{ path: '/api/onlineScan/scanPay/getBarCode', kind: 'slow' }]);
      for (const line of lines(code) ?? []) line.close();
      expect((await tillCharge(app, code, '6.60')).code).toBe(0);
      // The new code comes after the slow reply's 5 s; then the old one signs in again.
      await success(page).waitFor({ timeout: 15_000 });
      expect([await paid(page), await row(page, 'account')]).toEqual(['6.60', '福利账户']);
      expect(await success(page).count()).toBe(1);
      await success(page).getByText('返回首页').click();
      await success(page).waitFor({ state: 'detached' });
      const fresh = await shownCode(page);
      expect(fresh).not.toBe(code);
      await listening(app, fresh);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('replaces a code that a second tab of the user voided, and the two tabs soon stop taking it back', async () => {
    let issued = 0;
    const app = await openApp({
      onReply: (name) => void (name === 'onlineScan/scanPay/getBarCode' && (issued += 1)),
    });
    const { page } = app;
    type Codes = { payCode: { codes: Map<string, { used: boolean; voided?: boolean }> } };
    const live = () =>
      [...(app.sandbox.state as unknown as Codes).payCode.codes.entries()]
        .filter(([, held]) => !held.used && !held.voided)
        .map(([code]) => code);
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const first = await shownCode(page);
      await listening(app, first);
      const other = await page.context().newPage();
      await other.goto(`${app.url}/`);
      await tab(other, '付款').click();
      // The first tab learns its code is gone and gets one of its own again.
      await expect.poll(() => shownCode(page), { timeout: 5000 }).not.toBe(first);
      // Each takes the one live code back three times at most; then it rests with one of them.
      let settled = -1;
      await expect
        .poll(
          async () => {
            const now = issued;
            await page.waitForTimeout(1500);
            return now === issued && (settled = now) > 0;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      expect(settled).toBeLessThanOrEqual(8);
      expect(live()).toHaveLength(1);
      const [code] = live();
      const holder = (await shownCode(page)) === code ? page : other;
      expect(await shownCode(holder)).toBe(code);
      await listening(app, code!);
      expect((await tillCharge(app, code!, '1.10')).code).toBe(0);
      await success(holder).waitFor({ timeout: 5000 });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('draws the refresh icon right after "一分钟自动更新", the two centred in the row', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const refresh = payTab(page).locator('.pay-code-refresh');
      await payTab(page).locator('.pay-code-number').waitFor();
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await app.screenshot('pay-code-refresh-row');
      const layout = await refresh.evaluate((button) => {
        const row = button.getBoundingClientRect();
        const icon = button.querySelector('img')!.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(button.firstChild!);
        const text = range.getBoundingClientRect();
        return {
          gap: Math.round(icon.left - text.right),
          centred: Math.abs((text.left + icon.right) / 2 - (row.left + row.width / 2)) < 1.5,
        };
      });
      expect(layout).toEqual({ gap: 6, centred: true });
    } finally {
      await app.close();
    }
  });
});
