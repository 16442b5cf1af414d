import type { Locator } from 'playwright-core';
import { openPath, type AppSession } from './harness';

/** Taps the keys of a payment keypad inside `scope`, one character each. */
export async function keys(scope: Locator, text: string) {
  const pad = scope.locator('.pay-keyboard');
  for (const key of text) await pad.getByRole('button', { name: key, exact: true }).click();
}

type CodeTable = { payCode?: { codes: Map<string, { subscribed?: boolean }> } };

/** The pay-code tab listens on the code's topic: a till only charges a shown code. */
export function codeListened(app: AppSession, code: string): boolean {
  return (app.sandbox.state as unknown as CodeTable).payCode?.codes.get(code)?.subscribed === true;
}

/** The till charges a pay code, as the merchant's scanner does. */
export const tillCharge = (app: AppSession, code: string, amount: string) =>
  fetch(`${app.url}/__sandbox/till/charge`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, amount }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>);

/** The coupon store of 云杉咖啡, opened as the home tab's tile of that supplier opens it. */
export async function openYunshanStore(app: AppSession) {
  await openPath(app.page, '/home/ticket/detail/', {
    supplierNumber: 'SP1001',
    storeName: '云杉咖啡',
    explain: '全国门店通用，咖啡饮品任选',
    supplierId: 'CS1001',
    imgUrl: `${app.url}/web/supplier_yunshan.png`,
  });
  return app.page.locator('.home-ticket-detail-page');
}
