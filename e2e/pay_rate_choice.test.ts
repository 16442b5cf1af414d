import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SLOW_MS } from '../sandbox/faults.js';
import { closeBrowser, openApp, openPath, setFaults, signIn, type AppSession } from './harness';
import { keys } from './pay_steps';

afterAll(closeBrowser);

const PHONE = '13800138000';
const RATE = '/api/onlinePay/QRCode/payDiscountRate';
const ROW = { welfare: '0', cash: '1' } as const;

const fen = (value: unknown) => Math.round(Number(value) * 100);
/** The seeded user's welfare and cash balances in fen, as the sandbox holds them. */
function wallet(app: AppSession): [number, number] {
  const record = app.sandbox.state.store.tables.users!.get(PHONE).record;
  return [fen(record.creditBalance), fen(record.balance)];
}

const row = (pay: Locator, name: keyof typeof ROW) =>
  pay.locator(`.pay-account-row[data-row="${ROW[name]}"]`);

const shown = async (pay: Locator) => [
  await pay.locator('.pay-discount').innerText(),
  await pay.locator('.pay-payable').innerText(),
];

/** Taps `first`, whose rate is answered slowly, then `then`, and waits for the slow reply. */
async function slowThen(
  app: AppSession,
  pay: Locator,
  first: 'welfare' | 'cash',
  then: 'welfare' | 'cash',
) {
  await setFaults(app, [{ path: RATE, kind: 'slow', count: 1 }]);
  await row(pay, first).click();
  await app.page.waitForTimeout(300);
  await row(pay, then).click();
  await app.page.waitForTimeout(SLOW_MS + 800);
}

async function openMerchant(page: Page) {
  await openPath(page, '/pay/scan/result', { payInfoId: 'PI440106001', platform: '1' });
  const pay = page.locator('.pay-scan-result-page').last();
  await pay.locator('.pay-shop-name', { hasText: '禾米小馆' }).waitFor();
  await pay.locator('.pay-percent', { hasText: '优惠：10%' }).waitFor();
  await keys(pay, '20');
  return pay;
}

describe('the discount shown is the chosen account’s, and so is the charge', () => {
  // 禾米小馆: welfare 10 %, cash 5 %; 20 typed.
  it.each([
    [
      "cash chosen, welfare's reply last",
      async (app: AppSession, pay: Locator) => {
        await row(pay, 'cash').click();
        await pay.locator('.pay-percent', { hasText: '优惠：5%' }).waitFor();
        await slowThen(app, pay, 'welfare', 'cash');
      },
      ['¥1.00', '19.00'],
      [0, 1900],
    ],
    [
      "welfare chosen, cash's reply last",
      (app: AppSession, pay: Locator) => slowThen(app, pay, 'cash', 'welfare'),
      ['¥2.00', '18.00'],
      [1800, 0],
    ],
    [
      "cash's rate answered 502: no discount shown until paying asks again",
      async (app: AppSession, pay: Locator) => {
        await setFaults(app, [{ path: RATE, kind: 'http502', count: 1 }]);
        await row(pay, 'cash').click();
        await app.page.waitForTimeout(1500);
      },
      ['¥0.00', '20.00'],
      [0, 1900],
    ],
  ])('%s', async (_case, act, before, charged) => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    try {
      await signIn(app);
      const start = wallet(app);
      const pay = await openMerchant(page);
      await act(app, pay);
      expect(await shown(pay)).toEqual(before);
      await pay.locator('.pay-keyboard').getByRole('button', { name: '确认支付' }).click();
      const confirm = page.locator('.pay-password-check-page');
      await confirm.waitFor();
      await keys(confirm, '147258');
      const success = page.locator('.pay-success-page');
      await success.waitFor();
      const paid = fen(await success.locator('.pay-success-paid').first().innerText());
      const end = wallet(app);
      // What left the wallet is what the page said, and from the account it showed chosen.
      expect([start[0] - end[0], start[1] - end[1]]).toEqual(charged);
      expect(paid).toBe(charged.reduce((sum, part) => sum + part, 0));
    } finally {
      await app.close();
    }
  });
});
