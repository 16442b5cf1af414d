// `npm run bench:list`: the app's own merchant list and orders list, each given 200 rows by the
// sandbox (served 10 a page, so they load more as they go), against a plain scrolling box of 200
// rows (`bench/list_bare/`); both built here by the same toolchain as the app. Chromium at
// 390 × 844 with a 4× CPU slowdown, as the seeded user signed in. Each list is swiped by the same
// swipes (see swipeUp); for each it takes the pixels one fling travels, the share of frames drawn
// more than 1.5 frames (25 ms) after the one before ("late frames") and the longest main-thread
// task from a trace taken while scrolling (each swipe is 600 px, from above the tab bar). Rounds alternate which one goes first; the figures of a
// list are set against the plain box's of the same round, and rounds go on until each target's
// 95 % interval lies on one side of it (MIN_ROUNDS at least, BENCH_ROUNDS at most). Targets, on
// both lists: a fling travels at least 90 % of the plain box's distance, late frames at most twice
// the plain box's share, and no task over 50 ms.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { BENCH_PHONE, launchBenchBrowser } from './bench_browser.mjs';
import { swipeUp } from '../e2e/list_page/touch.mjs';
import { startSandbox } from '../sandbox/server.js';
import { median, quantile, ratioInterval, verdict } from './bench_stats.mjs';
import { benchReport } from './bench_report.mjs';

const ROWS = 200;
const MIN_ROUNDS = 6;
const MAX_ROUNDS = Math.max(MIN_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 20));
const CPU_SLOWDOWN = 4;
const SWIPES = 3;
const FRAME_MS = 1000 / 60;
/** A frame drawn later than this after the one before missed its vsync. */
const LATE_FRAME_MS = FRAME_MS * 1.5;
const LONG_TASK_MS = 50;
const DISTANCE_TARGET = 0.9;
const LATE_TARGET = 2;
const OUT = resolve('bench-results');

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

/** Keeps the time of every frame from now on, in window.__frames; called again, starts afresh. */
function recordFrames() {
  const w = /** @type {{ __frames?: number[] }} */ (/** @type {unknown} */ (globalThis));
  const running = w.__frames !== undefined;
  w.__frames = [];
  if (running) return;
  /** @param {number} t */
  const tick = (t) => {
    w.__frames?.push(t);
    globalThis.requestAnimationFrame(tick);
  };
  globalThis.requestAnimationFrame(tick);
}

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ px: number, late: number, longest: number }} Run
 * @typedef {{ name: string, scroller: string, open: (page: Page) => Promise<void> }} List
 */

/** @param {Page} page @param {string} title */
const tab = (page, title) => page.getByRole('tab', { name: title, exact: true });

/** @type {List[]} */
const lists = [
  {
    name: 'merchant list',
    scroller: '.home-business-page .pull-refresh-list__scroller',
    async open(page) {
      await tab(page, '首页').click();
      await page.locator('.home-page .home-more').click();
      await page.locator('.home-business-page .business-row').first().waitFor();
    },
  },
  {
    name: 'orders list',
    scroller: '.order-page .pull-refresh-list__scroller',
    async open(page) {
      await tab(page, '订单').click();
      await page.locator('.order-page .order-row').first().waitFor();
    },
  },
];

for (const [dir, root] of [
  ['list-app', undefined],
  ['list-bare', 'bench/list_bare'],
]) {
  await build({
    configFile: 'vite.config.ts',
    root,
    logLevel: 'warn',
    build: { outDir: join(OUT, /** @type {string} */ (dir)), emptyOutDir: true },
  });
}
const app = await startSandbox({
  port: 0,
  distDir: join(OUT, 'list-app'),
  listRows: ROWS,
  log: () => undefined,
});
const bare = await startSandbox({ port: 0, distDir: join(OUT, 'list-bare'), log: () => undefined });
const browser = await launchBenchBrowser();

/** Swipes the scroller SWIPES times under the slowdown, tracing. @param {Page} page @param {string} scroller @param {string} origin @returns {Promise<Run>} */
async function swipe(page, scroller, origin) {
  await page.locator(scroller).waitFor();
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const top = () => page.$eval(scroller, (s) => s.scrollTop);
  // The driver's own script is evaluated in the page by its first query: done here, outside the
  // trace, on both the app and the plain box, so that its task is not taken for the page's.
  await top();
  await page.evaluate(recordFrames);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await page.evaluate(recordFrames);
  const flings = [];
  for (let i = 0; i < SWIPES; i++) {
    const from = await top();
    await swipeUp(cdp, { y: 700, distance: 600 });
    // The fling runs out.
    await page.waitForTimeout(1200);
    flings.push((await top()) - from);
  }
  const frames = await page.evaluate(
    () => /** @type {{ __frames: number[] }} */ (/** @type {unknown} */ (globalThis)).__frames,
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  return {
    px: median(flings),
    late: gaps.filter((ms) => ms > LATE_FRAME_MS).length / Math.max(1, gaps.length),
    longest: Math.max(0, ...rendererTasks(trace, origin)),
  };
}

/** @param {() => Promise<Page>} open */
async function inContext(open) {
  const page = await open();
  return { page, close: () => page.context().close() };
}

/** One round of the app: signed in, each list opened and swiped. @returns {Promise<Run[]>} */
async function appRound() {
  const { page, close } = await inContext(async () => {
    const context = await browser.newContext({ ...BENCH_PHONE, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1'));
    return context.newPage();
  });
  try {
    await page.goto(`${app.url}/`);
    await page.locator('.home-page .home-food-item').first().waitFor();
    await tab(page, '我的').click();
    const form = page.locator('.login-register-page');
    await form.getByLabel('手机号').fill('13800138000');
    await form.getByLabel('验证码').fill(app.state.smsCode);
    await form.getByRole('button', { name: '登陆' }).click();
    await form.waitFor({ state: 'detached' });
    const runs = [];
    for (const list of lists) {
      await list.open(page);
      runs.push(await swipe(page, list.scroller, app.url));
      if (list.name === 'merchant list')
        await page.locator('.home-business-page .app-bar-back').click();
    }
    return runs;
  } finally {
    await close();
  }
}

/** One round of the plain box (once for each list). @returns {Promise<Run>} */
async function bareRound() {
  const { page, close } = await inContext(async () =>
    (await browser.newContext({ ...BENCH_PHONE, locale: 'zh-CN' })).newPage(),
  );
  try {
    await page.goto(`${bare.url}/`);
    return await swipe(page, '.plain-list', bare.url);
  } finally {
    await close();
  }
}

/** @type {Run[][]} */
const appRuns = lists.map(() => []);
/** @type {Run[][]} */
const bareRuns = lists.map(() => []);
const started = Date.now();

/** Every target's interval, per list. */
function judge() {
  return lists.map((list, n) => {
    const ours = appRuns[n] ?? [];
    const plain = bareRuns[n] ?? [];
    // "At least 90 %" is "the plain box at most 1/0.9 of the list's".
    const distance = ratioInterval(ours.map((r, i) => ({ a: plain[i]?.px ?? NaN, b: r.px })));
    // A round whose plain box had no late frame counts it as having had one.
    const late = ratioInterval(
      ours.map((r, i) => ({ a: r.late, b: Math.max(plain[i]?.late ?? NaN, 1 / 400) })),
    );
    const longest = ratioInterval(ours.map((r) => ({ a: r.longest, b: LONG_TASK_MS })));
    return {
      list,
      distance,
      late,
      longest,
      verdicts: [
        verdict(distance, 1 / DISTANCE_TARGET),
        verdict(late, LATE_TARGET),
        verdict(longest, 1),
      ],
    };
  });
}

let rounds = 0;
while (rounds < MAX_ROUNDS) {
  const appFirst = rounds % 2 === 0;
  if (!appFirst) for (const b of bareRuns) b.push(await bareRound());
  const ours = await appRound();
  ours.forEach((r, n) => appRuns[n]?.push(r));
  if (appFirst) for (const b of bareRuns) b.push(await bareRound());
  rounds += 1;
  if (rounds >= MIN_ROUNDS && rounds % 2 === 0) {
    if (!judge().some((j) => j.verdicts.includes('undecided'))) break;
  }
}
await browser.close();
await app.close();
await bare.close();

const seconds = ((Date.now() - started) / 1000).toFixed(0);
const report = benchReport('list');
report.print(
  `\n${ROWS} rows served 10 a page, ${SWIPES} swipes each, Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN}, ${rounds} rounds (${seconds} s); medians (middle half)`,
);
/** @param {number[]} values @param {(v: number) => string} show */
const spread = (values, show) =>
  `${show(median(values))} (${show(quantile(values, 0.25))}–${show(quantile(values, 0.75))})`;
const px = (/** @type {number} */ v) => v.toFixed(0);
const pct = (/** @type {number} */ v) => `${(v * 100).toFixed(1)} %`;
const ms = (/** @type {number} */ v) => v.toFixed(0);
/** @param {{ ratio: number, low: number, high: number }} r @param {(v: number) => string} show */
const interval = (r, show) => `${show(r.ratio)}, 95 % interval ${show(r.low)}–${show(r.high)}`;
for (const j of judge()) {
  const n = lists.indexOf(j.list);
  for (const [name, runs] of [
    [j.list.name, appRuns[n] ?? []],
    ['plain box', bareRuns[n] ?? []],
  ]) {
    const r = /** @type {Run[]} */ (runs);
    console.log(
      `  ${String(name).padEnd(14)} px per fling ${spread(
        r.map((x) => x.px),
        px,
      )}   late frames (> ${LATE_FRAME_MS.toFixed(0)} ms) ${spread(
        r.map((x) => x.late),
        pct,
      )}   longest task ${spread(
        r.map((x) => x.longest),
        ms,
      )} ms`,
    );
  }
  const flip = (/** @type {{ ratio: number, low: number, high: number }} */ r) => ({
    ratio: 1 / r.ratio,
    low: 1 / r.high,
    high: 1 / r.low,
  });
  const longest = {
    ratio: j.longest.ratio * LONG_TASK_MS,
    low: j.longest.low * LONG_TASK_MS,
    high: j.longest.high * LONG_TASK_MS,
  };
  report.print(
    `  ${j.list.name}: fling distance ${interval(flip(j.distance), pct)} of the plain box's (target ≥ ${pct(DISTANCE_TARGET)}): ${j.verdicts[0]}`,
  );
  report.print(
    `  ${j.list.name}: late frames ×${interval(j.late, (v) => v.toFixed(2))} the plain box's share (target ≤ ×${LATE_TARGET}): ${j.verdicts[1]}`,
  );
  report.print(
    `  ${j.list.name}: longest task ${interval(longest, ms)} ms (target: none over ${LONG_TASK_MS} ms): ${j.verdicts[2]}\n`,
  );
}
report.save();
