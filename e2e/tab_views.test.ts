import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, tab, type AppSession } from './harness';

afterAll(closeBrowser);

/** Every frame, from the first script on: when each watched element first shows. */
const WATCH = `(() => {
  window.__shownAt = {};
  const tick = () => {
    for (const selector of window.__watched ?? []) {
      if (window.__shownAt[selector] !== undefined) continue;
      const el = document.querySelector(selector);
      if (el && el.getBoundingClientRect().height > 0) window.__shownAt[selector] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function watch(page: Page, selectors: string[]) {
  await page.evaluate(
    (s) => ((window as unknown as { __watched: string[] }).__watched = s),
    selectors,
  );
}

/**
 * When the selector first showed, and when the last of the app's scripts fetched before that
 * had arrived (Ionic's own parts, "p-…", are fetched when its elements first draw).
 */
async function shownAfterScripts(page: Page, selector: string) {
  await page.waitForFunction(
    (s) => (window as unknown as { __shownAt: Record<string, number> }).__shownAt[s] !== undefined,
    selector,
  );
  return page.evaluate((s) => {
    const shown = (window as unknown as { __shownAt: Record<string, number> }).__shownAt[s]!;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/assets\/(?!p-)[^/]*\.js$/.test(new URL(e.name).pathname))
      .filter((e) => e.responseEnd <= shown);
    return { shown, lastScript: Math.max(...scripts.map((e) => e.responseEnd)) };
  }, selector);
}

// Suspense kept a tab's content back until 300 ms after its fallback showed, whenever its code
// came; now it is drawn in the frames that follow the code's arrival (the home tab's comes with
// the first screen's).
const SOON_MS = 150;


/** Signed in, on the home tab with its nearest merchant drawn. */
async function signedInOnHome(app: AppSession) {
  await signIn(app);
  await tab(app.page, '首页').click();
  await app.page.locator('.home-page .home-merchant-item').first().waitFor();
}
describe("a tab's code", () => {
  it('signed out: the home content follows the bare frame with no script fetched between', async () => {
    const app = await openApp({
      initScript: `window.__watched = ['.home-page-frame', '.home-page'];${WATCH}`,
    });
    const { page } = app;
    try {
      await shownAfterScripts(page, '.home-page');
      const { frameAt, shown, between } = await page.evaluate(() => {
        const at = (window as unknown as { __shownAt: Record<string, number> }).__shownAt;
        const [frame, content] = [at['.home-page-frame']!, at['.home-page']!];
        const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/assets\/(?!p-)[^/]*\.js$/.test(new URL(e.name).pathname))
          .filter((e) => e.startTime > frame && e.startTime < content)
          .map((e) => new URL(e.name).pathname);
        return { frameAt: frame, shown: content, between: fetched };
      });
      expect(frameAt).toBeLessThan(shown);
      // A fetch after the first frame would put a round trip before the content.
      expect(between).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("signed in: the push client's code is in before the pay-code tab's first visit", async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signedInOnHome(app);
      // The client runs in the push worker, which fetches its script; the page fetches none of it.
      const fetched = (pattern: RegExp) => () =>
        Promise.all(
          [page, ...page.workers()].map((scope: Pick<Page, 'evaluate'>) =>
            scope.evaluate(
              (source: string) =>
                performance
                  .getEntriesByType('resource')
                  .filter((e) => new RegExp(source).test(new URL(e.name).pathname)).length,
              pattern.source,
            ),
          ),
        ).then((counts: number[]) => counts.reduce((a, b) => a + b, 0));
      await expect.poll(fetched(/\/assets\/push_worker[^/]*\.js$/), { timeout: 10_000 }).toBe(1);
      expect(await fetched(/\/assets\/mqtt[^/]*\.js$/)()).toBe(0);
      // Started from a blob, the worker keeps the page's policy: no socket to a host it does not name.
      const pushWorker = page.workers().find((w) => w.url().startsWith('blob:'));
      const refused = await pushWorker!.evaluate(
        () =>
          new Promise<string>((resolve) => {
            self.addEventListener('securitypolicyviolation', (event) =>
              resolve(`refused by ${event.effectiveDirective}`),
            );
            const socket = new WebSocket('ws://127.0.0.2:9/mqtt');
            socket.onopen = () => resolve('open');
            socket.onerror = () => setTimeout(() => resolve('failed'), 500);
          }),
      );
      expect(refused).toBe('refused by connect-src');
      expect(await page.locator('.pay-code-page').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('signed in: the pay-code and orders tabs show their content once their code is in', async () => {
    const app = await openApp({ initScript: WATCH });
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '首页').click();
      for (const [title, content] of [
        ['付款', '.pay-code-top'],
        ['订单', '.order-page-header'],
      ] as const) {
        await watch(page, [content]);
        await tab(page, title).click();
        const { shown, lastScript } = await shownAfterScripts(page, content);
        expect(shown - lastScript, title).toBeLessThan(SOON_MS);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('switching tabs', () => {
  it('puts the tab left out of reach at the tap, draws the chosen one in a task after with no empty frame between, takes the left one down soon after, and keeps one page after quick switches', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signedInOnHome(app);
      // What the page holds once the tap's own work is done, where a tap on the merchant row goes,
      // and what each frame from the tap on shows, until the chosen tab's page is drawn.
      const atSwitch = page.evaluate(
        () =>
          new Promise<Record<string, unknown>>((done) => {
            const home = document.querySelector('.home-page')!.closest('.index-tab-page')!;
            const row = document.querySelector('.home-page .home-merchant-item')!;
            const { x, y, width, height } = row.getBoundingClientRect();
            const seen: Record<string, unknown> = {};
            const frames: string[] = [];
            const frame = () => {
              const content = document.querySelector<HTMLElement>('.home-page')!;
              const drawn = document.querySelector('.index-tab-page:not(.left) .pay-code-page');
              frames.push(`${content.checkVisibility() ? 'home' : ''}${drawn ? 'pay' : ''}`);
              if (drawn) done({ ...seen, frames });
              else requestAnimationFrame(frame);
            };
            document.addEventListener(
              'click',
              () =>
                queueMicrotask(() => {
                  const hit = document.elementFromPoint(x + width / 2, y + height / 2);
                  const button = home.querySelector<HTMLElement>('[tabindex="0"]')!;
                  button.focus();
                  Object.assign(seen, {
                    connected: home.isConnected,
                    focused: document.activeElement === button,
                    visible: document.querySelector<HTMLElement>('.home-page')!.checkVisibility(),
                    hitHome: hit?.closest('.home-page') !== null,
                    selected: document.querySelector('[role="tab"][aria-selected="true"]')
                      ?.textContent,
                    pages: document.querySelectorAll('.index-tab-page').length,
                  });
                  requestAnimationFrame(frame);
                }),
              { once: true },
            );
          }),
      );
      // On a slow phone, where a render spread over tasks would leave frames between them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tab(page, '付款').click();
      const { frames: shown, ...state } = await atSwitch;
      const frames = shown as string[];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The tap's task marks the switch only: the chosen page comes in a task of its own. Till
      // then the left page stays drawn, out of reach.
      expect(state).toEqual({
        connected: true,
        focused: false,
        visible: true,
        hitHome: false,
        selected: '付款',
        pages: 1,
      });
      // Each frame shows one page: the left one until the chosen one is drawn, never an empty
      // body, never both.
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.at(-1)).toBe('pay');
      expect(frames.filter((f) => f !== 'home' && f !== 'pay')).toEqual([]);
      await expect.poll(() => page.locator('.index-tab-page').count()).toBe(1);
      await expect(page.locator('.index-tab-page .pay-code-page').count()).resolves.toBe(1);

      for (const title of ['首页', '付款', '首页']) await tab(page, title).click();
      await expect.poll(() => page.locator('.index-tab-page').count()).toBe(1);
      await page.locator('.index-tab-page .home-page .home-merchant-item').first().waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a second tap before the chosen page is drawn: the tab passed over is never drawn and asks for nothing', async () => {
    const app = await openApp();
    const { page, sandbox } = app;
    try {
      await signedInOnHome(app);
      const codes = () =>
        (sandbox.state as { payCode?: { codes: Map<string, unknown> } }).payCode?.codes.size ?? 0;
      const before = codes();
      const drawnPay = page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const watcher = new MutationObserver(() => {
              if (document.querySelector('.pay-code-page')) done(true);
            });
            watcher.observe(document.body, { childList: true, subtree: true });
            setTimeout(() => {
              watcher.disconnect();
              done(false);
            }, 1500);
          }),
      );
      // The second tap in the task right after the first's, ahead of the page's drawing.
      await page.evaluate(() => {
        const tabs = document.querySelectorAll<HTMLElement>('[role="tab"]');
        document.addEventListener(
          'click',
          () => {
            const next = new MessageChannel();
            next.port1.onmessage = () => tabs[2]!.click();
            next.port2.postMessage(null);
          },
          { once: true },
        );
        tabs[1]!.click();
      });
      expect(await drawnPay).toBe(false);
      await page.locator('.index-tab-page .order-page-header').waitFor();
      await expect.poll(() => page.locator('.index-tab-page').count()).toBe(1);
      expect(codes()).toBe(before);
      expect(await page.locator('.index-tab.selected').textContent()).toBe('订单');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
