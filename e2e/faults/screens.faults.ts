// The fault suite: every screen once per fault kind on its calls, and a start-up per bad stored value.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, SCREENSHOTS, signIn } from '../harness';
import { saveResult } from './results';
import { FaultRun, isRawMessage, noFindings, type FaultKind, type RunOptions } from './run';
import { SCREENS } from './screens';
import { startOn, STARTUP_CASES } from './startup';

afterAll(closeBrowser);

const SHOTS = join(SCREENSHOTS, 'faults');
mkdirSync(SHOTS, { recursive: true });

/** Runs that wait out the app's request time-out go first, so the pool ends together. */
const LONG: FaultKind[] = ['noAnswer', 'stalledBody', 'slow'];

async function runOnce(
  order: number,
  screen: string,
  fault: string,
  kind: FaultKind | null,
  options: RunOptions | undefined,
  body: (run: FaultRun) => Promise<void>,
) {
  const run = await FaultRun.open(kind, options);
  try {
    await body(run).catch((error: unknown) => {
      run.walkFailed = (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
    });
    await run.finish();
    // How each run ended, to look at beside the table.
    await run.page.screenshot({ path: join(SHOTS, `${screen}-${fault}.png`.replace(/\s+/g, '_')) });
  } finally {
    saveResult({
      order,
      screen,
      fault,
      findings: run.findings,
      messages: run.messages,
      ...(run.walkFailed ? { walkFailed: run.walkFailed } : {}),
    });
    await run.close();
  }
  expect({ ...run.findings, walkFailed: run.walkFailed }).toEqual({
    ...noFindings(),
    walkFailed: null,
  });
}

const jobs = SCREENS.flatMap((screen, s) =>
  screen.kinds.map((kind, k) => ({ screen, kind, order: s * 100 + k })),
).sort((a, b) => Number(LONG.includes(b.kind)) - Number(LONG.includes(a.kind)));

// The cases that cannot be run here are rows of the report, with why, not tests.
beforeAll(() => {
  SCREENS.forEach((screen, s) => {
    Object.entries(screen.notRun ?? {}).forEach(([fault, why], k) =>
      saveResult({
        order: s * 100 + 50 + k,
        screen: screen.name,
        fault,
        skipped: why,
        findings: noFindings(),
      }),
    );
  });
});

describe.concurrent('screens under faults', () => {
  for (const { screen, kind, order } of jobs) {
    it(`${screen.name} × ${kind}`, { timeout: 120_000 }, () =>
      runOnce(order, screen.name, kind, kind, screen.options?.(), (run) =>
        screen.walk(run, screen),
      ),
    );
  }
  STARTUP_CASES.forEach((c, i) => {
    it(`启动 × ${c.name}`, { timeout: 60_000 }, () =>
      runOnce(10_000 + i, '启动', c.name, null, undefined, (run) => startOn(run, c)),
    );
  });
});

describe('the recorders', () => {
  it('look for the secrets of a sign-in whose reply the page left at once, and fail when one is missed', async () => {
    const run = await FaultRun.open(null);
    try {
      // The page prints the token and reloads: the browser drops the reply's body with the page.
      await run.page
        .evaluate(async (code) => {
          const reply = await fetch('/api/userLogin/login/2', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ mobilePhone: '13800138000', messageCode: code }),
          });
          console.log(((await reply.json()) as { data: { token: string } }).data.token);
          location.reload();
        }, run.app.sandbox.state.smsCode)
        .catch(() => undefined);
      await run.page.waitForLoadState();
      await run.finish();
      expect(run.findings.secrets).toEqual(['console shows a secret']);
      // A secret the sandbox holds that the scan does not know stops the run.
      const tables = run.app.sandbox.state.store.tables as { sessions: Map<string, unknown> };
      tables.sessions.set('0'.repeat(64), { phone: '13800138000', expiresAt: 0, superseded: true });
      await expect(run.finish()).rejects.toThrow('1 issued secrets were never learnt');
    } finally {
      await run.close();
    }
  });

  it('see a secret on the screen, a card number off its page, a raw message, and a fault no call took', async () => {
    const run = await FaultRun.open('http500');
    try {
      await signIn(run.app);
      await run.fault(['/api/never/called']);
      // The sign-in's token and refresh code are among the secrets looked for.
      expect(run.secretCount).toBeGreaterThanOrEqual(5);
      await run.page.evaluate(() => document.body.append(' 147258 '));
      // A coupon's password on its details page is its place; its card number elsewhere is not.
      const tables = run.app.sandbox.state.store.tables as {
        ownedCoupons: Map<string, { card: string; password: string }>;
      };
      const coupon = [...tables.ownedCoupons.values()][0]!;
      await run.page.evaluate(({ card, password }) => {
        const details = document.createElement('div');
        details.className = 'mine-ticket-detail-page';
        details.textContent = `密码：${password}`;
        document.body.append(details, ` 卡号：${card} `);
      }, coupon);
      // A spinner that stays is a hang; a list's load-more footer is not.
      await run.page.evaluate(() => {
        const footer = document.createElement('div');
        footer.dataset.footer = 'loading';
        footer.append(document.createElement('ion-spinner'));
        document.body.append(footer);
      });
      await run.settled('footer', 0);
      expect(run.findings.hangs).toEqual([]);
      await run.page.evaluate(() => document.body.append(document.createElement('ion-spinner')));
      await run.settled('spinner', 0);
      expect(run.findings.hangs).toEqual([expect.stringMatching(/^spinner: busy after/)]);
      await run.finish();
      expect(run.findings.secrets).toEqual(['screen shows a secret', 'screen shows a secret']);
      expect(run.walkFailed).toBe('no call took the fault');
    } finally {
      await run.close();
    }
    expect(
      [
        '网络连接已断开!',
        'HTTP 502',
        '请求失败 500',
        'TypeError: x',
        '服务器开小差了,请稍后再试~',
        '定位权限申请被拒绝,请查看设备是否开启了GPS',
        'GPS',
      ].map(isRawMessage),
    ).toEqual([false, true, true, true, false, false, true]);
  });
});
