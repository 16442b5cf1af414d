/*
 * Checks what the in-app web page does with addresses that it must not open, whether the back end
 * hands them over or a page inside the frame tries to go there. The first tests plant an address
 * in a sandbox reply, reach it through the user's own taps, and then look for the refusal text, a
 * missing iframe and the crash report the sandbox received. The last test starts from an allowed
 * page and navigates from within its frame, where ordinary web pages must still open.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SCRIPT_ADDRESS } from '../sandbox/faults.js';
import {
  closeBrowser,
  openApp,
  openPath,
  setFaults,
  signIn,
  tab,
  type AppSession,
} from './harness';
import { settled } from './nav_steps';

afterAll(closeBrowser);

const REFUSAL = '该网页地址不安全，已阻止打开';

/** The next reply of `path` hands over `address` where it carries a web address. */
async function hostile(app: AppSession, path: string, address?: string) {
  // Called after sign-in and before the step that requests the path, since the fault applies to
  // the next reply.
  await setFaults(app, [{ path, kind: 'hostileAddress', address }]);
}

/**
 * An attribute that was never set reads as undefined; it is turned into null so that toBeNull can
 * check it.
 */
const scriptRan = (app: AppSession) =>
  app.page.evaluate(() => document.documentElement.dataset.scriptRan ?? null);

/**
 * Filtering by the start of the message keeps other crash reports out, so the tests can compare
 * the details exactly, which also proves there was one report and no more.
 */
const refusalReports = (app: AppSession) =>
  (app.sandbox.state.crashReports as { message: string; detail: string }[]).filter((r) =>
    r.message.startsWith('网页地址不在允许范围内'),
  );

describe('web addresses from the back end', () => {
  it.each([
    ['a script', SCRIPT_ADDRESS, 'javascript:'],
    [
      'a script in mixed case after a space',
      ` JaVaScRiPt${SCRIPT_ADDRESS.slice(10)}`,
      'javascript:',
    ],
    [
      'an allowed host as user part',
      'https://127.0.0.1@evil.example/login?token=t',
      'https://evil.example/login',
    ],
  ])(
    'the take-away entry given %s: the web page refuses it, nothing runs or loads',
    async (_case, address, reported) => {
      const app = await openApp({ faultControl: true });
      const { page } = app;
      try {
        await signIn(app);
        await hostile(app, '/api/meituan/getLoginUrl', address);
        await tab(page, '首页').click();
        await page.locator('.home-page .home-food-item', { hasText: '美团外卖' }).click();
        const web = page.locator('.mine-web-view-page');
        await web.locator('.app-bar-back', { hasText: '美团外卖' }).waitFor();
        await web.locator('.web-page-refusal', { hasText: REFUSAL }).waitFor();
        await settled(page);
        await app.screenshot(`web-address-refused-${reported.replace(/\W+/g, '_')}`);
        // The refusal text alone would not show that nothing was loaded, so the frame and the
        // spinner must both be absent.
        expect(await web.locator('iframe').count()).toBe(0);
        expect(await web.locator('.web-view-spinner').count()).toBe(0);
        expect(await scriptRan(app)).toBeNull();
        // Reported without the script or the query.
        expect(refusalReports(app).map((r) => r.detail)).toEqual([`地址：${reported}`]);
        // The close control still leaves.
        await web.getByRole('button', { name: '关闭' }).click();
        await web.waitFor({ state: 'detached' });
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('a take-away order whose own page is on another host: "查看原始订单" shows the refusal', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    try {
      await signIn(app);
      await hostile(app, '/api/order/consumeOrder/findOne', 'https://mt.evil.example/o?id=1');
      await openPath(page, '/order/detail', {
        consumeChannel: '4',
        orderCollectId: 'MT202612260102',
      });
      const detail = page.locator('.order-detail-page');
      await detail.locator('.order-store-card').waitFor();
      await settled(page);
      // The detail page itself loads normally with the foreign address in its order; the refusal
      // comes when the button opens the web page.
      await detail.getByRole('button', { name: '查看原始订单' }).click();
      const web = page.locator('.mine-web-view-page');
      await web.locator('.web-page-refusal', { hasText: REFUSAL }).waitFor();
      expect(await web.locator('iframe').count()).toBe(0);
      expect(refusalReports(app).map((r) => r.detail)).toEqual(['地址：https://mt.evil.example/o']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a page in the web view goes on to web pages, but not to data or another app', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await openPath(page, '/mine/web/view', { url: `${app.url}/cashier/` });
      const web = page.locator('.mine-web-view-page');
      const inner = page.frameLocator('.mine-web-view-page iframe.web-view-frame');
      await inner.getByText('企业用餐 · 福利账户支付').waitFor();
      // Running script in the frame and reading its address need the frame object, not a locator.
      // The text awaited above shows that the page has loaded, so the search by address finds it.
      const frame = page.frames().find((f) => f.url().endsWith('/cashier/'))!;
      // Each address is tried from inside the frame, as a page's own script would do it. A
      // navigation can make evaluate reject, so the rejection is swallowed and the frame's address
      // afterwards decides the result.
      for (const address of [
        'data:text/html,<p>data</p>',
        'weixin://dl/business',
        'file:///etc/hosts',
      ])
        await frame.evaluate((to) => void (location.href = to), address).catch(() => undefined);
      // There is no event to wait for when nothing should happen; half a second gives an unwanted
      // navigation time to show.
      await page.waitForTimeout(500);
      expect(frame.url()).toBe(`${app.url}/cashier/`);
      await inner.getByText('企业用餐 · 福利账户支付').waitFor();
      // Another web page is its own to follow.
      await frame.evaluate(() => void (location.href = '/cashier/return?order=none'));
      // Reaching this page by the same kind of script navigation shows that the earlier attempts
      // were not stopped merely for coming from a script.
      await inner.getByText('订单不存在').waitFor();
      expect(await web.locator('.web-page-refusal').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
