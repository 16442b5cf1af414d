// `npm run bench:pay-code`: the pay-code tab's first visit in a run, signed in, on the built app.
// Chromium with a 4× CPU slowdown from the tap on "付款" until the push channel has subscribed the
// code's topic; prints the longest task in that time and how much the JS heap grew (after a
// collection on both sides). With BENCH_COMPARE=<a built dist/>, each round also visits that build,
// in turns (which one goes first alternates), so that two builds are told apart on a busy machine.
import { resolve } from 'node:path';
import { build } from 'vite';
import { BENCH_PHONE, launchBenchBrowser } from './bench_browser.mjs';
import { startSandbox } from '../sandbox/server.js';
import { median, quantile, ratioInterval, verdict } from './bench_stats.mjs';
import { benchReport } from './bench_report.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const CPU_SLOWDOWN = 4;
const OUT = resolve('bench-results', 'pay-code');

await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir: OUT, emptyOutDir: true },
});

/** @typedef {{ name: string, dir: string, longest: number[], heap: number[] }} Target */
/** @type {Target[]} */
const targets = [{ name: 'this build', dir: OUT, longest: [], heap: [] }];
if (process.env.BENCH_COMPARE) {
  targets.push({
    name: process.env.BENCH_COMPARE,
    dir: resolve(process.env.BENCH_COMPARE),
    longest: [],
    heap: [],
  });
}

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
})();`;

const browser = await launchBenchBrowser();

/** @param {Target} target @param {Awaited<ReturnType<typeof startSandbox>>} sandbox */
async function firstVisit(target, sandbox) {
  const context = await browser.newContext(BENCH_PHONE);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1'));
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const tab = (/** @type {string} */ title) => page.getByRole('tab', { name: title });
  await page.goto(`${sandbox.url}/`);
  // Signed in from the mine tab at full speed, then back home.
  await tab('我的').click();
  const form = page.locator('.login-register-page');
  await form.getByLabel('手机号').fill('13800138000');
  await form.getByLabel('验证码').fill(sandbox.state.smsCode);
  await form.getByRole('button', { name: '登陆' }).click();
  await form.waitFor({ state: 'detached' });
  await tab('首页').click();
  await page.locator('.home-page .home-merchant-item').first().waitFor();
  // What the app does when idle after the home tab has been drawn is done before the tap.
  await page.waitForTimeout(1500);
  // Tapped by its place: a locator's tap runs the driver's queries in the page (some 20–30 ms
  // at the slowdown), which would be counted as the app's.
  const box = await tab('付款').boundingBox();
  if (!box) throw new Error('no "付款" tab');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const tappedAt = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const codes = /** @type {{ payCode?: { codes: Map<string, { subscribed?: boolean }> } }} */ (
    /** @type {unknown} */ (sandbox.state)
  );
  const started = Date.now();
  while (![...(codes.payCode?.codes.values() ?? [])].some((c) => c.subscribed)) {
    if (Date.now() - started > 30_000) throw new Error('the pay code was never subscribed');
    await new Promise((r) => setTimeout(r, 20));
  }
  // The tasks that follow the subscription (its answer, the first frames) belong to the visit.
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(
    (from) =>
      /** @type {{ start: number, duration: number }[]} */ (
        /** @type {any} */ (globalThis).__longTasks
      ).filter((t) => t.start >= from),
    tappedAt,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  target.longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
  target.heap.push((after - before) / 2 ** 20);
  await context.close();
}

const sandboxes = await Promise.all(
  targets.map((t) => startSandbox({ port: 0, distDir: t.dir, log: () => undefined })),
);
const started = Date.now();
for (let round = 0; round <= ROUNDS; round++) {
  const order = round % 2 === 0 ? targets.map((_, i) => i) : targets.map((_, i) => i).reverse();
  for (const n of order) {
    const target = /** @type {Target} */ (targets[n]);
    await firstVisit(target, /** @type {any} */ (sandboxes[n]));
    // The first round warms the disk and the browser, and is not counted.
    if (round === 0) {
      target.longest.length = 0;
      target.heap.length = 0;
    }
  }
}
await Promise.all(sandboxes.map((s) => s.close()));
await browser.close();

const seconds = ((Date.now() - started) / 1000).toFixed(0);
const report = benchReport('pay-code');
report.print(
  `\nPay-code tab, first visit, Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN}, ${ROUNDS} rounds (${seconds} s)`,
);
/** @param {number[]} values @param {number} digits */
const spread = (values, digits) => {
  const at = (/** @type {number} */ q) => quantile(values, q).toFixed(digits);
  return `median ${at(0.5).padStart(6)} (middle half ${at(0.25)}–${at(0.75)}, all ${at(0)}–${at(1)})`;
};
for (const t of targets) {
  console.log(`${t.name}`);
  report.print(`  longest task  ${spread(t.longest, 0)} ms`, t.name);
  report.print(`  heap growth   ${spread(t.heap, 2)} MB`, t.name);
}
const [mine, other] = targets;
if (mine) {
  // The median of the rounds' longest tasks, with its interval over resampled rounds.
  const longest = ratioInterval(mine.longest.map((a) => ({ a, b: 1 })));
  report.print(
    `longest task of the visit ${longest.ratio.toFixed(0)} ms, 95 % interval ${longest.low.toFixed(0)}–${longest.high.toFixed(0)} (target ≤ 50 ms): ${verdict(longest, 50)}`,
  );
}
if (mine && other) {
  for (const [label, key] of /** @type {const} */ ([
    ['longest task', 'longest'],
    ['heap growth', 'heap'],
  ])) {
    const interval = ratioInterval(mine[key].map((a, i) => ({ a, b: other[key][i] ?? NaN })));
    report.print(
      `${label} ratio (this build / ${other.name}) ${interval.ratio.toFixed(2)}, 95 % interval ${interval.low.toFixed(2)}–${interval.high.toFixed(2)}; medians ${median(mine[key]).toFixed(1)} against ${median(other[key]).toFixed(1)}`,
    );
  }
}
report.save();
