// The payment screens of the fault suite.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { merchantCodeText } from '../../../sandbox/merchant_codes.js';
import { qrVideo } from '../../camera';
import { openPath, signIn, tab } from '../../harness';
import { codeListened, keys, tillCharge } from '../../pay_steps';
import { REQUEST_FAULTS, type FaultRun } from '../run';
import {
  type ScreenWalk,
  PAY_PASSWORD,
  confirmKey,
  payAgain,
  payByPassword,
  open,
  stillPages,
} from './steps';

const PLAIN_MERCHANT = { payInfoId: 'PI440106003', platform: '1' };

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

export const PAY_SCREENS: ScreenWalk[] = [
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
