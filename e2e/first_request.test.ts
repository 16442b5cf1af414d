import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openByHook, signIn, top } from './harness';
import { withApp } from './nav_steps';

afterAll(closeBrowser);

/** Holds the fetch of a page's code until `release` is called; says when it was asked for. */
async function holdPageCode(page: Page, chunk: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(`**/assets/${chunk}-*.js`, async (route: Route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/**
 * The bodies of the calls to one back-end path, as they were sent; of the merchants, those of
 * the list (the home tab asks for its nearest two by the same path).
 */
function callsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.url().includes(path) && !body.includes('"size":"2"')) bodies.push(body);
  });
  return bodies;
}

/** The pages whose first call goes with the push: chunk, call, path, parameters, page, content. */
const PAGES = [
  [
    'the merchant list',
    'home_business_page',
    'business/businessInfo/findInfoByPage',
    '/home/business',
    { coordinates: '113.324520,23.106414', lastAddress: '珠江新城' },
    '.home-business-page',
    '.business-row',
  ],
  [
    'the order details',
    'order_detail_page',
    'order/orderCollect/findOrdrOne',
    '/order/detail',
    { orderStatue: '4', consumeChannel: '1', orderCollectId: 'SC202612250001' },
    '.order-detail-page',
    '.order-store-card',
  ],
  [
    'the bills',
    'mine_bill_page',
    'appletFindRechage',
    '/mine/bill',
    {},
    '.mine-bill-page',
    '.mine-bill-row',
  ],
] as const;

describe('a pushed page asks for its data as the push starts', () => {
  it.each(
    PAGES.map(
      ([label, chunk, call, path, params, , shown]) =>
        [label, chunk, call, path, params, shown] as const,
    ),
  )(
    '%s: the first request goes while its code is still on its way, and only once',
    async (_label, chunk, call, path, params, shown) => {
      let code: Awaited<ReturnType<typeof holdPageCode>> | undefined;
      let bodies: string[] = [];
      // Held from the start: the code asked for ahead, in an idle moment, is still on its way.
      const beforeLoad = async (page: Page) => {
        code = await holdPageCode(page, chunk);
        bodies = callsTo(page, call);
      };
      await withApp(
        async (app) => {
          const { page } = app;
          await signIn(app);
          expect(bodies).toHaveLength(0);
          await openByHook(page, path, params);
          await expect.poll(() => code!.asked()).toBe(true);
          await expect.poll(() => bodies.length).toBe(1);
          code!.release();
          await top(page).locator(shown).first().waitFor();
          await page.waitForTimeout(300);
          // The page took the reply sent ahead; a next page may follow, the first goes once.
          expect(bodies.filter((b) => !/"pageNum":"?[2-9]/.test(b))).toHaveLength(1);
          expect(app.errors).toEqual([]);
        },
        { beforeLoad },
      );
    },
  );
});

/** From now on, what each frame is about to show: the loading view, and how many rows. */
function watchFrames(page: Page, pageClass: string, row: string) {
  return page.evaluate(
    ([scope, rowClass]) => {
      const w = window as unknown as { __shown: { loading: boolean; rows: number }[] };
      w.__shown = [];
      const tick = () => {
        const root = document.querySelector(scope!);
        if (root) {
          w.__shown.push({
            loading: !!root.querySelector('.loading-widget'),
            rows: root.querySelectorAll(rowClass!).length,
          });
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    [pageClass, row],
  );
}

const framesShown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shown: { loading: boolean; rows: number }[] }).__shown,
  );

describe('a pushed list draws its rows in the same pass as the reply', () => {
  it.each([
    [
      'the merchant list',
      '/home/business',
      { coordinates: '113.324520,23.106414', lastAddress: '珠江新城' },
      '.home-business-page',
      '.business-row',
    ],
    ['the bills', '/mine/bill', {}, '.mine-bill-page', '.mine-bill-row'],
  ])('%s: no frame between the loading view and the rows', async (_l, path, params, scope, row) => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      // The reply comes after the slide, on a page already drawn.
      app.sandbox.state.replyDelayMs = 700;
      await watchFrames(page, scope, row);
      await openByHook(page, path, params);
      await top(page).locator(row).first().waitFor();
      await page.waitForTimeout(200);
      const shown = await framesShown(page);
      expect(shown.some((f) => f.loading)).toBe(true);
      const gone = shown.findIndex((f, i) => i > 0 && !f.loading && shown[i - 1]!.loading);
      expect(gone).toBeGreaterThan(0);
      expect(shown.slice(gone).every((f) => f.rows > 0)).toBe(true);
      expect(app.errors).toEqual([]);
    });
  });
});

/** The fetches of one page's code so far, and when each started. */
const codeFetches = (page: Page, chunk: string) =>
  page.evaluate(
    (name) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(new URL(e.name).pathname))
        .map((e) => e.startTime),
    chunk,
  );

// When the home content first shows, from the first frame on.
const HOME_SHOWN = `(() => {
  const tick = () => {
    const el = document.querySelector('.home-page');
    if (el && el.getBoundingClientRect().height > 0) window.__homeShownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

describe('the code of the pages the first screens open', () => {
  it('comes in idle moments after the home content is drawn, compiled as it loads, and asks the back end for nothing', async () => {
    const calls: Record<string, string[]> = {};
    await withApp(
      async (app) => {
        const { page } = app;
        await signIn(app);
        for (const [, chunk] of PAGES) {
          await expect.poll(() => codeFetches(page, chunk).then((f) => f.length)).toBe(1);
        }
        const homeShown = await page.evaluate(
          () => (window as unknown as { __homeShownAt: number }).__homeShownAt,
        );
        for (const [, chunk] of PAGES) {
          const [started] = await codeFetches(page, chunk);
          expect(started).toBeGreaterThan(homeShown);
        }
        // Their code is compiled as it loads, in that idle moment; the first screen's is not.
        const hinted = await page.evaluate(async (shownAt) => {
          const scripts = performance
            .getEntriesByType('resource')
            .filter((e) => /\/assets\/[^/]*\.js$/.test(new URL(e.name).pathname));
          return Promise.all(
            scripts.map(async (e) => ({
              file: new URL(e.name).pathname,
              early: e.startTime < shownAt,
              hinted: (await (await fetch(e.name)).text()).startsWith(
                '//# allFunctionsCalledOnLoad',
              ),
            })),
          );
        }, homeShown);
        for (const [, chunk] of PAGES) {
          expect(hinted.find((s) => s.file.includes(`/${chunk}-`))?.hinted).toBe(true);
        }
        expect(hinted.filter((s) => s.early && s.hinted)).toEqual([]);
        expect(hinted.some((s) => s.early)).toBe(true);
        await page.waitForTimeout(300);
        // Signed in with the code there, still not one of the pages' calls.
        expect(calls).toEqual(Object.fromEntries(PAGES.map(([, , call]) => [call, []])));
        expect(app.errors).toEqual([]);
      },
      {
        initScript: HOME_SHOWN,
        beforeLoad: async (page) => {
          for (const [, , call] of PAGES) calls[call] = callsTo(page, call);
        },
      },
    );
  });

  it.each(PAGES)(
    '%s, its code come ahead: shows its loading view until the reply, asks once, fetches no code',
    async (_label, chunk, call, path, params, scope, content) => {
      await withApp(async (app) => {
        const { page } = app;
        await signIn(app);
        await expect.poll(() => codeFetches(page, chunk).then((f) => f.length)).toBe(1);
        const bodies = callsTo(page, call);
        // The reply comes after the slide, on a page already drawn.
        app.sandbox.state.replyDelayMs = 700;
        await watchFrames(page, scope, content);
        await openByHook(page, path, params);
        await top(page).locator(content).first().waitFor();
        await page.waitForTimeout(200);
        const shown = await framesShown(page);
        expect(shown[0]).toEqual({ loading: true, rows: 0 });
        expect(shown.at(-1)).toMatchObject({ loading: false });
        expect(bodies.filter((b) => !/"pageNum":"?[2-9]/.test(b))).toHaveLength(1);
        expect(await codeFetches(page, chunk)).toHaveLength(1);
        expect(app.errors).toEqual([]);
      });
    },
  );
});
