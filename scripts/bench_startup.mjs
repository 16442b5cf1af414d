// `npm run bench:startup`: cold start-up of the built app against a bare Ionic page with
// one button, both built here by the same toolchain. Chromium with a 4× CPU slowdown; each
// round loads both cold, in turns (which one goes first alternates), and times navigation start
// until the first screen's marker is visible (for the app, the tab bar and then the home tab's
// content); it also sums the JS bytes (gzip) loaded by the tab bar. Each ratio is the median of
// the rounds' ratios, with a 95 % interval: single loads swing by a third on a busy machine, but
// both loads of a round see much the same machine. Rounds go on in tens until both intervals lie
// on one side of their targets (30 at least, BENCH_ROUNDS at most). With BENCH_COMPARE=<a built
// dist/>, each round also loads that build, and its ratios are printed beside this build's.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_PHONE, launchBenchBrowser } from './bench_browser.mjs';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server.js';
import { median, quantile, ratioInterval, verdict } from './bench_stats.mjs';
import { benchReport } from './bench_report.mjs';

const MIN_ROUNDS = 30;
const MAX_ROUNDS = Math.max(MIN_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 120));
const CPU_SLOWDOWN = 4;
const RATIO_TARGET = 1.15;
const CONTENT_RATIO_TARGET = 1.25;
const JS_TARGET_KB = 160;
const OUT = resolve('bench-results');

/** @typedef {{ name: string, dir: string, root?: string, marker: string, content?: string, times: number[], contentTimes: number[], bytes: number[] }} Target */
/** @type {Target[]} */
const targets = [
  {
    name: 'Velmora (tab bar)',
    dir: join(OUT, 'app'),
    marker: '[role=tablist]',
    // Signed out: the banner, the platforms and the empty merchant box.
    content: '.home-page .home-food-item',
    times: [],
    contentTimes: [],
    bytes: [],
  },
  {
    name: 'bare Ionic page (button)',
    dir: join(OUT, 'bare'),
    root: 'bench/bare',
    marker: 'ion-button.hydrated',
    times: [],
    contentTimes: [],
    bytes: [],
  },
];

if (process.env.BENCH_COMPARE) {
  targets.push({
    name: process.env.BENCH_COMPARE,
    dir: resolve(process.env.BENCH_COMPARE),
    marker: '[role=tablist]',
    content: '.home-page .home-food-item',
    times: [],
    contentTimes: [],
    bytes: [],
  });
}

for (const target of targets.slice(0, 2)) {
  await build({
    configFile: 'vite.config.ts',
    root: target.root,
    logLevel: 'warn',
    build: { outDir: target.dir, emptyOutDir: true },
  });
}

/** Polls every frame from the first script on; records when each marker can be seen. @param {string[]} markers */
function watchScript(markers) {
  return `(() => {
    const seen = (window.__visibleAt = {});
    const markers = ${JSON.stringify(markers)};
    const tick = () => {
      for (const marker of markers) {
        const el = document.querySelector(marker);
        if (seen[marker] === undefined && el && el.getBoundingClientRect().height > 0 &&
            el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          seen[marker] = performance.now();
        }
      }
      if (markers.some((m) => seen[m] === undefined)) requestAnimationFrame(tick);
      else window.__allSeen();
    };
    requestAnimationFrame(tick);
  })();`;
}

/** @type {Map<string, number>} */
const gzipCache = new Map();
/** @param {string} dir @param {string} pathname */
function gzipBytes(dir, pathname) {
  const file = join(dir, decodeURIComponent(pathname));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

const browser = await launchBenchBrowser();

/** @param {Target} target @param {string} url */
async function coldLoad(target, url) {
  // A fresh context is a cold load: empty cache, empty storage.
  const context = await browser.newContext(BENCH_PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const markers = target.content ? [target.marker, target.content] : [target.marker];
  await page.addInitScript(watchScript(markers));
  // A returning user, who agreed to the privacy terms in an earlier run: the tabs come first.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1'));
  // Told by the page, not polled: a poll from here runs the driver's own script in the page
  // (some 100 ms at ×4) once it has loaded, between the tab bar and the content.
  /** @type {() => void} */
  let allSeen = () => undefined;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const seen = new Promise((resolve, reject) => {
    allSeen = () => resolve(undefined);
    timer = setTimeout(() => reject(new Error(`markers not seen: ${url}`)), 60_000);
  });
  await page.exposeBinding('__allSeen', () => allSeen());
  await page.goto(url, { waitUntil: 'commit' });
  await seen.finally(() => clearTimeout(timer));
  const { visibleAt, contentAt, scripts } = await page.evaluate((all) => {
    const seen = /** @type {Record<string, number>} */ (
      /** @type {any} */ (globalThis).__visibleAt
    );
    const at = /** @type {number} */ (seen[all[0] ?? '']);
    const entries = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    );
    return {
      visibleAt: at,
      contentAt: seen[all[1] ?? ''] ?? at,
      scripts: entries
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))
        .filter((s) => s.path.endsWith('.js')),
    };
  }, markers);
  target.times.push(visibleAt);
  // The bare page's content is its one button.
  target.contentTimes.push(contentAt);
  target.bytes.push(
    scripts
      .filter((s) => s.end <= visibleAt)
      .reduce((sum, s) => sum + gzipBytes(target.dir, s.path), 0),
  );
  await context.close();
}

const sandboxes = await Promise.all(
  targets.map((t) => startSandbox({ port: 0, distDir: t.dir, log: () => undefined })),
);
const started = Date.now();
/** @param {number} round */
async function loadRound(round) {
  const order = targets.map((_, i) => i);
  // Each build goes first in turn.
  for (let i = 0; i < round % targets.length; i++)
    order.push(/** @type {number} */ (order.shift()));
  for (const n of order) {
    const target = /** @type {Target} */ (targets[n]);
    await coldLoad(target, `${sandboxes[n]?.url}/`);
  }
}
// One round unmeasured: the first loads after a build pay for a cold disk and a cold browser.
await loadRound(0);
for (const target of targets) {
  target.times.length = 0;
  target.contentTimes.length = 0;
  target.bytes.length = 0;
}
const [app, bare] = /** @type {[Target, Target]} */ (targets);
const startUpRatio = () => ratioInterval(app.times.map((a, i) => ({ a, b: bare.times[i] ?? NaN })));
const contentRatio = () =>
  ratioInterval(app.contentTimes.map((a, i) => ({ a, b: bare.times[i] ?? NaN })));
let rounds = 0;
while (rounds < MAX_ROUNDS) {
  await loadRound(rounds);
  rounds += 1;
  if (rounds >= MIN_ROUNDS && rounds % 10 === 0) {
    const undecided = [
      verdict(startUpRatio(), RATIO_TARGET),
      verdict(contentRatio(), CONTENT_RATIO_TARGET),
    ].includes('undecided');
    if (!undecided) break;
  }
}
await Promise.all(sandboxes.map((s) => s.close()));
await browser.close();

const seconds = ((Date.now() - started) / 1000).toFixed(0);
const report = benchReport('startup');
report.print(
  `\nStart-up, Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN}, ${rounds} rounds of one cold load each (${seconds} s)`,
);
for (const t of targets) {
  const ms = (/** @type {number} */ q) => quantile(t.times, q).toFixed(0);
  console.log(
    `${t.name.padEnd(26)} median ${ms(0.5).padStart(5)} ms (middle half ${ms(0.25)}–${ms(0.75)}, all ${ms(0)}–${ms(1)})   JS ${(median(t.bytes) / 1024).toFixed(1).padStart(6)} KB gzip`,
  );
}
{
  const ms = (/** @type {number} */ q) => quantile(app.contentTimes, q).toFixed(0);
  console.log(
    `${'Velmora (home content)'.padEnd(26)} median ${ms(0.5).padStart(5)} ms (middle half ${ms(0.25)}–${ms(0.75)}, all ${ms(0)}–${ms(1)})`,
  );
}
const interval = startUpRatio();
const roundRatios = app.times.map((a, i) => a / (bare.times[i] ?? NaN));
const appKb = median(app.bytes) / 1024;
const content = contentRatio();
const contentRatios = app.contentTimes.map((a, i) => a / (bare.times[i] ?? NaN));
report.print(
  `start-up ratio ${interval.ratio.toFixed(3)}, 95 % interval ${interval.low.toFixed(3)}–${interval.high.toFixed(3)} (target ≤ ${RATIO_TARGET}): ${verdict(interval, RATIO_TARGET)}; single rounds' middle half ${quantile(roundRatios, 0.25).toFixed(2)}–${quantile(roundRatios, 0.75).toFixed(2)}`,
);
report.print(
  `home content ratio ${content.ratio.toFixed(3)}, 95 % interval ${content.low.toFixed(3)}–${content.high.toFixed(3)} (target ≤ ${CONTENT_RATIO_TARGET}): ${verdict(content, CONTENT_RATIO_TARGET)}; single rounds' middle half ${quantile(contentRatios, 0.25).toFixed(2)}–${quantile(contentRatios, 0.75).toFixed(2)}`,
);
report.print(
  `first-screen JS ${appKb.toFixed(1)} KB gzip (target ≤ ${JS_TARGET_KB} KB): ${appKb <= JS_TARGET_KB ? 'met' : 'missed'}; ${(appKb - median(bare.bytes) / 1024).toFixed(1)} KB above the bare page`,
);
const other = targets[2];
if (other) {
  /** @param {number[]} a @param {number[]} b */
  const paired = (a, b) => {
    const r = ratioInterval(a.map((x, i) => ({ a: x, b: b[i] ?? NaN })));
    return `${r.ratio.toFixed(3)} (${r.low.toFixed(3)}–${r.high.toFixed(3)})`;
  };
  report.print(
    `${other.name}: start-up ratio ${paired(other.times, bare.times)}, home content ratio ${paired(other.contentTimes, bare.times)}`,
  );
  report.print(
    `this build against it: tab bar ${paired(app.times, other.times)}, home content ${paired(app.contentTimes, other.contentTimes)}`,
  );
}
if (
  verdict(interval, RATIO_TARGET) === 'undecided' ||
  verdict(content, CONTENT_RATIO_TARGET) === 'undecided'
) {
  report.print(`an interval still holds its target after ${rounds} rounds`);
}
report.save();
