// Every screen a signed-in user can reach, one picture each, for comparing the look before and
// after a change. Run by scripts/screen_shots.mjs, not by the browser tests.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { closeBrowser, openApp, openByHook, signIn, tab, top, type AppSession } from './harness';
import { keys } from './pay_steps';

afterAll(closeBrowser);

const LABEL = process.env.SCREENS_LABEL ?? 'current';
const DIR = join('test-results', 'screens', LABEL);
const ONLY = process.env.SCREENS_ONLY?.split(',').filter(Boolean) ?? [];
mkdirSync(DIR, { recursive: true });

const MERCHANT = { payInfoId: 'PI440106003', platform: '1' };
const MAP = { long: '113.330210', lati: '23.135880', title: '禾米小馆', address: '天河路385号' };
const COUPON_STORE = {
  supplierNumber: 'SP1001',
  storeName: '云杉咖啡',
  explain: '全国门店通用，咖啡饮品任选',
  supplierId: 'CS1001',
};

/** Until nothing moves: the stack at rest, toasts gone, pictures loaded. */
async function still(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => img.complete) &&
        !document.getAnimations().some((a) => a.playState === 'running'),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: join(DIR, `${name}.png`), animations: 'disabled' });
}

/** The banners stop at the first one: a touch ends the playing. */
async function holdBanners(page: Page): Promise<void> {
  const banner = page.locator('.banner-carousel').first();
  await banner.waitFor({ timeout: 10_000 }).catch(() => undefined);
  await banner
    .evaluate((el) => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    })
    .catch(() => undefined);
}

const view = (page: Page, selector: string): Locator => page.locator(selector).last();

async function push(page: Page, path: string, selector: string, params?: Record<string, string>) {
  await openByHook(page, path, params);
  const opened = view(page, selector);
  await opened.waitFor();
  return opened;
}

type Walk = (app: AppSession) => Promise<void>;

/** 5 paid at the plain merchant with the reply lost after the money moved: "支付结果确认中". */
async function lostPayment(app: AppSession) {
  const { page } = app;
  const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
  await pay.locator('.pay-shop-name').waitFor();
  await keys(pay, '5');
  await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
  const confirm = view(page, '.pay-password-check-page');
  await confirm.waitFor();
  const state = app.sandbox.state as { dropPaymentReplies?: boolean };
  state.dropPaymentReplies = true;
  try {
    await keys(confirm, '147258');
    await confirm.locator('.pay-checking').waitFor();
  } finally {
    state.dropPaymentReplies = false;
  }
}

/** Screen name → what brings it on screen from the mine tab, signed in. */
const WALKS: [string, Walk][] = [
  [
    'tab-home',
    async ({ page }) => {
      await tab(page, '首页').click();
      await holdBanners(page);
    },
  ],
  [
    'tab-pay-code',
    async ({ page }) => {
      await tab(page, '付款').click();
      await page.locator('.pay-code-page canvas, .pay-code-page img').first().waitFor();
    },
  ],
  [
    'tab-orders',
    async ({ page }) => {
      await tab(page, '订单').click();
      await page.locator('.order-row').first().waitFor();
    },
  ],
  [
    'tab-orders-filter',
    async ({ page }) => {
      await tab(page, '订单').click();
      await page.locator('.order-row').first().waitFor();
      await page.locator('.order-filter').click();
      await page.locator('.order-consume-popup').waitFor();
    },
  ],
  ['tab-mine', async ({ page }) => void (await page.locator('.mine-name').waitFor())],
  ['scan', async ({ page }) => void (await push(page, '/scan/page/', '.scan-page'))],
  [
    'address-manage',
    async ({ page }) => {
      const list = await push(page, '/home/address/manager', '.mine-address-manage-page');
      await list.locator('.address-row').first().waitFor();
    },
  ],
  [
    'address-edit',
    async ({ page }) => {
      const list = await push(page, '/home/address/manager', '.mine-address-manage-page');
      await list.locator('.address-row').first().click();
      await view(page, '.mine-address-edit-page').locator('.edit-region').waitFor();
    },
  ],
  [
    'address-edit-region',
    async ({ page }) => {
      const list = await push(page, '/home/address/manager', '.mine-address-manage-page');
      await list.locator('.address-row').first().click();
      await view(page, '.mine-address-edit-page').locator('.edit-region-row').click();
      await page.locator('.region-picker').waitFor();
    },
  ],
  [
    'address-add',
    async ({ page }) =>
      void (await push(page, '/mine/address/add/new', '.mine-address-add-other-page')),
  ],
  [
    'address-map-choice',
    async ({ page }) => {
      const form = await push(page, '/mine/address/add/new', '.mine-address-add-other-page');
      await form.locator('.pick-place-row').click();
      await view(page, '.mine-address-map-choice-page').waitFor();
    },
  ],
  [
    'business-address',
    async ({ page }) =>
      void (await push(page, '/home/address/business', '.home-business-address-page')),
  ],
  [
    'business-list',
    async ({ page }) => {
      const list = await push(page, '/home/business', '.home-business-page', {
        coordinates: '113.3245,23.1193',
        lastAddress: '珠江新城',
      });
      await list.locator('.business-row').first().waitFor();
    },
  ],
  [
    'business-map',
    async ({ page }) =>
      void (await push(page, '/home/business/map', '.home-busniess-map-page', MAP)),
  ],
  [
    'coupon-store',
    async ({ page }) => {
      const store = await push(page, '/home/ticket/detail/', '.home-ticket-detail-page', {
        ...COUPON_STORE,
        imgUrl: `${new URL(page.url()).origin}/web/supplier_yunshan.png`,
      });
      await store.locator('.ticket-row').first().waitFor();
    },
  ],
  [
    'coupon-supplier',
    async ({ page }) => {
      const about = await push(page, '/home/Ticket/store/', '.home-ticket-store-page', {
        couponSupplierId: 'CS1001',
      });
      await about.locator('.ticket-store-name').waitFor();
    },
  ],
  [
    'coupon-order',
    async ({ page }) => {
      const store = await push(page, '/home/ticket/detail/', '.home-ticket-detail-page', {
        ...COUPON_STORE,
        imgUrl: `${new URL(page.url()).origin}/web/supplier_yunshan.png`,
      });
      const rows = store.locator('.ticket-row');
      await rows.first().waitFor();
      await rows.nth(0).getByRole('button', { name: '增加' }).click();
      await rows.nth(1).getByRole('button', { name: '增加' }).click();
      await store.locator('.ticket-checkout').click();
      await view(page, '.home-ticket-order-page').locator('.ticket-order-bottom').waitFor();
    },
  ],
  [
    'coupon-order-pay',
    async ({ page }) => {
      const store = await push(page, '/home/ticket/detail/', '.home-ticket-detail-page', {
        ...COUPON_STORE,
        imgUrl: `${new URL(page.url()).origin}/web/supplier_yunshan.png`,
      });
      const rows = store.locator('.ticket-row');
      await rows.first().waitFor();
      await rows.nth(0).getByRole('button', { name: '增加' }).click();
      await store.locator('.ticket-checkout').click();
      await view(page, '.home-ticket-order-page').locator('.ticket-order-submit').click();
      await view(page, '.pay-scan-result-page').locator('.pay-goods-row').first().waitFor();
    },
  ],
  [
    'my-coupons',
    async ({ page }) => {
      const mine = await push(page, '/mine/Ticket/page/', '.mine-ticket-page');
      await mine.locator('.ticket-card').first().waitFor();
    },
  ],
  [
    'my-coupon-detail',
    async ({ page }) => {
      const mine = await push(page, '/mine/Ticket/page/', '.mine-ticket-page');
      await mine.locator('.ticket-card').first().click();
      await view(page, '.mine-ticket-detail-page').locator('.ticket-detail-price').waitFor();
    },
  ],
  ['settings', async ({ page }) => void (await push(page, '/mine/setting', '.mine-setting-page'))],
  [
    'settings-sign-out',
    async ({ page }) => {
      const settings = await push(page, '/mine/setting', '.mine-setting-page');
      await settings.getByText('退出登录').click();
      await page.getByRole('alertdialog').waitFor();
    },
  ],
  [
    'about-us',
    async ({ page }) => {
      const settings = await push(page, '/mine/setting', '.mine-setting-page');
      await settings.getByText('关于我们').click();
      await view(page, '.about-us-page').waitFor();
    },
  ],
  ['person', async ({ page }) => void (await push(page, '/mine/person', '.mine-person-page'))],
  [
    'person-avatar-sheet',
    async ({ page }) => {
      const person = await push(page, '/mine/person', '.mine-person-page');
      await person.getByText('头像').click();
      await page.getByRole('menuitem', { name: '从手机相册选择' }).waitFor();
    },
  ],
  [
    'person-birthday',
    async ({ page }) => {
      const person = await push(page, '/mine/person', '.mine-person-page');
      await person.getByText('生日').click();
      await page.locator('.date-picker-dialog').waitFor();
    },
  ],
  [
    'person-email',
    async ({ page }) => void (await push(page, '/mine/update/email', '.mine-update-email-page')),
  ],
  [
    'person-phone',
    async ({ page }) => void (await push(page, '/mine/person/phone', '.mine-person-phone-page')),
  ],
  ['company', async ({ page }) => void (await push(page, '/mine/company', '.mine-company-page'))],
  [
    'recharge',
    async ({ page }) => {
      const recharge = await push(page, '/mine/recharge', '.mine-recharge-page');
      await recharge.locator('.mine-recharge-balance').waitFor();
    },
  ],
  [
    'recharge-detail',
    async ({ page }) =>
      void (await push(page, '/mine/recharge/detail', '.mine-recharge-detail-page', {
        price: '19.99',
      })),
  ],
  [
    'bills',
    async ({ page }) => {
      const bills = await push(page, '/mine/bill', '.mine-bill-page');
      await bills.locator('.mine-bill-row').first().waitFor();
    },
  ],
  [
    'pay-merchant',
    async ({ page }) => {
      const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
      await pay.locator('.pay-shop-name').waitFor();
    },
  ],
  [
    'pay-merchant-keyboard',
    async ({ page }) => {
      const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
      await pay.locator('.pay-shop-name').waitFor();
      await keys(pay, '5.5');
    },
  ],
  [
    'pay-password',
    async ({ page }) => {
      const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
      await pay.locator('.pay-shop-name').waitFor();
      await keys(pay, '5');
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await view(page, '.pay-password-check-page').waitFor();
    },
  ],
  [
    'pay-password-typed',
    async ({ page }) => {
      const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
      await pay.locator('.pay-shop-name').waitFor();
      await keys(pay, '5');
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await keys(view(page, '.pay-password-check-page'), '147');
    },
  ],
  [
    'pay-success',
    async ({ page }) => {
      const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
      await pay.locator('.pay-shop-name').waitFor();
      await keys(pay, '5');
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await keys(view(page, '.pay-password-check-page'), '147258');
      await view(page, '.pay-success-page').waitFor();
    },
  ],
  [
    'pay-ver-code',
    async ({ page }) =>
      void (await push(page, '/pay/ver/code', '.pay-ver-code-page', {
        orderCollectId: 'SC202612250001',
        payType: '3',
        orderType: '1',
        price: '5.0',
      })),
  ],
  [
    'order-detail-merchant',
    async ({ page }) => {
      const detail = await push(page, '/order/detail', '.order-detail-page', {
        orderStatue: '4',
        consumeChannel: '1',
        orderCollectId: 'SC202612250001',
      });
      await detail.locator('.order-store-card').waitFor();
    },
  ],
  [
    'order-detail-unpaid',
    async ({ page }) => {
      await tab(page, '订单').click();
      await page.locator('.order-row').first().click();
      await view(page, '.order-detail-page').locator('.order-state-card').waitFor();
    },
  ],
  [
    'order-detail-take-away',
    async ({ page }) => {
      const detail = await push(page, '/order/detail', '.order-detail-page', {
        consumeChannel: '4',
        orderCollectId: 'MT202612260102',
      });
      await detail.locator('.order-store-card').waitFor();
    },
  ],
  [
    'set-pay-password-intro',
    async ({ page }) =>
      void (await push(page, '/login/set/pay/pwd', '.login-set-pay-pwd-page', {
        userName: '新用户',
        number: '13912345678',
      })),
  ],
  [
    'set-pay-password',
    async ({ page }) =>
      void (await push(page, '/login/pay/pwd/set', '.login-pay-pwd-set-page', {
        number: '13912345678',
        isFirst: '1',
      })),
  ],
  [
    'address-delete-hint',
    async ({ page }) => {
      const list = await push(page, '/home/address/manager', '.mine-address-manage-page');
      await list.locator('.address-row').first().click();
      await view(page, '.mine-address-edit-page').getByRole('button', { name: '删除' }).click();
      await page.locator('.hint-dialog').waitFor();
    },
  ],
  ['pay-checking', async (app) => void (await lostPayment(app))],
  [
    'pay-earlier-warning',
    async (app) => {
      const { page } = app;
      await lostPayment(app);
      for (const selector of ['.pay-password-check-page', '.pay-scan-result-page']) {
        const shown = view(page, selector);
        await shown.locator('.app-bar-back').click();
        await shown.waitFor({ state: 'detached' });
      }
      const pay = await push(page, '/pay/scan/result', '.pay-scan-result-page', MERCHANT);
      await pay.locator('.pay-shop-name').waitFor();
      await keys(pay, '5');
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      await page.locator('.pay-earlier-warning').waitFor();
    },
  ],
  [
    'web-view-mine',
    async (app) =>
      void (await push(app.page, '/mine/web/view', '.mine-web-view-page', {
        url: `${app.url}/cashier/`,
        title: '美团外卖',
      })),
  ],
];

describe('screens', () => {
  it('sign-in and the privacy terms, signed out', async () => {
    if (ONLY.length > 0 && !ONLY.includes('signed-out')) return;
    const first = await openApp({ consented: false });
    try {
      await first.page.locator('.privacy-widget, [role="dialog"]').first().waitFor();
      await shoot(first.page, 'privacy');
    } catch (error) {
      console.log(`privacy: ${String(error)}`);
    } finally {
      await first.close();
    }
    const app = await openApp();
    try {
      await tab(app.page, '我的').click();
      await app.page.locator('.login-register-page').waitFor();
      await shoot(app.page, 'sign-in');
    } finally {
      await app.close();
    }
  });

  it('signed in, one fresh app a screen', { timeout: 600_000 }, async () => {
    const failed: string[] = [];
    const walks = WALKS.filter(([name]) => ONLY.length === 0 || ONLY.includes(name));
    // Three at a time: the machine is shared.
    const lanes = [0, 1, 2].map(async (lane) => {
      for (let i = lane; i < walks.length; i += 3) {
        const [name, walk] = walks[i]!;
        const app = await openApp();
        try {
          await signIn(app);
          await app.page.locator('.mine-name').waitFor();
          await walk(app);
          await top(app.page).waitFor();
          await shoot(app.page, name);
        } catch (error) {
          failed.push(`${name}: ${String(error).split('\n')[0]}`);
        } finally {
          await app.close();
        }
      }
    });
    await Promise.all(lanes);
    console.log(failed.length ? `not taken:\n${failed.join('\n')}` : 'all taken');
  });
});
