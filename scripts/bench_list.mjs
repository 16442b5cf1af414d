// `npm run bench:list`: a 1000-row list of PullRefreshListView scrolled to its end by touch in
// Chromium at a 4× CPU slowdown; prints the longest main-thread task and the tasks over 50 ms
// while scrolling, beside a baseline of the same rows in a plain scrolling box.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildListPage, PHONE_CONTEXT } from '../e2e/list_page/build.mjs';
import { startSandbox } from '../sandbox/server.js';

const ROWS = 1000;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const OUT = 'test-results/list-bench';
const MAX_SWIPES = 400;

function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

/**
 * One quick upward swipe of the finger (700 px in 14 moves), then the fling runs on for a moment.
 * Real touch input: synthetic scroll gestures do not scroll a headless page by touch.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function swipeUp(cdp) {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 780 }] });
  for (let i = 1; i <= 14; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: 780 - i * 50 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {{ label: string, query: string, scroller: string }} variant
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

    const position = () =>
      page.$eval(variant.scroller, (s) => ({
        top: s.scrollTop,
        end: s.scrollTop >= s.scrollHeight - s.clientHeight - 1,
      }));

    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    const started = Date.now();
    let swipes = 0;
    while (swipes < MAX_SWIPES && !(await position()).end) {
      await swipeUp(cdp);
      swipes += 1;
    }
    const seconds = (Date.now() - started) / 1000;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const tasks = rendererTasks(trace, origin);
    const { top, end } = await position();
    const rendered = await page.$$eval(`${variant.scroller} [data-row]`, (rows) => rows.length);
    return {
      label: variant.label,
      longest: Math.max(0, ...tasks),
      over: tasks.filter((ms) => ms > LONG_TASK_MS).length,
      tasks: tasks.length,
      scrolled: Math.round(top),
      swipes,
      reachedEnd: end,
      seconds,
      rendered,
    };
  } finally {
    await context.close();
  }
}

await buildListPage(OUT);
const server = await startSandbox({ port: 0, distDir: OUT, log: () => undefined });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const query = `rows=${ROWS}&total=${ROWS}`;
  const results = [
    await measure(browser, server.url, {
      label: 'PullRefreshListView',
      query,
      scroller: '[data-virtuoso-scroller]',
    }),
    await measure(browser, server.url, {
      label: 'plain box (baseline)',
      query: `${query}&plain=1`,
      scroller: '.plain-list',
    }),
  ];
  console.log(
    `\n${ROWS} rows scrolled to the end by touch, Chromium ${browser.version()}, ${CPU_SLOWDOWN}× CPU slowdown\n`,
  );
  console.table(
    Object.fromEntries(
      results.map((r) => [
        r.label,
        {
          'longest task (ms)': Number(r.longest.toFixed(1)),
          [`tasks > ${LONG_TASK_MS} ms`]: r.over,
          tasks: r.tasks,
          'rows in DOM at end': r.rendered,
          'scrolled (px)': r.scrolled,
          swipes: r.swipes,
          'reached end': r.reachedEnd,
          'time (s)': Number(r.seconds.toFixed(1)),
        },
      ]),
    ),
  );
  const list = results[0];
  console.log(
    list && list.over === 0
      ? `target met: no task over ${LONG_TASK_MS} ms while scrolling the list`
      : `target missed: ${list?.over} tasks over ${LONG_TASK_MS} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
