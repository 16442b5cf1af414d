// Start-ups on bad stored values: each stored key corrupted in each way the store allows, and
// the sealing key gone. The app must come up, usable, signed in or out, with nothing shown raw.
import { signIn, tab } from '../harness';
import type { FaultRun } from './run';

/** Every key the app keeps in the device store. */
export const STORED_KEYS = [
  'accessToken',
  'refreshToken',
  'userInfo',
  'payPassword',
  'updateTime',
  'privacyFlag',
  'businessEntity',
] as const;

/** The store holds texts ("s:" text, "b:1"/"b:0" flag, or anything another writer left). */
export const CORRUPTIONS: Record<string, string> = {
  flagForText: 'b:1',
  textForFlag: 's:yes',
  untagged: '%%garbage',
  empty: 's:',
  brokenJson: 's:{"mobilePhone":',
  wrongKinds: 's:{"mobilePhone":7,"balance":[1],"payPassword":"x"}',
  alteredSeal: 's:sealed2:QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFB',
  huge: `s:${'x'.repeat(1_000_000)}`,
};

/**
 * How long a start-up may take before the tabs answer: one takes about 2 s alone, but eight
 * browsers start at once here and on CI's eight cores, and a slow start is not a hang.
 */
const START_BOUND_MS = 15_000;

export interface StartupCase {
  name: string;
  spoil(run: FaultRun): Promise<void>;
}

export const STARTUP_CASES: StartupCase[] = [
  ...STORED_KEYS.flatMap((key) =>
    Object.entries(CORRUPTIONS).map(([way, raw]) => ({
      name: `${key} ${way}`,
      spoil: (run: FaultRun) =>
        run.page.evaluate(
          ([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v!),
          [key, raw],
        ),
    })),
  ),
  {
    name: 'sealing key gone',
    spoil: (run: FaultRun) =>
      run.page.evaluate(
        () =>
          new Promise<void>((done) => {
            const request = indexedDB.deleteDatabase('velmora-credentials');
            request.onsuccess = request.onerror = request.onblocked = () => done();
          }),
      ),
  },
];

/** Signed in, the value spoiled, the app started again: the tabs come up and the mine tab opens. */
export async function startOn(run: FaultRun, c: StartupCase): Promise<void> {
  const { page } = run;
  await signIn(run.app);
  await c.spoil(run);
  await page.reload();
  const started = Date.now();
  try {
    if (c.name.startsWith('privacyFlag')) {
      // A consent that cannot be read is asked for again, before any screen.
      const consent = page.locator('.privacy-widget');
      await tab(page, '我的').or(consent).first().waitFor({ timeout: START_BOUND_MS });
      if (await consent.count())
        await consent.getByRole('button', { name: '同意', exact: true }).click();
    }
    // Tapped as soon as the tab bar is there, before the nav takes the first frame's page over.
    // A sign-in the back end refused opens the sign-in page over the bar, before or during it.
    const signInPage = page.locator('.login-register-page');
    await tab(page, '我的')
      .click({ timeout: Math.max(1000, START_BOUND_MS - (Date.now() - started)) })
      .catch(async (error: unknown) => {
        if (!(await signInPage.count())) throw error;
      });
    await page
      .locator(
        '.login-register-page, .mine-page, .ion-page:not(.ion-page-hidden) .placeholder-name',
      )
      .first()
      .waitFor({ timeout: Math.max(1000, START_BOUND_MS - (Date.now() - started)) });
  } catch {
    run.findings.hangs.push(`start-up on ${c.name}: not usable after ${START_BOUND_MS / 1000} s`);
    return;
  }
  await run.settled(`start-up on ${c.name}`, START_BOUND_MS);
}
