import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../sandbox/server.js';
import { findChromium, SCREENSHOTS } from './harness';
import { buildListPage, PHONE_CONTEXT } from './list_page/build.mjs';
import { swipeUp } from './list_page/touch.mjs';

const OUT = join('test-results', 'list-page');

let browser: Browser;
let server: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  await buildListPage(OUT);
  server = await startSandbox({ port: 0, distDir: OUT, log: () => undefined });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Stats {
  loads: number;
  refreshes: number;
  rows: number;
  /** For each load: how far the loaded rows reached below the view when it was asked for. */
  aheadAtLoad: number[];
  viewHeight: number;
}

async function openList(
  query: string,
  scroller = '.pull-refresh-list__scroller',
  init?: () => void,
): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/?${query}`);
  await page.locator(scroller).waitFor();
  return { page, cdp: await context.newCDPSession(page), errors };
}

const stats = (page: Page) =>
  page.evaluate(() => (window as unknown as { listStats: Stats }).listStats);

const header = (page: Page) => page.locator('.pull-refresh-list__header');

/** A finger put down at y and moved down by distance, not yet lifted. */
async function dragDown(cdp: CDPSession, y: number, distance: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y: y + (distance * step) / 10 }],
    });
  }
}

const lift = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** Scrolls until the list sits at its very end (row heights are measured as rows appear). */
async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const atEnd = await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.pull-refresh-list__scroller')!;
      s.scrollTop = s.scrollHeight;
      return s.scrollTop >= s.scrollHeight - s.clientHeight - 1;
    });
    await page.waitForTimeout(80);
    if (atEnd) return;
  }
  throw new Error('the list did not reach its end');
}

describe('the pull-to-refresh list in Chromium', () => {
  it('reloads on a pull past the trigger only, with the header texts of each state', async () => {
    const { page, cdp, errors } = await openList('rows=20&total=60&delay=800');
    try {
      await page.screenshot({ path: join(SCREENSHOTS, 'list-rows.png') });

      await dragDown(cdp, 200, 150);
      await expect.poll(() => header(page).textContent()).toBe('↓下拉刷新');
      await lift(cdp);
      await expect.poll(() => header(page).getAttribute('data-state')).toBe('inactive');

      await dragDown(cdp, 200, 400);
      await expect.poll(() => header(page).textContent()).toBe('加载数据');
      await expect(header(page).locator('ion-spinner').count()).resolves.toBe(1);
      await lift(cdp);
      await expect.poll(() => header(page).textContent()).toBe('刷新数据中');
      await expect(header(page).locator('ion-spinner').count()).resolves.toBe(1);
      await page.screenshot({ path: join(SCREENSHOTS, 'list-refreshing.png') });
      await expect.poll(() => header(page).textContent(), { timeout: 3000 }).toBe('刷新完成');
      await expect(header(page).locator('ion-spinner').count()).resolves.toBe(0);
      await expect.poll(() => header(page).getAttribute('data-state')).toBe('inactive');

      expect((await stats(page)).refreshes).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('asks for the next page while a screen of loaded rows is still below, one page at a time', async () => {
    const { page, errors } = await openList('rows=30&page=20&total=55&delay=600');
    const footer = page.locator('[data-footer]');
    try {
      // Far from the end nothing is asked for, and the footer's spinner, out of view, is still.
      await page.waitForTimeout(300);
      expect((await stats(page)).loads).toBe(0);
      const spinner = footer.locator('ion-spinner');
      await expect.poll(() => spinner.getAttribute('class')).toContain('spinner-paused');
      // Down a little at a time, as a finger would, until the next page is asked for.
      await expect
        .poll(
          async () => {
            await page.evaluate(() => {
              document.querySelector<HTMLElement>('.pull-refresh-list__scroller')!.scrollTop += 150;
            });
            return (await stats(page)).loads;
          },
          { interval: 50, timeout: 10_000 },
        )
        .toBe(1);
      const asked = await stats(page);
      expect(asked.aheadAtLoad[0]).toBeGreaterThanOrEqual(asked.viewHeight);

      // More scrolling, to the very end, while the page is awaited starts nothing more.
      await scrollToEnd(page);
      await expect(footer.getAttribute('data-footer')).resolves.toBe('loading');
      expect(await page.getByText('稍等片刻更精彩...').isVisible()).toBe(true);
      await expect.poll(() => spinner.getAttribute('class')).not.toContain('spinner-paused');
      await page.screenshot({ path: join(SCREENSHOTS, 'list-loading-more.png') });
      expect((await stats(page)).loads).toBe(1);

      await expect.poll(async () => (await stats(page)).rows).toBe(50);
      await scrollToEnd(page);
      await expect.poll(async () => (await stats(page)).rows).toBe(55);
      await expect.poll(() => footer.getAttribute('data-footer')).toBe('end');
      await scrollToEnd(page);
      await page.waitForTimeout(200);
      expect((await stats(page)).loads).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('draws every row whole, its bottom line included, wherever the row ends on the pixel grid', async () => {
    const { page, errors } = await openList('rows=20&total=20');
    try {
      await page.waitForTimeout(300);
      // Each row's bottom line, as a point halfway along it, for the rows wholly in view.
      const lines = await page.$$eval('[data-row]', (rows) =>
        rows
          .map((row) => row.getBoundingClientRect())
          .filter((r) => r.top >= 0 && r.bottom <= window.innerHeight)
          .map((r) => ({ x: r.left + r.width / 2, y: r.bottom - 0.5, fraction: r.bottom % 1 })),
      );
      expect(lines.length).toBeGreaterThan(4);
      // The rows end off the pixel grid, as the app's scaled rows do.
      expect(lines.some((l) => l.fraction > 0.1 && l.fraction < 0.9)).toBe(true);
      const shot = (await page.screenshot()).toString('base64');
      const shades = await page.evaluate(
        async ({ png, points }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const scale = img.width / window.innerWidth;
          return points.map(({ x, y }) => {
            const [r, gr, b] = g.getImageData(
              Math.round(x * scale),
              Math.floor(y * scale),
              1,
              1,
            ).data;
            return Math.min(r!, gr!, b!);
          });
        },
        { png: shot, points: lines },
      );
      // #EEF2F2 and not the rows' white.
      for (const shade of shades) expect(shade).toBeLessThan(250);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('draws its rows in blocks to the pixel as one flat list of them, also after blocks went far and came back', async () => {
    // Rows end off the pixel grid (see above): a block drawn apart, at its own fractional place,
    // put every other row's edges a device pixel off.
    const { page, errors } = await openList('rows=100&total=100');
    try {
      const shot = () => page.screenshot({ animations: 'disabled' });
      const rest = (top: number) =>
        page.evaluate(
          (top) =>
            new Promise<void>((resolve) => {
              document.querySelector<HTMLElement>('.pull-refresh-list__scroller')!.scrollTop = top;
              setTimeout(resolve, 600);
            }),
          top,
        );
      // Where blocks start off the pixel grid (the first one starts at 0).
      await rest(1500);
      const first = await shot();
      // Blocks far from the end were left out of the drawing there; back here they are drawn again.
      await rest(1e6);
      await rest(1500);
      const back = await shot();
      await page.$$eval('.pull-refresh-list__block', (blocks) =>
        blocks.forEach((block) => (block.style.display = 'contents')),
      );
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const flat = await shot();
      expect(first.equals(flat)).toBe(true);
      expect(back.equals(flat)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('keeps each row at its place in the content while the window of laid-out rows shifts', async () => {
    // Rows end between pixels (see above): a window whose space above the rows is counted in
    // whole pixels moves every row in view by a fraction at each shift, and so repaints them all.
    const { page, errors } = await openList('rows=100&total=100');
    try {
      await page.waitForTimeout(300);
      const places = new Map<number, Set<string>>();
      for (let top = 0; top <= 3000; top += 40) {
        const rows = await page.evaluate(
          (top) =>
            new Promise<[number, number][]>((resolve) => {
              const scroller = document.querySelector<HTMLElement>('.pull-refresh-list__scroller')!;
              scroller.scrollTop = top;
              // A list that changes its rows as it scrolls does so in the frame after the scroll.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
                  resolve(
                    [...scroller.querySelectorAll<HTMLElement>('[data-row]')].map((row) => [
                      Number(row.dataset.row),
                      row.getBoundingClientRect().top - origin,
                    ]),
                  );
                }),
              );
            }),
          top,
        );
        for (const [index, y] of rows) {
          places.set(index, (places.get(index) ?? new Set()).add(y.toFixed(3)));
        }
      }
      expect(places.size).toBeGreaterThan(30);
      const moved = [...places].filter(([, seen]) => seen.size > 1);
      expect(moved.map(([index, seen]) => `${index}: ${[...seen].join(' ')}`)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('leaves blocks of rows far from the view out of the drawing at a rest, each at its place', async () => {
    const { page, errors } = await openList('rows=100&total=100');
    try {
      /** After a scroll to `top` has come to rest: the content's height, each row's place, the far blocks. */
      const rest = (top: number) =>
        page.evaluate(
          (top) =>
            new Promise<{ height: number; places: string[]; far: number[]; blocks: number }>(
              (resolve) => {
                const scroller = document.querySelector<HTMLElement>(
                  '.pull-refresh-list__scroller',
                )!;
                scroller.scrollTop = top;
                setTimeout(() => {
                  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
                  const blocks = [
                    ...scroller.querySelectorAll<HTMLElement>('.pull-refresh-list__block'),
                  ];
                  resolve({
                    height: scroller.scrollHeight,
                    places: [...scroller.querySelectorAll<HTMLElement>('[data-row]')].map((row) =>
                      (row.getBoundingClientRect().top - origin).toFixed(3),
                    ),
                    far: blocks.flatMap((block, i) =>
                      getComputedStyle(block).contentVisibility === 'auto' ? [i] : [],
                    ),
                    blocks: blocks.length,
                  });
                }, 600);
              },
            ),
          top,
        );
      // All drawn, before any scroll.
      const top = await rest(0);
      expect(top.far).toEqual([]);
      // 100 rows of about 78 px, blocks of 10: at the end, the first blocks are far, the last is near.
      const end = await rest(1e6);
      expect(end.blocks).toBe(10);
      expect(end.far).toContain(0);
      expect(end.far).not.toContain(9);
      const back = await rest(0);
      expect(back.far).not.toContain(0);
      expect(back.far).toContain(9);
      // Far or near, every row keeps its place, and the content its height.
      for (const seen of [end, back]) {
        expect(seen.height).toBe(top.height);
        expect(seen.places).toEqual(top.places);
      }
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('takes away a caret left outside any text field when a finger comes down on it', async () => {
    const { page, cdp, errors } = await openList('rows=30&total=30');
    try {
      const type = () => page.evaluate(() => document.getSelection()?.type);
      // Where a sign-in page's focused field leaves it when the page goes: the browser then works
      // out its place before every frame, walking the whole list.
      await page.evaluate(() => document.getSelection()?.collapse(document.body, 0));
      expect(await type()).toBe('Caret');
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y: 400 }],
      });
      // Before the finger lifts: a tap may place a caret of its own in the text it lands on.
      expect(await type()).toBe('None');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('reads no layout of the list while it flings and its pages come', async () => {
    // Every read of a box's size or place within the list, counted: one made after the list has
    // changed its rows lays them out there and then, before the frame's own layout.
    const countLayoutReads = () => {
      const counted = { reads: [] as string[] };
      (window as unknown as { layoutReads: typeof counted }).layoutReads = counted;
      const inList = (node: unknown) =>
        node instanceof Element &&
        node.closest('.pull-refresh-list') !== null &&
        !(window as unknown as { listStats?: { measuring: boolean } }).listStats?.measuring;
      const watch = (proto: object, names: string[]) => {
        for (const name of names) {
          const own = Object.getOwnPropertyDescriptor(proto, name);
          if (!own?.get) continue;
          const get = own.get;
          Object.defineProperty(proto, name, {
            ...own,
            get(this: Element) {
              if (inList(this)) counted.reads.push(name);
              return get.call(this) as unknown;
            },
          });
        }
      };
      watch(Element.prototype, ['scrollTop', 'scrollHeight', 'clientHeight', 'clientTop']);
      watch(HTMLElement.prototype, ['offsetTop', 'offsetHeight', 'offsetParent']);
      const rect = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (inList(this)) counted.reads.push('getBoundingClientRect');
        return rect.call(this);
      };
    };
    const { page, cdp, errors } = await openList(
      'rows=10&page=10&total=300&delay=100',
      '.pull-refresh-list__scroller',
      countLayoutReads,
    );
    try {
      const reads = () =>
        page.evaluate(
          () => (window as unknown as { layoutReads: { reads: string[] } }).layoutReads,
        );
      // The first page fills less than two views: the second comes without a scroll.
      await expect.poll(async () => (await stats(page)).loads).toBe(1);
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        (window as unknown as { layoutReads: { reads: string[] } }).layoutReads.reads = [];
      });
      for (let i = 0; i < 3; i++) {
        await swipeUp(cdp);
        await page.waitForTimeout(1200);
      }
      expect((await stats(page)).loads).toBeGreaterThanOrEqual(4);
      expect((await reads()).reads).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('keeps its scroll events from React’s root while it flings, its pages and far blocks as before', async () => {
    // The scroller's scroll events seen at the window, and those React's own listeners at its
    // root (#root) are called for.
    const countScrolls = () => {
      const counted = { atWindow: 0, atReact: 0 };
      (window as unknown as { scrolls: typeof counted }).scrolls = counted;
      const types = ['scroll', 'scrollend'];
      addEventListener(
        'scroll',
        (event) => {
          if ((event.target as Element).matches?.('.pull-refresh-list__scroller'))
            counted.atWindow += 1;
        },
        { capture: true },
      );
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (
        this: EventTarget,
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
      ) {
        if (
          types.includes(type) &&
          this instanceof Element &&
          this.id === 'root' &&
          typeof listener === 'function'
        ) {
          const react = listener;
          listener = function (this: unknown, event: Event) {
            counted.atReact += 1;
            return react.call(this, event);
          };
        }
        return add.call(this, type, listener, options);
      };
    };
    const { page, cdp, errors } = await openList(
      'rows=10&page=10&total=300&delay=100',
      '.pull-refresh-list__scroller',
      countScrolls,
    );
    try {
      await expect.poll(async () => (await stats(page)).loads).toBe(1);
      for (let i = 0; i < 3; i++) {
        await swipeUp(cdp);
        await page.waitForTimeout(1200);
      }
      const scrolls = await page.evaluate(
        () => (window as unknown as { scrolls: { atWindow: number; atReact: number } }).scrolls,
      );
      expect(scrolls.atWindow).toBeGreaterThan(20);
      expect(scrolls.atReact).toBe(0);
      // The end still loads ahead, and each rest still leaves the blocks far above out.
      expect((await stats(page)).loads).toBeGreaterThanOrEqual(4);
      await expect
        .poll(() =>
          page.$$eval('.pull-refresh-list__block', (blocks) =>
            blocks.findIndex((block) => getComputedStyle(block).contentVisibility === 'auto'),
          ),
        )
        .toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('paints a row that changes, as a press does, with its own block alone', async () => {
    const { page, errors } = await openList('rows=60&total=60');
    try {
      await page.waitForTimeout(300);
      /** What each paint of a layer in the list was of, while the row takes `colour`. */
      async function paintsOf(colour: string): Promise<string[]> {
        await browser.startTracing(page, { categories: ['devtools.timeline'] });
        await page.evaluate(
          (background) =>
            new Promise<void>((resolve) => {
              document.querySelector<HTMLElement>('[data-row="3"]')!.style.background = background;
              requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            }),
          colour,
        );
        // The frame's paint is on record once another frame has gone by.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: { name: string; args?: { data?: { nodeName?: string } } }[];
        };
        return trace.traceEvents
          .filter((e) => e.name === 'Paint')
          .map((e) => e.args?.data?.nodeName ?? '')
          .filter((name) => name.includes('pull-refresh-list'));
      }
      // A busy machine may put a trace's start after the change: then it is tried again.
      let painted: string[] = [];
      for (const colour of ['#F5F5F5', '#EEEEEE', '#E8E8E8']) {
        painted = await paintsOf(colour);
        if (painted.length > 0) break;
      }
      expect(painted).toEqual(["DIV class='pull-refresh-list__block'"]);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('flings as far as a plain scrolling box after the same swipe', async () => {
    /** Distance scrolled by one swipe from rest, once the fling has stopped. */
    async function fling(query: string, scroller: string): Promise<number> {
      const { page, cdp, errors } = await openList(query, scroller);
      try {
        const top = () => page.$eval(scroller, (s) => s.scrollTop);
        await swipeUp(cdp);
        let last = -1;
        await expect
          .poll(
            async () => {
              const now = await top();
              const still = now === last;
              last = now;
              return still;
            },
            { interval: 250, timeout: 10_000 },
          )
          .toBe(true);
        expect(errors).toEqual([]);
        return last;
      } finally {
        await page.context().close();
      }
    }
    const rows = 'rows=300&total=300';
    const plain = await fling(`${rows}&plain=1`, '.plain-list');
    const list = await fling(rows, '.pull-refresh-list__scroller');
    // Ten rows a page, as the back end serves them: the pages come while the list moves.
    const paged = await fling(
      'rows=10&page=10&total=300&delay=100',
      '.pull-refresh-list__scroller',
    );
    console.log(`fling: plain ${plain} px, list ${list} px, paged list ${paged} px`);
    // The finger moved 700 px; the rest is momentum.
    expect(plain).toBeGreaterThan(1400);
    expect(list).toBeGreaterThan(plain * 0.85);
    expect(paged).toBeGreaterThan(plain * 0.85);
  });
});
