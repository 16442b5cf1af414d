import type { Locator } from 'playwright-core';
import type { AppSession } from './harness';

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
