// The screens the fault suite walks, one entry each: the calls its faults go on, and the walk
// that reaches the screen, sets the run's fault, does what the user does there and waits.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { merchantCodeText } from '../../sandbox/merchant_codes.js';
import { qrVideo } from '../camera';
import { openPath, signIn, tab } from '../harness';
import { codeListened, keys, tillCharge } from '../pay_steps';
import { REQUEST_FAULTS, type FaultKind, type FaultRun, type RunOptions } from './run';

export interface ScreenWalk {
  name: string;
  /** The back-end paths of the screen's calls (a prefix ends in "/"). */
  calls: string[];
  kinds: readonly FaultKind[];
  /** Kinds that cannot be run on this screen here, with why. */
  notRun?: Partial<Record<FaultKind, string>>;
  /** How long the screen may stay busy after a failed call, beside the request's own time-out. */
  bound: number;
  options?: () => RunOptions;
  walk(run: FaultRun, screen: ScreenWalk): Promise<void>;
}

/** Inside 珠江新城 of the sandbox's places. */
const DEVICE = { latitude: 23.1193, longitude: 113.3245 };
const PAY_PASSWORD = '147258';
const PLAIN_MERCHANT = { payInfoId: 'PI440106003', platform: '1' };

const confirmKey = (scope: ReturnType<Page['locator']>) =>
  scope.locator('.pay-keyboard').getByRole('button', { name: '确认支付' });

/** The merchant without a discount, 5 yuan typed and "确认支付" pressed, with no fault set. */
async function openConfirmation(run: FaultRun, selector: string) {
  const { page } = run;
  await openPath(page, '/pay/scan/result', PLAIN_MERCHANT);
  const pay = page.locator('.pay-scan-result-page').last();
  await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
  await keys(pay, '5');
  await confirmKey(pay).click();
  const confirm = page.locator(selector);
  await confirm.waitFor();
  return confirm;
}

/** What a user does when a payment's outcome is open: asks again, or confirms again. */
async function payAgain(run: FaultRun, screen: ScreenWalk, confirm: ReturnType<Page['locator']>) {
  if (!(await open(run, confirm))) return;
  const check = confirm.getByRole('button', { name: '查询支付结果' });
  if (await check.isVisible().catch(() => false)) await check.click();
  else await confirmKey(confirm).click();
  await run.settled(screen.name, screen.bound);
}

/** The pay password typed, and what a user does after a failure: types it again, asks, confirms. */
async function payByPassword(
  run: FaultRun,
  screen: ScreenWalk,
  confirm: ReturnType<Page['locator']>,
) {
  await run.payment(screen.name, async () => {
    await keys(confirm, PAY_PASSWORD);
    await run.settled(screen.name, screen.bound);
    // A failed password check clears the boxes: the user types it again.
    if (await open(run, confirm)) {
      if (await confirm.locator('.pay-password-dot').count()) await payAgain(run, screen, confirm);
      else await keys(confirm, PAY_PASSWORD);
      await run.settled(screen.name, screen.bound);
    }
    await payAgain(run, screen, confirm);
  });
}

/** The confirmation is still there to act on: not paid, not closed (after any slide). */
async function open(run: FaultRun, confirm: ReturnType<Page['locator']>): Promise<boolean> {
  await stillPages(run.page);
  return !!(await confirm.count()) && !(await run.page.locator('.pay-success-page').count());
}

/** A picture the gallery hands over. */
const PICTURE = readFileSync('sandbox/web/shop_hemi.png');

/** Signed in, on the profile page with the seeded record shown. */
async function openPerson(run: FaultRun) {
  const { page } = run;
  await signIn(run.app);
  await openPath(page, '/mine/setting');
  await page.locator('.mine-setting-page').getByText('个人主页').click();
  const person = page.locator('.mine-person-page');
  await person.getByText('1990-05-12').waitFor();
  await stillPages(page);
  return person;
}

/** Words typed into a search box while its call fails; the screen comes to rest with them kept. */
async function searchKept(
  run: FaultRun,
  screen: ScreenWalk,
  input: ReturnType<Page['locator']>,
  words: string,
  delay = 60,
) {
  await input.pressSequentially(words, { delay });
  await run.page.waitForTimeout(800);
  await run.settled(screen.name, screen.bound);
  await run.kept('搜索词', input, words);
}

/** A list's fault, on its first two loads (eight for a reset, past Chromium's own resends). */
const listFault = (run: FaultRun) => ({ count: run.kind === 'reset' ? 8 : 2 });

/** A screen none of the kinds can be run on, and why. */
const noneRun = (why: string) => Object.fromEntries(REQUEST_FAULTS.map((k) => [k, why]));

/** Until no page is sliding. */
function stillPages(page: Page) {
  return page.waitForFunction(() => {
    const nav = document.querySelector('ion-nav');
    return !document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState === 'running' && target instanceof Element && !!nav?.contains(target);
    });
  });
}

/** At most one success page for one payment. */
async function oneSuccess(run: FaultRun, what: string) {
  const pages = await run.page.locator('.pay-success-page').count();
  if (pages > 1) run.findings.doubleCharges.push(`${what}: ${pages} success pages`);
}

let cameraVideo: string | null = null;

/** A still camera picture of a seeded merchant's code, made once. */
function merchantCodeVideo(): string {
  if (cameraVideo) return cameraVideo;
  cameraVideo = join(tmpdir(), `velmora-fault-qr-${process.pid}.y4m`);
  qrVideo(merchantCodeText('PI440106001'), cameraVideo);
  return cameraVideo;
}

const SEEDED_PHONE = '13800138000';
const STORE_PATH = '/home/ticket/detail/';

/** The coupon store of 云杉咖啡, as its home tile opens it. */
async function openStore(run: FaultRun) {
  await openPath(run.page, STORE_PATH, {
    supplierNumber: 'SP1001',
    storeName: '云杉咖啡',
    explain: '全国门店通用，咖啡饮品任选',
    supplierId: 'CS1001',
    imgUrl: `${run.app.url}/web/coupon_yunshan.png`,
  });
  const store = run.page.locator('.home-ticket-detail-page').last();
  await store.waitFor();
  return store;
}

/** How many of a coupon the sandbox's cart holds for the seeded user. */
function cartCount(run: FaultRun, couponId: string): number {
  const tables = run.app.sandbox.state.store.tables as {
    couponCarts?: Map<string, { couponManagerId: string; count: number }[]>;
  };
  const line = tables.couponCarts?.get(SEEDED_PHONE)?.find((l) => l.couponManagerId === couponId);
  return line?.count ?? 0;
}

/** The store with its coupons in, one 云杉咖啡中杯券 chosen and in the cart, then checkout. */
async function openTicketOrder(run: FaultRun, before: () => Promise<void> = async () => {}) {
  const store = await openStore(run);
  const rows = store.locator('.ticket-row');
  await rows.first().waitFor();
  await rows.first().getByRole('button', { name: '增加' }).click();
  for (let i = 0; i < 50 && cartCount(run, 'CM100101') !== 1; i++)
    await run.page.waitForTimeout(100);
  await before();
  await store.locator('.ticket-checkout').click();
  const confirm = run.page.locator('.home-ticket-order-page').last();
  await confirm.waitFor();
  return { store, confirm };
}

/** The take-away platform's entry page in the in-app web view, its order opened to pay. */
async function openTakeAwayOrder(run: FaultRun) {
  const { page } = run;
  await openPath(page, '/mine/web/view', { url: `${run.app.url}/cashier/`, title: '美团外卖' });
  const web = page.locator('.mine-web-view-page').last();
  await web.locator('.app-bar-back', { hasText: '美团外卖' }).waitFor();
  await stillPages(page);
  const frame = page.frameLocator('.mine-web-view-page iframe.web-view-frame');
  await frame.getByText('粥记(天河北店)').click();
  const pay = frame.getByText('确认支付 ¥46.50');
  await pay.waitFor();
  return { web, pay };
}

export const SCREENS: ScreenWalk[] = [
  {
    name: '登录',
    calls: ['/api/userLogin/sendsms/', '/api/userLogin/login/', '/api/userCenter/user/mini/index'],
    kinds: REQUEST_FAULTS.filter((k) => k !== 'unauthorized'),
    notRun: { unauthorized: 'its calls go out before there is a token to refuse' },
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await tab(page, '我的').click();
      const form = page.locator('.login-register-page');
      await form.waitFor();
      const phone = '13800138000';
      const code = run.app.sandbox.state.smsCode;
      await form.getByLabel('手机号').fill(phone);
      await run.fault(screen.calls);
      await form.getByRole('button', { name: '获取验证码' }).click();
      await run.settled(screen.name, screen.bound);
      await form.getByLabel('验证码').fill(code);
      const signInButton = form.getByRole('button', { name: '登陆' });
      await signInButton.click();
      await run.settled(screen.name, screen.bound, signInButton);
      await run.kept('手机号', form.getByLabel('手机号'), phone);
      await run.kept('验证码', form.getByLabel('验证码'), code);
    },
  },
  {
    name: '付款码',
    calls: ['/api/onlineScan/scanPay/getBarCode', '/api/order/orderCollect/findOrdrOne'],
    kinds: [...REQUEST_FAULTS, 'pushTwice'],
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      if (run.kind === 'pushTwice') await run.fault(['/mqtt']);
      else await run.fault(screen.calls);
      await tab(page, '付款').click();
      const tabPage = page.locator('.pay-code-page');
      await tabPage.waitFor();
      await run.settled(screen.name, screen.bound);
      const number = tabPage.locator('.pay-code-number');
      if (!(await number.count())) {
        // The user asks for a code again.
        await tabPage.locator('.pay-code-refresh').click();
        await run.settled(screen.name, screen.bound);
      }
      if (!(await number.count())) return;
      const code = await codeShown(tabPage);
      await listening(run, code);
      await run.payment(screen.name, async () => {
        const charged = (await tillCharge(run.app, code, '1.00')).code === 0;
        await page.waitForTimeout(1500);
        await run.settled(screen.name, screen.bound);
        // A charge whose confirmation failed is asked about again, past the request's time-out.
        const shown = await page
          .locator('.pay-success-page')
          .first()
          .waitFor({ timeout: run.bound(screen.bound) + 10_000 })
          .then(() => true)
          .catch(() => false);
        if (charged && !shown) run.findings.silentCharges.push(`${screen.name}: charged unseen`);
      });
      await oneSuccess(run, screen.name);
    },
  },
  {
    name: '付款码换码',
    calls: ['/api/onlineScan/scanPay/getBarCode', '/api/order/orderCollect/findOrdrOne'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '付款').click();
      const tabPage = page.locator('.pay-code-page');
      const shown = async () => {
        await tabPage.locator('.pay-code-number').waitFor();
        return codeShown(tabPage);
      };
      const old = await shown();
      await listening(run, old);
      // The code is replaced under the fault; if that fails the user asks again.
      await run.fault(screen.calls);
      await tabPage.locator('.pay-code-refresh').click();
      await run.settled(screen.name, screen.bound);
      await run.clearFaults();
      if ((await shown()) === old) {
        await tabPage.locator('.pay-code-refresh').click();
        await run.settled(screen.name, screen.bound);
      }
      const code = await shown();
      if (code === old) throw new Error('the code was not replaced');
      await listening(run, code);
      // The replaced code is charged at the till: refused, or its charge shown.
      await run.payment(screen.name, async () => {
        if ((await tillCharge(run.app, old, '1.00')).code !== 0) return;
        await page.waitForTimeout(2000);
        if (!(await page.locator('.pay-success-page').count()))
          run.findings.silentCharges.push(`${screen.name}: the replaced code was charged unseen`);
      });
      await oneSuccess(run, screen.name);
    },
  },
  {
    name: '支付页',
    calls: ['/api/onlinePay/QRCode/getCodePayInfo', '/api/onlinePay/QRCode/payDiscountRate'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const [merchant, discount] = screen.calls as [string, string];
      const open = async () => {
        await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106001', platform: '1' });
        const pay = page.locator('.pay-scan-result-page').last();
        await pay.waitFor();
        await run.settled(screen.name, screen.bound);
        return pay;
      };
      await signIn(run.app);
      // The merchant's record fails: the page says so; the user goes back and opens it again.
      await run.fault([merchant]);
      let pay = await open();
      await pay.locator('.app-bar-back').click();
      await pay.waitFor({ state: 'detached' });
      await run.clearFaults();
      pay = await open();
      await pay.locator('.pay-shop-name', { hasText: '禾米小馆' }).waitFor();
      await keys(pay, '390');
      // Another account asks for its discount rate, which fails; the amount stays.
      await run.fault([discount]);
      await pay.locator('.pay-account-row[data-row="1"]').click();
      await run.settled(screen.name, screen.bound);
      if (await pay.count()) await run.kept('金额', pay.locator('.pay-amount'), '390');
    },
  },
  {
    name: '密码确认',
    calls: ['/api/coupon/couponOrder/check_pay_password/', '/api/onlinePay/QRCode/codeToPayInfo'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      await signIn(run.app);
      const confirm = await openConfirmation(run, '.pay-password-check-page');
      await run.fault(screen.calls);
      await payByPassword(run, screen, confirm);
      await oneSuccess(run, screen.name);
    },
  },
  {
    name: '短信确认',
    calls: ['/api/userLogin/sendsms/', '/api/onlinePay/QRCode/codeToPayInfo'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      await signIn(run.app, '13900139000');
      const confirm = await openConfirmation(run, '.pay-ver-code-page');
      await run.fault(screen.calls);
      await confirm.getByRole('button', { name: '获取验证码' }).click();
      await run.settled(screen.name, screen.bound);
      await run.payment(screen.name, async () => {
        await keys(confirm, run.app.sandbox.state.paySmsCode);
        await run.settled(screen.name, screen.bound);
        await payAgain(run, screen, confirm);
        await payAgain(run, screen, confirm);
      });
      await oneSuccess(run, screen.name);
    },
  },
  {
    // A payment's reply lost or spoilt, then a new try at the same merchant after going back
    // twice, with 5.0 typed for 5: one charge, unless the user, warned, chooses a second.
    name: '重新付款',
    calls: ['/api/onlinePay/QRCode/codeToPayInfo', '/api/order/orderCollect/findOrderByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.payment(screen.name, async () => {
        const confirm = await openConfirmation(run, '.pay-password-check-page');
        await run.fault(screen.calls);
        await keys(confirm, PAY_PASSWORD);
        await run.settled(screen.name, screen.bound);
        // Told it was paid: the user does not pay again.
        if (!(await open(run, confirm))) return;
        for (const left of [confirm, page.locator('.pay-scan-result-page').last()]) {
          await left.locator('.app-bar-back').click();
          await left.waitFor({ state: 'detached' });
        }
        await openPath(page, '/pay/scan/result', PLAIN_MERCHANT);
        const pay = page.locator('.pay-scan-result-page').last();
        await pay.locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
        await keys(pay, '5.0');
        await confirmKey(pay).click();
        await run.settled(screen.name, screen.bound);
        // Warned of the earlier payment, the user lets the new one go; else pays as asked.
        const warning = page.locator('.pay-earlier-warning');
        if (await warning.count()) {
          await warning.getByRole('button', { name: '取消' }).click();
          return;
        }
        const again = page.locator('.pay-password-check-page');
        await again.waitFor();
        await keys(again, PAY_PASSWORD);
        await run.settled(screen.name, screen.bound);
      });
      await oneSuccess(run, screen.name);
    },
  },
  {
    name: '扫一扫',
    calls: ['/api/onlinePay/QRCode/getCodePayInfo'],
    kinds: REQUEST_FAULTS,
    bound: 12_000,
    options: () => ({ fakeCamera: merchantCodeVideo() }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '付款').click();
      await page.locator('.pay-code-page .pay-code-number').waitFor();
      await run.fault(screen.calls);
      await page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' }).click();
      await page.locator('.scan-page, .pay-scan-result-page').first().waitFor();
      await page.waitForTimeout(1500);
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '商家地图',
    calls: ['/amap/'],
    // Its map, position and route apps are the device's: the page sends nothing to a back end.
    kinds: [],
    notRun: noneRun('the page calls no back end (map, position and map apps are the device’s)'),
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await openPath(page, '/home/business/map', {
        long: '113.330210',
        lati: '23.135880',
        title: '禾米小馆',
        address: '天河路385号',
      });
      const map = page.locator('.home-busniess-map-page').last();
      await map.waitFor();
      await run.settled(screen.name, screen.bound);
      await map.getByRole('button', { name: '去这里' }).click();
      await page.locator('.bottom-sheet-list').getByRole('menuitem', { name: '取消' }).click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '地址选择',
    calls: ['/api/userCenter/express/list', '/amap/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await openPath(page, '/home/address/business');
      const picker = page.locator('.home-business-address-page').last();
      await picker.waitFor();
      await run.settled(screen.name, screen.bound);
      // A search after the failure: its call gets the fault of the place search.
      await run.fault(['/amap/v3/place/text']);
      const input = picker.locator('.address-search-input');
      await searchKept(run, screen, input, '广场');
    },
  },
  {
    name: '卡券商城',
    calls: [
      '/api/coupon/couponManager/info',
      '/api/coupon/couponShoppingTrolley/clear',
      '/api/coupon/couponShoppingTrolley/add/shopping',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const [list, clear, add] = screen.calls as [string, string, string];
      await signIn(run.app);
      // The coupons fail to come: the user goes back and opens the store again.
      await run.fault([list, clear]);
      let store = await openStore(run);
      await run.settled(screen.name, screen.bound);
      if (!(await store.locator('.ticket-row').count())) {
        await store.locator('.app-bar-back').click();
        await store.waitFor({ state: 'detached' });
        await run.clearFaults();
        store = await openStore(run);
      }
      const row = store.locator('.ticket-row').first();
      await row.waitFor();
      // A count that fails to reach the cart; then another coupon, and checkout.
      await run.fault([add]);
      await row.getByRole('button', { name: '增加' }).click();
      await run.settled(screen.name, screen.bound);
      const shown = async () => Number(await row.locator('.ticket-count').innerText());
      const until = Date.now() + run.bound(screen.bound);
      while ((await shown()) !== cartCount(run, 'CM100101') && Date.now() < until)
        await page.waitForTimeout(200);
      // The fault was the first count's; a reset's spare calls must not take the second.
      await run.clearFaults();
      const second = store.locator('.ticket-row').nth(1);
      await second.getByRole('button', { name: '增加' }).click();
      await run.settled(screen.name, screen.bound);
      const counts = await store.locator('.ticket-count').allInnerTexts();
      const chosen = counts.reduce((sum, c) => sum + Number(c), 0);
      await store.locator('.ticket-checkout').click();
      await run.settled(screen.name, screen.bound);
      const confirm = page.locator('.home-ticket-order-page').last();
      await confirm.locator('.ticket-order-line').first().waitFor();
      const subtotal = await confirm.locator('.ticket-order-subtotal').innerText();
      // The order holds what the store showed, not a count the user saw fail.
      if (!subtotal.includes(`共${chosen}件商品`))
        run.findings.lostInputs.push(`数量: store ${chosen}, order "${subtotal}"`);
    },
  },
  {
    name: '卡券订单确认',
    calls: ['/api/coupon/couponShoppingTrolley/info', '/api/coupon/couponOrder/create'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      const opened = await openTicketOrder(run, () => run.fault(screen.calls));
      let confirm = opened.confirm;
      await run.settled(screen.name, screen.bound);
      const submit = confirm.locator('.ticket-order-submit');
      await confirm
        .locator('.ticket-order-line')
        .first()
        .waitFor({ timeout: run.bound(screen.bound) })
        .catch(() => undefined);
      if (await confirm.count()) {
        if (!(await confirm.locator('.ticket-order-line').count())) {
          // The cart did not come: back to the store, and checkout again.
          await confirm.locator('.app-bar-back').click();
          await confirm.waitFor({ state: 'detached' });
          await opened.store.locator('.ticket-checkout').click();
          confirm = page.locator('.home-ticket-order-page').last();
          await confirm.locator('.ticket-order-line').first().waitFor();
        }
        await submit.click();
        await run.settled(screen.name, screen.bound);
        await stillPages(page);
        if (await confirm.count()) {
          await submit.click();
          await run.settled(screen.name, screen.bound);
        }
      }
      await stillPages(page);
      const pays = await page.locator('.pay-scan-result-page').count();
      if (pays > 1) run.findings.doubleCharges.push(`${screen.name}: ${pays} payment pages`);
    },
  },
  {
    name: '卡券付款',
    calls: [
      '/api/coupon/couponOrder/check_pay_password/',
      '/api/coupon/couponOrder/pay/',
      '/api/onlinePay/QRCode/payDiscountRate',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const [check, pay, rate] = screen.calls as [string, string, string];
      await signIn(run.app);
      const { confirm } = await openTicketOrder(run);
      await confirm.locator('.ticket-order-line').first().waitFor();
      await run.fault([rate]);
      await confirm.locator('.ticket-order-submit').click();
      const payPage = page.locator('.pay-scan-result-page').last();
      await payPage.locator('.pay-goods-row').first().waitFor();
      await run.settled(screen.name, screen.bound);
      await run.clearFaults();
      await payPage.getByRole('button', { name: '立即付款' }).click();
      const password = page.locator('.pay-password-check-page');
      await password.waitFor();
      await run.fault([check, pay]);
      await payByPassword(run, screen, password);
    },
  },
  {
    name: '卡券供应商',
    calls: ['/api/coupon/couponSupplier/message'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      const store = await openStore(run);
      await run.fault(screen.calls);
      await store.locator('.ticket-top-card').click();
      const about = page.locator('.home-ticket-store-page').last();
      await about.waitFor();
      await run.settled(screen.name, screen.bound);
      if (
        !(await about
          .locator('.ticket-store-name')
          .innerText()
          .catch(() => ''))
      ) {
        // Nothing came: back, and open it again.
        await about.locator('.app-bar-back').click();
        await about.waitFor({ state: 'detached' });
        await store.locator('.ticket-top-card').click();
        await page
          .locator('.home-ticket-store-page .ticket-store-name', { hasText: '云杉咖啡' })
          .waitFor();
      }
    },
  },
  {
    name: '我的卡券',
    calls: ['/api/coupon/real/collectionInfo'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls, run.kind, listFault(run));
      await openPath(page, '/mine/Ticket/page/');
      const mine = page.locator('.mine-ticket-page').last();
      await mine.waitFor();
      await run.settled(screen.name, screen.bound);
      await tab(page, '已使用').click();
      await run.settled(screen.name, screen.bound);
      await tab(page, '未使用').click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '卡券详情',
    calls: ['/api/coupon/couponOrderList/use/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/Ticket/page/');
      const mine = page.locator('.mine-ticket-page').last();
      await mine.locator('.ticket-card').first().click();
      const detail = page.locator('.mine-ticket-detail-page').last();
      await detail.waitFor();
      await run.fault(screen.calls);
      const mark = detail.getByRole('button', { name: '标记为已使用' });
      await mark.click();
      await run.settled(screen.name, screen.bound);
      // Not marked, as far as the page knows: the user asks once more.
      if (await mark.count()) {
        await mark.click();
        await run.settled(screen.name, screen.bound);
      }
      await detail.locator('.app-bar-back').click();
      await detail.waitFor({ state: 'detached' });
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '外卖收银台',
    calls: ['/api/meituan/meituan/payPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      const { pay } = await openTakeAwayOrder(run);
      await run.fault(screen.calls);
      // The cashier hands the order over: the payment page reads it from the back end.
      await pay.click();
      const payPage = page.locator('.pay-scan-result-page').last();
      await payPage.waitFor();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
  {
    name: '外卖付款',
    calls: ['/api/coupon/couponOrder/check_pay_password/', '/api/order/consumeOrder/toPayOrder'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      const { pay } = await openTakeAwayOrder(run);
      await pay.click();
      const payPage = page.locator('.pay-scan-result-page[data-kind="4"]').last();
      await payPage.locator('.pay-take-away-card').waitFor();
      await stillPages(page);
      await payPage.getByRole('button', { name: '立即付款' }).click();
      const password = page.locator('.pay-password-check-page');
      await password.waitFor();
      await run.fault(screen.calls);
      await payByPassword(run, screen, password);
      await oneSuccess(run, screen.name);
    },
  },
  {
    name: '版本更新',
    calls: ['/files/android/version'],
    // Android's own check: the browser build never makes it.
    kinds: [],
    notRun: noneRun('the update check runs on Android only, not in the browser'),
    bound: 8000,
    async walk() {},
  },
  {
    name: '首页',
    calls: [
      '/api/userCenter/bannerInfo/queryPictureList',
      '/api/business/businessInfo/findInfoByPage',
      '/api/coupon/couponSupplier/info',
      '/api/meituan/getLoginUrl',
    ],
    // A hostile address: the entry's reply is a script, which must not run in the app.
    kinds: [...REQUEST_FAULTS, 'hostileAddress'],
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await tab(page, '首页').click();
      const home = page.locator('.home-page');
      await home.waitFor();
      await run.settled(screen.name, screen.bound);
      // The take-away platform's entry asks the back end for its address.
      await home.locator('.home-food-item', { hasText: '美团外卖' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
      // The web page it opens, given the hostile address, has had its time to load it.
      if (run.kind === 'hostileAddress') {
        await page.locator('.mine-web-view-page').waitFor();
        await run.settled(screen.name, screen.bound);
      }
    },
  },
  {
    name: '商家列表',
    calls: ['/api/business/businessInfo/findInfoByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '首页').click();
      const home = page.locator('.home-page');
      await home.locator('.home-merchant-item').first().waitFor();
      await run.fault(screen.calls);
      await home.locator('.home-more').click();
      const list = page.locator('.home-business-page').last();
      await list.waitFor();
      await run.settled(screen.name, screen.bound);
      // A search while the back end fails: the words stay in the box.
      await run.fault(screen.calls);
      const input = list.locator('.business-search-input');
      await searchKept(run, screen, input, '饺子', 40);
    },
  },
  {
    name: '我的',
    calls: ['/api/userCenter/user/mini/index'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await tab(page, '首页').click();
      await tab(page, '我的').click();
      await page.locator('.mine-page').waitFor();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '充值',
    calls: ['/api/weixin/pay/unifiedorder/android'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await page.locator('.mine-page .mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.locator('.mine-recharge-balance').waitFor();
      const amount = recharge.getByLabel('充值金额');
      await amount.pressSequentially('19.99');
      await run.fault(screen.calls);
      await recharge.locator('.summit-button').click();
      await run.settled(screen.name, screen.bound);
      // Should WeChat's cashier come after all, the user cancels it.
      const cashier = page.locator('.wechat-cashier-frame');
      if (await cashier.count()) {
        await page
          .frameLocator('.wechat-cashier-frame')
          .getByRole('button', { name: '取消' })
          .click();
        await cashier.waitFor({ state: 'detached' });
      }
      await run.kept('充值金额', amount, '19.99');
    },
  },
  {
    name: '账单',
    calls: ['/api/bankPay/recharge/appletFindRechage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls, run.kind, listFault(run));
      await page.locator('.mine-page').getByText('我的账单').click();
      const bills = page.locator('.mine-bill-page');
      await bills.waitFor();
      await run.settled(screen.name, screen.bound);
      await bills.getByRole('tab', { name: '现金账户' }).click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '订单',
    calls: ['/api/order/orderCollect/findOrderByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls, run.kind, listFault(run));
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.waitFor();
      await run.settled(screen.name, screen.bound);
      await orders.getByRole('tab', { name: '待付款' }).click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    // The next user's orders tab, its list failing, after the last user signed out here.
    name: '换用户后的订单',
    calls: ['/api/order/orderCollect/findOrderByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.locator('.order-row').first().waitFor();
      await tab(page, '我的').click();
      await openPath(page, '/mine/setting');
      await page.locator('.mine-setting-page').getByText('退出登录').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      const login = page.locator('.login-register-page');
      await login.waitFor();
      await stillPages(page);
      await login.getByLabel('手机号').fill('13900139000');
      await login.getByLabel('验证码').fill(run.app.sandbox.state.smsCode);
      await login.getByRole('button', { name: '登陆' }).click();
      await login.waitFor({ state: 'detached' });
      await run.fault(screen.calls, run.kind, listFault(run));
      await tab(page, '订单').click();
      await orders.waitFor();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '订单详情',
    calls: [
      '/api/order/orderCollect/findOrdrOne',
      '/api/order/consumeOrder/findOne',
      '/api/coupon/couponOrder/detail/',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.getByRole('tab', { name: '待付款' }).click();
      const row = orders.locator('.order-row').filter({ hasText: '¥28.5' }).first();
      await row.waitFor();
      await run.fault(screen.calls);
      await row.click();
      const detail = page.locator('.order-detail-page').last();
      await detail.waitFor();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
  {
    name: '修改邮箱',
    calls: ['/api/userCenter/user/mini/emailCheck/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const person = await openPerson(run);
      await person.getByText('邮箱').click();
      const email = page.locator('.mine-update-email-page');
      const field = email.getByLabel('邮箱地址');
      await field.fill('lin.xiao@example.com');
      await run.fault(screen.calls);
      await email.getByRole('button', { name: '保存' }).click();
      await run.settled(screen.name, screen.bound);
      await run.kept('邮箱', field, 'lin.xiao@example.com');
    },
  },
  {
    name: '修改手机号',
    calls: [
      '/api/userLogin/sendsms/',
      '/api/userLogin/validate/phone/',
      '/api/userCenter/user/mini/modify_phone/',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const number = '13700137009';
      const person = await openPerson(run);
      await person.getByText('手机号').click();
      const phone = page.locator('.mine-person-phone-page');
      await phone.getByLabel('新手机号').fill(number);
      await run.fault(screen.calls);
      await phone.getByRole('button', { name: '获取验证码' }).click();
      await run.settled(screen.name, screen.bound);
      const code = run.app.sandbox.state.smsCode;
      await phone.getByLabel('验证码').fill(code);
      const save = phone.getByRole('button', { name: '保存' });
      await save.click();
      await run.settled(screen.name, screen.bound);
      await run.kept('新手机号', phone.getByLabel('新手机号'), number);
      await run.kept('验证码', phone.getByLabel('验证码'), code);
    },
  },
  {
    name: '头像',
    calls: ['/api/userCenter/user/mini/face/upload'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const person = await openPerson(run);
      await person.getByText('头像').click();
      const chooser = page.waitForEvent('filechooser');
      await run.fault(screen.calls);
      await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
  {
    name: '生日',
    calls: ['/api/userCenter/user/mini/saveBirthday/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const person = await openPerson(run);
      await person.getByText('生日').click();
      const picker = page.locator('.date-picker-dialog');
      await picker.waitFor();
      await stillPages(page);
      // Set as the picker's wheels would.
      await picker.locator('ion-datetime').evaluate((el: HTMLIonDatetimeElement) => {
        el.value = '2000-01-01';
      });
      await run.fault(screen.calls);
      const before = (await run.shownTexts()).length;
      await picker.getByRole('button', { name: '确定' }).click();
      // The new birthday shows at once with no busy sign, so the wait is for the save's answer.
      if (!(await run.answered(screen.name, screen.bound, before))) return;
      await stillPages(page);
      // Taken, or back to the one the back end last accepted.
      const taken = (await run.shownTexts()).slice(before).includes('生日修改成功');
      await person.getByText(taken ? '2000-1-1' : '1990-05-12', { exact: true }).waitFor();
    },
  },
  {
    name: '退出登录',
    calls: ['/api/userLogin/tologout'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/setting');
      const settings = page.locator('.mine-setting-page');
      await settings.getByText('Velmora 示范企业').waitFor();
      await stillPages(page);
      await settings.getByText('退出登录').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('确定要退出登录吗？').waitFor();
      await run.fault(screen.calls);
      await dialog.getByRole('button', { name: '确定' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
  {
    name: '新增收货地址',
    calls: ['/api/userCenter/express'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/address/add/new');
      const form = page.locator('.mine-address-add-other-page').last();
      await form.locator('.pick-place-row').click();
      const place = page.locator('.mine-address-map-choice-page .around-place').first();
      await place.click();
      await form.locator('.picked-place', { hasNotText: '点击选择' }).waitFor();
      const house = form.getByLabel('门牌号：');
      await house.fill('18楼1803');
      await form.getByLabel('联系人：').fill('周宁');
      await form.getByLabel('手机号：').fill('13900139000');
      await run.fault(screen.calls);
      await form.getByRole('button', { name: '保存地址' }).click();
      await run.settled(screen.name, screen.bound);
      // A save the back end took closes the form; one it refused leaves it as it was typed.
      const closed = await form.waitFor({ state: 'detached', timeout: 1500 }).then(
        () => true,
        () => false,
      );
      if (!closed) await run.kept('门牌号', house, '18楼1803');
    },
  },
  {
    name: '地图选点',
    calls: ['/amap/'],
    kinds: REQUEST_FAULTS.filter((k) => k !== 'unauthorized'),
    notRun: {
      unauthorized: 'the place search is the map service’s, which takes its own key, not a sign-in',
    },
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/address/add/new');
      const form = page.locator('.mine-address-add-other-page').last();
      await run.fault(screen.calls);
      await form.locator('.pick-place-row').click();
      const map = page.locator('.mine-address-map-choice-page').last();
      await map.waitFor();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
      // A keyword search after the failure gets the fault too.
      await run.fault(['/amap/v3/place/text']);
      const input = map.getByLabel('搜索地址');
      await searchKept(run, screen, input, '广场');
    },
  },
  {
    name: '收货地址',
    calls: ['/api/userCenter/express/list'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await openPath(page, '/home/address/manager');
      await page.locator('.mine-address-manage-page').last().waitFor();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '编辑地址',
    calls: ['/api/userCenter/express/update/', '/api/userCenter/express/delete/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const detail = '华夏路16号云杉大厦1205';
      await signIn(run.app);
      await openPath(page, '/home/address/manager');
      const list = page.locator('.mine-address-manage-page').last();
      await list.locator('.address-row').first().click();
      const editor = page.locator('.mine-address-edit-page').last();
      const field = editor.getByLabel('详细地址');
      await field.waitFor();
      await stillPages(page);
      await field.fill(detail);
      await run.fault(screen.calls);
      await editor.getByRole('button', { name: '保存' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
      if (!(await editor.count())) return;
      await run.kept('详细地址', field, detail);
      // Then the user deletes it instead.
      await editor.getByRole('button', { name: '删除' }).click();
      const dialog = page.locator('.hint-dialog');
      await dialog.getByText('确定要删除地址吗？').waitFor();
      await stillPages(page);
      await dialog.getByRole('button', { name: '确定' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
];

/** The pay code in full, as the user reads it: shown, read, hidden again. */
async function codeShown(tabPage: Locator): Promise<string> {
  await tabPage.getByRole('button', { name: '查看号码' }).click();
  const code = await tabPage.locator('.pay-code-number').innerText();
  await tabPage.getByRole('button', { name: '隐藏号码' }).click();
  return code;
}

/** Until the tab listens on the code's topic, as a till only charges a shown code. */
async function listening(run: FaultRun, code: string) {
  for (let i = 0; i < 50 && !codeListened(run.app, code); i++) await run.page.waitForTimeout(100);
}
