// What the fault suite's screen walks share: the screen entry, and the steps of more than one area.
import type { Page } from 'playwright-core';
import { keys } from '../../pay_steps';
import type { FaultKind, FaultRun, RunOptions } from '../run';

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
export const DEVICE = { latitude: 23.1193, longitude: 113.3245 };

export const PAY_PASSWORD = '147258';

export const confirmKey = (scope: ReturnType<Page['locator']>) =>
  scope.locator('.pay-keyboard').getByRole('button', { name: '确认支付' });

/** What a user does when a payment's outcome is open: asks again, or confirms again. */
export async function payAgain(
  run: FaultRun,
  screen: ScreenWalk,
  confirm: ReturnType<Page['locator']>,
) {
  if (!(await open(run, confirm))) return;
  const check = confirm.getByRole('button', { name: '查询支付结果' });
  if (await check.isVisible().catch(() => false)) await check.click();
  else await confirmKey(confirm).click();
  await run.settled(screen.name, screen.bound);
}

/** The pay password typed, and what a user does after a failure: types it again, asks, confirms. */
export async function payByPassword(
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
export async function open(run: FaultRun, confirm: ReturnType<Page['locator']>): Promise<boolean> {
  await stillPages(run.page);
  return !!(await confirm.count()) && !(await run.page.locator('.pay-success-page').count());
}

/** Words typed into a search box while its call fails; the screen comes to rest with them kept. */
export async function searchKept(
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
export const listFault = (run: FaultRun) => ({ count: run.kind === 'reset' ? 8 : 2 });

/** Until no page is sliding. */
export function stillPages(page: Page) {
  return page.waitForFunction(() => {
    const nav = document.querySelector('ion-nav');
    return !document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState === 'running' && target instanceof Element && !!nav?.contains(target);
    });
  });
}
