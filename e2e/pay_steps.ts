import type { Locator } from 'playwright-core';

/** Taps the keys of a payment keypad inside `scope`, one character each. */
export async function keys(scope: Locator, text: string) {
  const pad = scope.locator('.pay-keyboard');
  for (const key of text) await pad.getByRole('button', { name: key, exact: true }).click();
}
