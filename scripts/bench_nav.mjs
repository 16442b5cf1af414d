// `npm run bench:nav`: how quickly a page opens and closes, in the built app against a bare
// Ionic page whose second page sits in Ionic's own nav (`bench/nav_bare/`), both built here
// by the same toolchain. Chromium with a 4× CPU slowdown; rounds of the two alternate, each
// in a fresh browser context: the first open of a page (its code fetched then), its close,
// and a later open and close. For each, from the tap until the page is first seen ("visible")
// and until nothing moves any more ("settled"); also the frames in which the new page's view
// was on screen without its content ("blank").
import { join, resolve } from 'node:path';
import { BENCH_PHONE, launchBenchBrowser } from './bench_browser.mjs';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 16);
const CPU_SLOWDOWN = 4;
const OUT = resolve('bench-results');

/**
 * @typedef {{ visible: number, settled: number, blank: number }} Move
 * @typedef {{ name: string, dir: string, root?: string, bottom: string, top: string,
 *   open: (page: import('playwright-core').Page) => Promise<import('playwright-core').ElementHandle>,
 *   back: (page: import('playwright-core').Page) => Promise<import('playwright-core').ElementHandle>,
 *   moves: Record<string, Move[]> }} Target
 */

const topView = 'ion-nav > .ion-page:not(.ion-page-hidden):last-child';

/** @type {Target[]} */
const targets = [
  {
    name: 'Velmora',
    dir: join(OUT, 'nav-app'),
    bottom: 'HomePage',
    top: 'MineBillPage',
    // The placeholder's own field opens a path, as `Routes.navigateTo` does.
    async open(page) {
      const view = page.locator(topView);
      await view.getByLabel('路径').fill('/mine/bill');
      return view.getByRole('button', { name: '打开' }).elementHandle();
    },
    back: (page) => page.locator(`${topView} .app-bar-back`).elementHandle(),
    moves: {},
  },
  {
    name: 'bare IonNav page',
    dir: join(OUT, 'nav-bare'),
    root: 'bench/nav_bare',
    bottom: 'FirstPage',
    top: 'SecondPage',
    open: (page) => page.locator(`${topView} .bench-open`).elementHandle(),
    back: (page) => page.locator(`${topView} .bench-back`).elementHandle(),
    moves: {},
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

/* global document, Element, requestAnimationFrame -- measure() runs in the page */
/**
 * Runs in the page: taps the button, then watches every frame until the page named `marker`
 * is seen and the nav has `views` views with nothing moving in it.
 * @param {{ button: Node, marker: string, views: number }} args
 */
function measure({ button, marker, views }) {
  return new Promise((done) => {
    const nav = /** @type {HTMLElement} */ (document.querySelector('ion-nav'));
    const seen = () =>
      [...document.querySelectorAll('.placeholder-name, .bench-page-name')].some((el) => {
        if (el.textContent !== marker) return false;
        // On screen from the slide's first frame, when its view has just come in at the right.
        return (
          el.getBoundingClientRect().width > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      });
    const moving = () =>
      document.getAnimations().some((a) => {
        const el = /** @type {KeyframeEffect | null} */ (a.effect)?.target;
        return a.playState === 'running' && el instanceof Element && nav.contains(el);
      });
    const start = performance.now();
    const before = nav.children.length;
    let visible = NaN;
    let blank = 0;
    /** @type {HTMLElement} */ (button).click();
    const tick = () => {
      const now = performance.now();
      const shown = seen();
      if (Number.isNaN(visible) && shown) visible = now - start;
      // The new view is on screen while its content is not there yet.
      const last = nav.lastElementChild;
      if (
        !shown &&
        nav.children.length > before &&
        last &&
        !last.classList.contains('ion-page-invisible') &&
        !last.classList.contains('ion-page-hidden')
      )
        blank++;
      if (shown && nav.children.length === views && !moving()) {
        done({ visible, settled: now - start, blank });
        return;
      }
      if (now - start > 20_000) done({ visible, settled: NaN, blank });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const browser = await launchBenchBrowser();

/** @param {Target} target @param {string} kind @param {Move} move */
function record(target, kind, move) {
  (target.moves[kind] ??= []).push(move);
}

/** @param {Target} target @param {string} url */
async function round(target, url) {
  const context = await browser.newContext(BENCH_PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText(target.bottom, { exact: true }).waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  /** @param {string} kind @param {import('playwright-core').ElementHandle} button @param {string} marker @param {number} views */
  const move = async (kind, button, marker, views) => {
    record(target, kind, await page.evaluate(measure, { button, marker, views }));
    await page.waitForTimeout(300);
  };
  for (const when of ['first', 'later']) {
    await move(`open, ${when}`, await target.open(page), target.top, 2);
    await move(`close, ${when}`, await target.back(page), target.bottom, 1);
  }
  await context.close();
}

const sandboxes = await Promise.all(
  targets.map((t) => startSandbox({ port: 0, distDir: t.dir, log: () => undefined })),
);
for (let i = 0; i < ROUNDS; i++) {
  for (const [n, target] of targets.entries()) await round(target, `${sandboxes[n]?.url}/`);
}
await Promise.all(sandboxes.map((s) => s.close()));
await browser.close();

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/** @param {number[]} values */
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]?.toFixed(0)}–${sorted.at(-1)?.toFixed(0)}`;
};

console.log(
  `\nNavigation, Chromium, CPU ×${CPU_SLOWDOWN}, ${ROUNDS} rounds, medians (range) in ms`,
);
const [app, bare] = targets;
for (const kind of Object.keys(app?.moves ?? {})) {
  console.log(`\n${kind}`);
  for (const target of targets) {
    const moves = target.moves[kind] ?? [];
    const visible = moves.map((m) => m.visible);
    const settled = moves.map((m) => m.settled);
    const blanks = moves.filter((m) => m.blank > 0).length;
    console.log(
      `  ${target.name.padEnd(18)} visible ${median(visible).toFixed(0).padStart(5)} (${spread(visible)})` +
        `   settled ${median(settled).toFixed(0).padStart(5)} (${spread(settled)})` +
        `   with blank frames ${blanks}/${moves.length}`,
    );
  }
  const ratio = (/** @type {keyof Move} */ key) =>
    (
      median((app?.moves[kind] ?? []).map((m) => m[key])) /
      median((bare?.moves[kind] ?? []).map((m) => m[key]))
    ).toFixed(2);
  console.log(
    `  Velmora against the bare page: visible ×${ratio('visible')}, settled ×${ratio('settled')}`,
  );
}
