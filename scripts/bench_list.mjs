// `npm run bench:list`: a 1000-row PullRefreshListView against a baseline of the same rows in a
// plain scrolling box, in Chromium at 390 × 844 with a 4× CPU slowdown. Both are scrolled over
// the same distance by the same swipes; each prints the pixels one swipe travels, the share of
// frames over budget and the longest main-thread task while scrolling. The two alternate for
// BENCH_ROUNDS rounds, so that a busy machine weighs on both alike.
import { launchBenchBrowser } from './bench_browser.mjs';
import { buildListPage, PHONE_CONTEXT } from '../e2e/list_page/build.mjs';
import { swipeUp } from '../e2e/list_page/touch.mjs';
import { startSandbox } from '../sandbox/server.js';
import { median } from './bench_stats.mjs';

const ROWS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** Both lists are this long and more; each is swiped until it has scrolled this far. */
const DISTANCE = 100_000;
const FRAME_MS = 1000 / 60;
/** A frame drawn later than this after the one before missed its vsync. */
const LATE_FRAME_MS = FRAME_MS * 1.5;
const OUT = 'test-results/list-bench';
const MAX_SWIPES = 200;

/** One quick swipe of 700 px (see swipeUp), then 300 ms for the fling to run. @param {import('playwright-core').CDPSession} cdp */
async function swipeAndFling(cdp) {
  await swipeUp(cdp);
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/**
 * Main-thread tasks of the page's renderer, from a Chromium trace.
 * @param {{ traceEvents: any[] }} trace @param {string} origin
 */
function rendererTasks(trace, origin) {
  const events = trace.traceEvents;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  /** @type {{ processId: number, url: string }[]} */
  const frames = started?.args?.data?.frames ?? [];
  const pid = frames.find((f) => f.url.startsWith(origin))?.processId;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .filter((e) => pid === undefined || e.pid === pid)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => e.dur / 1000);
}

/** Keeps the time of every frame from now on, in window.__frames. */
function recordFrames() {
  const w = /** @type {{ __frames?: number[] }} */ (/** @type {unknown} */ (globalThis));
  const frames = (w.__frames = /** @type {number[]} */ ([]));
  /** @param {number} t */
  const tick = (t) => {
    frames.push(t);
    globalThis.requestAnimationFrame(tick);
  };
  globalThis.requestAnimationFrame(tick);
}

/** @typedef {{ label: string, query: string, scroller: string }} Variant */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {Variant} variant
 */
async function measure(browser, origin, variant) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?${variant.query}`);
    await page.waitForSelector(variant.scroller);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const top = () => page.$eval(variant.scroller, (s) => s.scrollTop);

    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    await page.evaluate(recordFrames);
    let swipes = 0;
    while (swipes < MAX_SWIPES && (await top()) < DISTANCE) {
      await swipeAndFling(cdp);
      swipes += 1;
    }
    const frames = await page.evaluate(
      () => /** @type {{ __frames: number[] }} */ (/** @type {unknown} */ (globalThis)).__frames,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const tasks = rendererTasks(trace, origin);
    const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
    const scrolled = await top();
    return {
      swipes,
      pxPerSwipe: scrolled / swipes,
      lateShare: gaps.filter((ms) => ms > LATE_FRAME_MS).length / Math.max(1, gaps.length),
      longest: Math.max(0, ...tasks),
      over: tasks.filter((ms) => ms > LONG_TASK_MS).length,
      rendered: await page.$$eval(`${variant.scroller} [data-row]`, (rows) => rows.length),
    };
  } finally {
    await context.close();
  }
}

await buildListPage(OUT);
const server = await startSandbox({ port: 0, distDir: OUT, log: () => undefined });
const browser = await launchBenchBrowser();
try {
  const query = `rows=${ROWS}&total=${ROWS}`;
  /** @type {Variant[]} */
  const variants = [
    { label: 'PullRefreshListView', query, scroller: '[data-virtuoso-scroller]' },
    { label: 'plain box (baseline)', query: `${query}&plain=1`, scroller: '.plain-list' },
  ];
  /** @type {Awaited<ReturnType<typeof measure>>[][]} */
  const runs = variants.map(() => []);
  const started = Date.now();
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const n of order) {
      runs[n]?.push(await measure(browser, server.url, /** @type {Variant} */ (variants[n])));
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `\n${ROWS} rows, ${DISTANCE} px scrolled by the same swipes, Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown, ${ROUNDS} rounds (${seconds} s)\n`,
  );
  /** @param {number[]} values @param {(v: number) => string} show */
  const spread = (values, show) =>
    values.length > 1
      ? `${show(median(values))} (${values.map(show).join(', ')})`
      : show(values[0] ?? NaN);
  const px = (/** @type {number} */ v) => v.toFixed(0);
  const pct = (/** @type {number} */ v) => `${(v * 100).toFixed(1)} %`;
  const ms = (/** @type {number} */ v) => v.toFixed(1);
  console.table(
    Object.fromEntries(
      variants.map((v, n) => {
        const r = runs[n] ?? [];
        return [
          v.label,
          {
            swipes: spread(
              r.map((x) => x.swipes),
              String,
            ),
            'px per swipe': spread(
              r.map((x) => x.pxPerSwipe),
              px,
            ),
            [`frames over ${FRAME_MS.toFixed(1)} ms`]: spread(
              r.map((x) => x.lateShare),
              pct,
            ),
            'longest task (ms)': spread(
              r.map((x) => x.longest),
              ms,
            ),
            [`tasks > ${LONG_TASK_MS} ms`]: spread(
              r.map((x) => x.over),
              String,
            ),
            'rows in DOM': r[0]?.rendered ?? 0,
          },
        ];
      }),
    ),
  );
  const [list, plain] = runs.map((r) => ({
    late: median(r.map((x) => x.lateShare)),
    px: median(r.map((x) => x.pxPerSwipe)),
    longest: median(r.map((x) => x.longest)),
  }));
  if (list && plain) {
    console.log(
      `the list travels ${((list.px / plain.px) * 100).toFixed(0)} % as far per swipe as the plain box; frames over budget ${pct(list.late)} against ${pct(plain.late)}; longest task ${ms(list.longest)} ms against ${ms(plain.longest)} ms (target: no task over ${LONG_TASK_MS} ms)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
