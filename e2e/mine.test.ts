import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { real } from '../sandbox/json_form.js';
import { closeBrowser, openApp, openPath, setFaults, signIn, toast } from './harness';

afterAll(closeBrowser);

const mine = (page: Page) => page.locator('.mine-page');
const cashier = (page: Page) => page.frameLocator('.wechat-cashier-frame');

describe('the mine tab', () => {
  it('shows the balances, tops up 19.99 through WeChat Pay and lists it in the bills', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      const tabPage = mine(page);
      await tabPage.locator('.mine-account-money', { hasText: '42.0' }).waitFor();
      expect(
        await Promise.all(
          [
            '.mine-name',
            '.mine-phone',
            '.mine-company-money',
            '.mine-month-money',
            '.mine-company',
          ].map((s) => tabPage.locator(s).innerText()),
        ),
      ).toEqual(['林晓', '13800138000', '356.8', '800.0', '( Velmora 示范企业 )']);
      await app.screenshot('mine-tab');

      await tabPage.locator('.mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.locator('.mine-recharge-balance', { hasText: '42.0' }).waitFor();
      const amount = recharge.getByLabel('充值金额');
      // Text that is no amount does not get in.
      await amount.pressSequentially('1a9.999');
      expect(await amount.inputValue()).toBe('19.99');
      await app.screenshot('mine-recharge-amount');

      // Cancelled in WeChat: back on the page with the amount, nothing said.
      await recharge.locator('.summit-button').click();
      await cashier(page).getByText('¥19.99').waitFor();
      await app.screenshot('mine-recharge-cashier');
      await cashier(page).getByRole('button', { name: '取消' }).click();
      await page.locator('.wechat-cashier-frame').waitFor({ state: 'detached' });
      expect(await amount.inputValue()).toBe('19.99');

      await recharge.locator('.summit-button').click();
      await cashier(page).getByRole('button', { name: '确认支付' }).click();
      const detail = page.locator('.mine-recharge-detail-page');
      await detail.locator('.mine-recharge-price', { hasText: '¥19.99' }).waitFor();
      await app.screenshot('mine-recharge-done');
      await detail.getByRole('button', { name: '查看余额' }).click();
      await recharge.waitFor({ state: 'detached' });
      await tabPage.locator('.mine-account-money', { hasText: '61.99' }).waitFor();
      await app.screenshot('mine-tab-topped-up');

      await tabPage.getByText('我的账单').click();
      const bills = page.locator('.mine-bill-page');
      const first = bills.locator('.mine-bill-row').first();
      await first.locator('.mine-bill-name', { hasText: '微信充值' }).waitFor();
      expect([
        await first.locator('.mine-bill-month').innerText(),
        await first.locator('.mine-bill-price').innerText(),
      ]).toEqual(['12月', '+19.99']);
      // The seeded payments of last month, under their own header.
      const november = bills.locator('.mine-bill-row', {
        has: page.locator('.mine-bill-month', { hasText: '11月' }),
      });
      expect(await november.locator('.mine-bill-time').innerText()).toMatch(/^2026-11-/);
      expect(await november.locator('.mine-bill-price').innerText()).toMatch(/^-\d/);
      await app.screenshot('mine-bills-all');

      // Paging down reaches the months of the next pages.
      const list = bills.locator('.pull-refresh-list__scroller');
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return bills.locator('.mine-bill-time', { hasText: /^2026-0[1-8]/ }).count();
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThan(0);
      await app.screenshot('mine-bills-paged');

      await bills.getByRole('tab', { name: '现金账户' }).click();
      await bills
        .locator('.mine-bill-row')
        .first()
        .locator('.mine-bill-name', { hasText: '微信充值' })
        .waitFor();
      await app.screenshot('mine-bills-cash');
      await bills.getByRole('tab', { name: '月结账户' }).click();
      await bills.locator('.mine-bill-name', { hasText: '袁记云饺' }).first().waitFor();
      expect(await bills.locator('.mine-bill-name', { hasText: '微信充值' }).count()).toBe(0);
      await app.screenshot('mine-bills-monthly');
      expect(app.errors).toEqual([]);
      expect(await toast(page, '请输入正确的金额').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a top-up WeChat reports failed though it was charged shows in the balance; back takes the cashier down', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    const user = () => app.sandbox.state.store.tables.users!.get('13800138000').record;
    try {
      await signIn(app);
      await mine(page).locator('.mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      const balance = recharge.locator('.mine-recharge-balance');
      await balance.filter({ hasText: '42.0' }).waitFor();
      await recharge.getByLabel('充值金额').fill('10');
      await recharge.locator('.summit-button').click();
      await cashier(page).getByText('¥10.00').waitFor();
      // The cashier's pay goes through and its reply is lost, again on each of the browser's own
      // retries: the stand-in answers -1.
      await setFaults(app, [{ path: '/api/wxsandbox/cashier/pay', kind: 'reset', count: 12 }]);
      await cashier(page).getByRole('button', { name: '确认支付' }).click();
      await page.locator('.wechat-cashier-frame').waitFor({ state: 'detached' });
      await balance.filter({ hasText: '52.0' }).waitFor();
      await app.screenshot('mine-recharge-lost-reply');
      expect(String(user().balance)).toBe('52.0');
      expect(await page.locator('.mine-recharge-detail-page').count()).toBe(0);
      expect(await recharge.getByLabel('充值金额').inputValue()).toBe('10');
      for (const said of ['充值处理中，请稍后查看余额', '微信支付暂不可用'])
        expect(await toast(page, said).count()).toBe(0);

      // Back while the cashier shows: the page closes, and its cashier with it.
      await recharge.locator('.summit-button').click();
      await cashier(page).getByText('¥10.00').waitFor();
      await page.goBack();
      await recharge.waitFor({ state: 'detached' });
      await mine(page).locator('.mine-account-money', { hasText: '52.0' }).waitFor();
      expect(await page.locator('.wechat-cashier-frame').count()).toBe(0);
      await app.screenshot('mine-recharge-back-during-cashier');
      expect(String(user().balance)).toBe('52.0');
      // The browser logs the lost reply itself; nothing else went wrong.
      expect(app.errors.length).toBeGreaterThan(0);
      expect(app.errors.every((e) => e.includes('net::ERR_EMPTY_RESPONSE'))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('a top-up confirmed in the cashier, then back before its answer: the mine tab shows it once through', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    const user = () => app.sandbox.state.store.tables.users!.get('13800138000').record;
    try {
      await signIn(app);
      const tabPage = mine(page);
      await tabPage.locator('.mine-account-money', { hasText: '42.0' }).waitFor();
      await tabPage.locator('.mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.getByLabel('充值金额').fill('10');
      await recharge.locator('.summit-button').click();
      await cashier(page).getByText('¥10.00').waitFor();
      // WeChat's side takes its time over the payment.
      await setFaults(app, [{ path: '/api/wxsandbox/cashier/pay', kind: 'slow', count: 1 }]);
      const pay = cashier(page).getByRole('button', { name: '确认支付' });
      await pay.click();
      await expect.poll(() => pay.isDisabled()).toBe(true);
      await page.goBack();
      await recharge.waitFor({ state: 'detached' });
      // Not through yet: the old balance, and the cashier out of sight and out of reach.
      expect(String(user().balance)).toBe('42.0');
      expect(await page.locator('.wechat-cashier-frame').isVisible()).toBe(false);
      await tabPage
        .locator('.mine-account-money', { hasText: '52.0' })
        .waitFor({ timeout: 15_000 });
      await app.screenshot('mine-tab-top-up-after-back');
      expect(String(user().balance)).toBe('52.0');
      expect(await page.locator('.wechat-cashier-frame').count()).toBe(0);
      for (const said of ['充值处理中，请稍后查看余额', '微信支付暂不可用'])
        expect(await toast(page, said).count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('a top-up paid before the back end credits it: "充值" pays nothing more meanwhile, and a page left then keeps it watched', async () => {
    let orders = 0;
    const app = await openApp({
      faultControl: true,
      onReply: (name) => void (name === 'weixin/pay/unifiedorder/android' && orders++),
    });
    const { page } = app;
    const user = () => app.sandbox.state.store.tables.users!.get('13800138000').record;
    /** A finger on the middle of `target`, whatever lies over it. */
    const tapAt = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    try {
      await signIn(app);
      const tabPage = mine(page);
      await tabPage.locator('.mine-account-money', { hasText: '42.0' }).waitFor();
      await tabPage.locator('.mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.getByLabel('充值金额').fill('10');
      const button = recharge.locator('.summit-button');
      await button.click();
      await cashier(page).getByText('¥10.00').waitFor();
      // The page's first read of the balance is slow to come.
      await setFaults(app, [{ path: '/api/userCenter/user/mini/index', kind: 'slow', count: 1 }]);
      await cashier(page).getByRole('button', { name: '确认支付' }).click();
      await page.locator('.wechat-cashier-frame').waitFor({ state: 'detached' });
      // WeChat said paid; its word reaches the back end late.
      user().balance = real(42);
      const noSecondPayment = async () => {
        await page.waitForTimeout(500);
        expect([orders, await page.locator('.wechat-cashier-frame').count()]).toEqual([1, 0]);
      };
      await tapAt(button);
      await noSecondPayment();
      expect(await page.locator('.common-dialog', { hasText: '充值中...' }).count()).toBe(1);
      await app.screenshot('mine-recharge-confirming');
      // The back key takes the loading dialog away; the button still takes no tap.
      await page.keyboard.press('Escape');
      await tapAt(button);
      await noSecondPayment();
      expect(await button.isDisabled()).toBe(true);

      await page.keyboard.press('Escape');
      await recharge.waitFor({ state: 'detached' });
      await tabPage.locator('.mine-account-money', { hasText: '42.0' }).waitFor();
      user().balance = real(52);
      await tabPage
        .locator('.mine-account-money', { hasText: '52.0' })
        .waitFor({ timeout: 15_000 });
      expect(await page.locator('.mine-recharge-detail-page').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);

  it.each([
    ['the back end credits it at once', 0],
    ['the back end credits it a second late', 1000],
  ])(
    '充值 again after leaving WeChat without its answer, paid (%s): shown, not paid again',
    async (_case, lateMs) => {
      let orders = 0;
      const app = await openApp({
        onReply: (name) => void (name === 'weixin/pay/unifiedorder/android' && orders++),
      });
      const { page } = app;
      const user = () => app.sandbox.state.store.tables.users!.get('13800138000').record;
      try {
        await signIn(app);
        const tabPage = mine(page);
        await tabPage.locator('.mine-account-money', { hasText: '42.0' }).waitFor();
        await tabPage.locator('.mine-recharge').click();
        const recharge = page.locator('.mine-recharge-page');
        await recharge.getByLabel('充值金额').fill('10');
        await recharge.locator('.summit-button').click();
        await cashier(page).getByText('¥10.00').waitFor();
        // The user pays and comes back by the task switcher: WeChat's answer never reaches the app.
        const frame = page.locator('.wechat-cashier-frame');
        const values = new URL((await frame.getAttribute('src'))!);
        await frame.evaluate((el) => el.remove());
        const paid = (await (
          await fetch(`${values.origin}/api/wxsandbox/cashier/pay`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(Object.fromEntries(values.searchParams)),
          })
        ).json()) as { code: number };
        expect([paid.code, String(user().balance)]).toEqual([0, '52.0']);
        if (lateMs > 0) {
          user().balance = real(42);
          setTimeout(() => (user().balance = real(52)), lateMs);
        }

        await recharge.locator('.summit-button').click();
        const detail = page.locator('.mine-recharge-detail-page');
        await detail.locator('.mine-recharge-price', { hasText: '¥10' }).waitFor();
        expect([orders, await page.locator('.wechat-cashier-frame').count()]).toEqual([1, 0]);
        await app.screenshot('mine-recharge-paid-without-answer');
        await detail.getByRole('button', { name: '查看余额' }).click();
        await recharge.waitFor({ state: 'detached' });
        await tabPage.locator('.mine-account-money', { hasText: '52.0' }).waitFor();
        expect([orders, String(user().balance)]).toEqual([1, '52.0']);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
    60_000,
  );

  it('a credit landing while the page is open is not taken for an unpaid top-up', async () => {
    let orders = 0;
    const app = await openApp({
      onReply: (name) => void (name === 'weixin/pay/unifiedorder/android' && orders++),
    });
    const { page } = app;
    const user = () => app.sandbox.state.store.tables.users!.get('13800138000').record;
    try {
      await signIn(app);
      await mine(page).locator('.mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.locator('.mine-recharge-balance', { hasText: '42.0' }).waitFor();
      // A refund, or a top-up in another tab, lands meanwhile.
      user().balance = real(62);
      await recharge.getByLabel('充值金额').fill('20');
      await recharge.locator('.summit-button').click();
      await cashier(page).getByText('¥20.00').waitFor();
      // Back by the task switcher without paying: no answer from WeChat.
      await page.locator('.wechat-cashier-frame').evaluate((el) => el.remove());
      await recharge.locator('.summit-button').click();
      await cashier(page).getByText('¥20.00').waitFor({ timeout: 15_000 });
      expect([orders, await page.locator('.mine-recharge-detail-page').count()]).toEqual([2, 0]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('bills that tell of 300 pages and send nothing to show after a row: three more, then one a move', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      const asked: string[] = [];
      await page.route('**/api/bankPay/recharge/appletFindRechage', async (route) => {
        const { pageNum } = route.request().postDataJSON() as { pageNum: string };
        asked.push(pageNum);
        const bill = {
          id: 'B1',
          platformType: '1',
          type: 1,
          store: '禾米小馆',
          tradeMoney: 12.5,
          createTime: '2026-11-20 13:05:09',
          serverFee: 0.5,
        };
        const list = pageNum === '1' ? [bill] : [{ ...bill, id: `B${pageNum}`, serverFee: null }];
        const data = { totalPage: 300, list, totalCount: 300, pageNum: Number(pageNum) };
        await route.fulfill({ json: { code: 0, msg: '成功', data } });
      });
      await openPath(page, '/mine/bill');
      const bills = page.locator('.mine-bill-page');
      await bills.locator('.mine-bill-row').first().waitFor();
      await page.waitForTimeout(2000);
      expect(asked).toEqual(['1', '2', '3', '4']);

      // A finger pushing the list up asks for one page more.
      const cdp = await page.context().newCDPSession(page);
      for (const [type, y] of [
        ['touchStart', 600],
        ['touchMove', 570],
        ['touchMove', 540],
        ['touchEnd', 540],
      ] as const)
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
        });
      await cdp.detach();
      await expect.poll(() => asked.length).toBe(5);
      await page.waitForTimeout(1000);
      expect([asked.length, await bills.locator('.mine-bill-row').count()]).toEqual([5, 1]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a name of 120 characters stays on one line, here and on the profile, and the settings icon still opens settings', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      const user = app.sandbox.state.store.tables.users!.get('13800138000').record;
      user.name = '长'.repeat(120);
      await signIn(app);
      const name = mine(page).locator('.mine-name');
      await name.getByText('长长长', { exact: false }).waitFor();
      const settings = mine(page).getByRole('button', { name: '设置' });
      const box = (await name.boundingBox())!;
      const icon = (await settings.boundingBox())!;
      const phone = (await mine(page).locator('.mine-phone').boundingBox())!;
      // One line, under the icons and over the phone number.
      expect(box.y).toBeGreaterThanOrEqual(icon.y + icon.height);
      expect(box.y + box.height).toBeLessThanOrEqual(phone.y);
      await app.screenshot('mine-long-name');
      await mine(page).locator('.mine-person').click();
      const profile = page.locator('.mine-person-page');
      const rowOf = (title: string) => profile.locator('.mine-item').filter({ hasText: title });
      await rowOf('姓名').getByText('长长长', { exact: false }).waitFor();
      await app.screenshot('mine-person-long-name');
      const nameRow = (await rowOf('姓名').boundingBox())!;
      const phoneRow = (await rowOf('手机号').boundingBox())!;
      expect(nameRow.height).toBe(phoneRow.height);
      const title = (await rowOf('姓名').getByText('姓名', { exact: true }).boundingBox())!;
      expect(title.height).toBe((await rowOf('手机号').getByText('手机号').boundingBox())!.height);
      const value = (await rowOf('姓名').getByText('长长长', { exact: false }).boundingBox())!;
      expect(value.x + value.width).toBeLessThanOrEqual(nameRow.x + nameRow.width);
      await page.goBack();
      await profile.waitFor({ state: 'detached' });
      await settings.click();
      await page.locator('.mine-setting-page').waitFor();
    } finally {
      await app.close();
    }
  });

  it('without a camera the scan icon says so and opens nothing', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await mine(page).locator('.mine-name').waitFor();
      await mine(page).locator('.mine-scan').click();
      await toast(page, '请开启相机权限后扫码').waitFor();
      expect(await page.locator('.scan-page').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
