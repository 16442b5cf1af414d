// `npm run bench:startup`: cold start-up of the built app against a bare Ionic page with
// one button, both built here by the same toolchain. Chromium with a 4× CPU slowdown;
// the median of 5 cold loads of the time from navigation start until the first screen's
// marker is visible, and the JS bytes (gzip) loaded by then. Loads of the two alternate,
// so that a busy machine weighs on both alike.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server.js';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const OUT = resolve('bench-results');

/** @typedef {{ name: string, dir: string, root?: string, marker: string, times: number[], bytes: number[] }} Target */
/** @type {Target[]} */
const targets = [
  {
    name: 'Velmora (tab bar)',
    dir: join(OUT, 'app'),
    marker: '[role=tablist]',
    times: [],
    bytes: [],
  },
  {
    name: 'bare Ionic page (button)',
    dir: join(OUT, 'bare'),
    root: 'bench/bare',
    marker: 'ion-button.hydrated',
    times: [],
    bytes: [],
  },
];

for (const target of targets) {
  await build({
    configFile: 'vite.config.ts',
    root: target.root,
    logLevel: 'warn',
    build: { outDir: target.dir, emptyOutDir: true },
  });
}

/** Polls every frame from the first script on; records when the marker can be seen. @param {string} marker */
function watchScript(marker) {
  return `(() => {
    const tick = () => {
      const el = document.querySelector(${JSON.stringify(marker)});
      if (el && el.getBoundingClientRect().height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.__visibleAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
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

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const browser = await chromium.launch({
  // Debian's Chromium, as in the browser tests.
  executablePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/** @param {Target} target @param {string} url */
async function coldLoad(target, url) {
  // A fresh context is a cold load: empty cache, empty storage.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchScript(target.marker));
  await page.goto(url);
  await page.waitForFunction('window.__visibleAt !== undefined', null, { timeout: 60_000 });
  const { visibleAt, scripts } = await page.evaluate(() => {
    const at = /** @type {number} */ (/** @type {any} */ (globalThis).__visibleAt);
    const entries = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    );
    return {
      visibleAt: at,
      scripts: entries
        .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))
        .filter((s) => s.path.endsWith('.js')),
    };
  });
  target.times.push(visibleAt);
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
for (let i = 0; i < LOADS; i++) {
  for (const [n, target] of targets.entries()) await coldLoad(target, `${sandboxes[n]?.url}/`);
}
await Promise.all(sandboxes.map((s) => s.close()));
await browser.close();

console.log(`\nStart-up, Chromium, CPU ×${CPU_SLOWDOWN}, median of ${LOADS} cold loads`);
const rows = targets.map((t) => ({ ...t, ms: median(t.times), kb: median(t.bytes) / 1024 }));
for (const r of rows) {
  console.log(
    `${r.name.padEnd(26)} ${r.ms.toFixed(0).padStart(6)} ms   JS ${r.kb.toFixed(1).padStart(6)} KB gzip   (loads: ${r.times.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
}
const [app, bare] = rows;
if (app && bare) {
  console.log(
    `start-up ratio ${(app.ms / bare.ms).toFixed(2)} (target ≤ 1.30), JS above bare ${(app.kb - bare.kb).toFixed(1)} KB gzip (target ≤ 60 KB)`,
  );
}
