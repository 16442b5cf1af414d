// The screens the fault suite walks, one entry each: the calls its faults go on, and the walk
// that reaches the screen, sets the run's fault, does what the user does there and waits.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { merchantCodeText } from '../../sandbox/merchant_codes.js';
import { openPath, signIn, tab } from '../harness';
import { keys } from '../pay_steps';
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

/** The confirmation is still there to act on: not paid, not closed (after any slide). */
async function open(run: FaultRun, confirm: ReturnType<Page['locator']>): Promise<boolean> {
  await stillPages(run.page);
  return !!(await confirm.count()) && !(await run.page.locator('.pay-success-page').count());
}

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

/** A still camera picture of a seeded merchant's code, as a Y4M video Chromium's fake camera plays. */
function merchantCodeVideo(): string {
  if (cameraVideo) return cameraVideo;
  const [w, h, scale] = [640, 480, 10];
  const { size, data } = QRCode.create(merchantCodeText('PI440106001'), {
    errorCorrectionLevel: 'M',
  }).modules;
  const luma = Buffer.alloc(w * h, 255);
  const left = Math.floor((w - size * scale) / 2);
  const top = Math.floor((h - size * scale) / 2);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)])
        luma[(top + y) * w + left + x] = 0;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  cameraVideo = join(tmpdir(), `velmora-fault-qr-${process.pid}.y4m`);
  writeFileSync(cameraVideo, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
  return cameraVideo;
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
      await tabPage.getByRole('button', { name: '查看号码' }).click();
      const code = await number.innerText();
      await tabPage.getByRole('button', { name: '隐藏号码' }).click();
      await listening(run, code);
      await run.payment(screen.name, async () => {
        await fetch(`${run.app.url}/__sandbox/till/charge`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code, amount: '1.00' }),
        });
        await page.waitForTimeout(1500);
        await run.settled(screen.name, screen.bound);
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
      await run.payment(screen.name, async () => {
        await keys(confirm, PAY_PASSWORD);
        await run.settled(screen.name, screen.bound);
        // A failed password check clears the boxes: the user types it again.
        if (await open(run, confirm)) {
          if (await confirm.locator('.pay-password-dot').count())
            await payAgain(run, screen, confirm);
          else await keys(confirm, PAY_PASSWORD);
          await run.settled(screen.name, screen.bound);
        }
        await payAgain(run, screen, confirm);
      });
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
    notRun: Object.fromEntries(
      REQUEST_FAULTS.map((k) => [
        k,
        'the page calls no back end (map, position and map apps are the device’s)',
      ]),
    ),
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
      await input.pressSequentially('广场', { delay: 60 });
      await page.waitForTimeout(800);
      await run.settled(screen.name, screen.bound);
      await run.kept('搜索词', input, '广场');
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
];

type CodeTable = { payCode?: { codes: Map<string, { subscribed?: boolean }> } };

/** Until the tab listens on the code's topic, as a till only charges a shown code. */
async function listening(run: FaultRun, code: string) {
  const state = run.app.sandbox.state as unknown as CodeTable;
  for (let i = 0; i < 50; i++) {
    if (state.payCode?.codes.get(code)?.subscribed) return;
    await run.page.waitForTimeout(100);
  }
}
