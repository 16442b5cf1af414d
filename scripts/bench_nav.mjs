// `npm run bench:nav`: how quickly a page opens and closes, in the built app against a bare
// Ionic page whose second page sits in Ionic's own nav (`bench/nav_bare/`), both built here
// by the same toolchain. The app's pages are real ones, opened by the taps a user makes, as the
// seeded user signed in to the sandbox: the merchant list ("更多" on the home tab), an order's
// details (the first row of the orders tab) and the bills ("我的账单" on the mine tab). Chromium
// with a 4× CPU slowdown; rounds of the two alternate, each in a fresh browser context: the
// first open of each page (its code fetched then), its close, and a later open and close. For
// each, from the tap until the page's content is first seen ("visible") and until nothing moves
// any more ("settled"); also the frames in which the new page's view was on screen without its
// content ("blank"). The app's figures are set against the bare page's of the same round: the
// median of the rounds' ratios, with a 95 % interval. Targets, for the app's three pages: the
// rows (the page's content) visible at most 1.2 times as long after the tap as the page's first
// reply took to arrive (its end, in the browser's resource timing), and no task over 50 ms
// (the longest long task the page reports) from the tap until nothing moves, opening or closing.
// Beside the first, the rows are also held to 1.2 times the later of the reply and the bare
// page's view coming on screen in the same round, since no pushed page is seen before that.
// Rounds go on until each target's interval lies on one side of it (MIN_ROUNDS at least,
// BENCH_ROUNDS at most).
import { join, resolve } from 'node:path';
import { BENCH_PHONE, launchBenchBrowser } from './bench_browser.mjs';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server.js';
import { median, quantile, ratioInterval, verdict } from './bench_stats.mjs';
import { benchReport } from './bench_report.mjs';

const MIN_ROUNDS = 6;
const MAX_ROUNDS = Math.max(MIN_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 20));
const CPU_SLOWDOWN = 4;
const ROWS_AFTER_REPLY_TARGET = 1.2;
const LONG_TASK_MS = 50;
const OUT = resolve('bench-results');

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').ElementHandle} Handle
 * @typedef {{ visible: number, settled: number, blank: number, reply: number, longest: number }} Move
 * @typedef {{ name: string, from: (page: Page) => Promise<void>, open: (page: Page) => Promise<Handle>,
 *   content: string, text?: string, back: string, bottom: string, calls?: string[] }} Journey
 * @typedef {{ name: string, dir: string, root?: string,
 *   ready: (page: Page, sandbox: Awaited<ReturnType<typeof startSandbox>>) => Promise<void>,
 *   journeys: Journey[], moves: Record<string, Move[]> }} Target
 */

const topView = 'ion-nav > .ion-page:not(.ion-page-hidden):last-child';
/** @param {Page} page @param {string} title */
const tab = (page, title) => page.getByRole('tab', { name: title, exact: true });
/** @param {Page} page @param {string} title */
async function toTab(page, title) {
  await tab(page, title).click();
  await tab(page, title).and(page.locator('[aria-selected="true"]')).waitFor();
}

/** @type {Journey[]} */
const appJourneys = [
  {
    name: 'merchant list',
    from: async (page) => {
      await toTab(page, '首页');
      await page.locator('.home-page .home-more').waitFor();
    },
    open: (page) => page.locator('.home-page .home-more').elementHandle(),
    content: '.home-business-page .business-row',
    calls: ['business/businessInfo/findInfoByPage'],
    back: '.home-business-page .app-bar-back',
    bottom: '.home-page .home-food-item',
  },
  {
    name: 'order details',
    from: async (page) => {
      await toTab(page, '订单');
      await page.locator('.order-page .order-row').first().waitFor();
    },
    open: (page) => page.locator('.order-page .order-row').first().elementHandle(),
    content: '.order-detail-page .order-store-card',
    // The first order's channel chooses the call.
    calls: [
      'order/orderCollect/findOrdrOne',
      'order/consumeOrder/findOne',
      'coupon/couponOrder/detail',
    ],
    back: '.order-detail-page .app-bar-back',
    bottom: '.order-page .order-row',
  },
  {
    name: 'bills',
    from: async (page) => {
      await toTab(page, '我的');
      await page.locator('.mine-page').getByText('我的账单').waitFor();
    },
    open: (page) => page.locator('.mine-page').getByText('我的账单').elementHandle(),
    content: '.mine-bill-page .mine-bill-row',
    calls: ['bankPay/recharge/appletFindRechage'],
    back: '.mine-bill-page .app-bar-back',
    bottom: '.mine-page',
  },
];

/** The bare page opens its one second page in place of each of the app's. @type {Journey} */
const bareJourney = {
  name: '',
  from: async () => undefined,
  open: (page) => page.locator(`${topView} .bench-open`).elementHandle(),
  content: '.bench-page-name',
  text: 'SecondPage',
  back: `${topView} .bench-back`,
  bottom: '.bench-page-name',
  calls: [],
};

/** @type {Target[]} */
const targets = [
  {
    name: 'Velmora',
    dir: join(OUT, 'nav-app'),
    // The seeded user, signed in through the sign-in page as in the browser tests.
    async ready(page, sandbox) {
      await page.locator('.home-page .home-food-item').first().waitFor();
      await tab(page, '我的').click();
      const form = page.locator('.login-register-page');
      await form.getByLabel('手机号').fill('13800138000');
      await form.getByLabel('验证码').fill(sandbox.state.smsCode);
      await form.getByRole('button', { name: '登陆' }).click();
      await form.waitFor({ state: 'detached' });
    },
    journeys: appJourneys,
    moves: {},
  },
  {
    name: 'bare IonNav page',
    dir: join(OUT, 'nav-bare'),
    root: 'bench/nav_bare',
    ready: (page) => page.getByText('FirstPage', { exact: true }).waitFor(),
    journeys: appJourneys.map((j) => ({ ...bareJourney, name: j.name })),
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
 * Runs in the page: taps the button, then watches every frame until `marker` (with `text`,
 * when given) is seen and the nav has `views` views with nothing moving in it. Also when the
 * first reply of one of `calls` ended, and the longest task meanwhile.
 * @param {{ button: Node, marker: string, text?: string, views: number, calls: string[] }} args
 */
function measure({ button, marker, text, views, calls }) {
  return new Promise((finish) => {
    // Every picture and chunk of the round is kept, the replies looked for among them too.
    performance.setResourceTimingBufferSize(5000);
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    /** @param {{ visible: number, settled: number, blank: number }} move */
    const done = (move) => {
      // Long tasks are reported once they have ended: the last one may still be on its way.
      setTimeout(() => {
        for (const entry of tasks.takeRecords()) longest = Math.max(longest, entry.duration);
        tasks.disconnect();
        const replies = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start && calls.some((call) => e.name.includes(call)))
          .map((e) => /** @type {PerformanceResourceTiming} */ (e).responseEnd - start);
        finish({ ...move, reply: replies.length > 0 ? Math.min(...replies) : NaN, longest });
      }, 200);
    };
    const nav = /** @type {HTMLElement} */ (document.querySelector('ion-nav'));
    const seen = () =>
      [...document.querySelectorAll(marker)].some((el) => {
        if (text !== undefined && el.textContent !== text) return false;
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

/** @param {Target} target @param {Awaited<ReturnType<typeof startSandbox>>} sandbox */
async function round(target, sandbox) {
  const context = await browser.newContext({ ...BENCH_PHONE, locale: 'zh-CN' });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1'));
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  await target.ready(page, sandbox);
  const cdp = await context.newCDPSession(page);
  /** @param {string} kind @param {Handle} button @param {string} marker @param {string | undefined} text @param {number} views @param {string[]} calls */
  const move = async (kind, button, marker, text, views, calls) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    record(target, kind, await page.evaluate(measure, { button, marker, text, views, calls }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
  };
  for (const when of ['first', 'later']) {
    for (const journey of target.journeys) {
      await journey.from(page);
      await page.waitForTimeout(300);
      const name = `${journey.name}: open, ${when}`;
      await move(
        name,
        await journey.open(page),
        journey.content,
        journey.text,
        2,
        journey.calls ?? [],
      );
      const back = /** @type {Handle} */ (await page.locator(journey.back).elementHandle());
      const bottomText = journey.text === undefined ? undefined : 'FirstPage';
      await move(`${journey.name}: close, ${when}`, back, journey.bottom, bottomText, 1, []);
    }
  }
  await context.close();
}

const sandboxes = await Promise.all(
  targets.map((t) => startSandbox({ port: 0, distDir: t.dir, log: () => undefined })),
);
const started = Date.now();
const [app, bare] = /** @type {[Target, Target]} */ (targets);

/** The app's targets, per kind of move: rows after the reply (opens only), longest task. */
function judge() {
  return Object.keys(app.moves).map((kind) => {
    const moves = app.moves[kind] ?? [];
    const opens = kind.includes(': open');
    const rows = opens ? ratioInterval(moves.map((m) => ({ a: m.visible, b: m.reply }))) : null;
    // A pushed page cannot show rows before its view is on screen, which the bare page's is
    // only after its own first frame: this reading holds the rows to whichever came later.
    const bareMoves = bare.moves[kind] ?? [];
    const shown = opens
      ? ratioInterval(
          moves.map((m, i) => ({
            a: m.visible,
            b: Math.max(m.reply, bareMoves[i]?.visible ?? NaN),
          })),
        )
      : null;
    const longest = ratioInterval(moves.map((m) => ({ a: m.longest, b: LONG_TASK_MS })));
    return {
      kind,
      rows,
      shown,
      longest,
      verdicts: [
        ...(rows ? [verdict(rows, ROWS_AFTER_REPLY_TARGET)] : []),
        ...(shown ? [verdict(shown, ROWS_AFTER_REPLY_TARGET)] : []),
        verdict(longest, 1),
      ],
    };
  });
}

let rounds = 0;
while (rounds < MAX_ROUNDS) {
  // Which one goes first alternates.
  const order = rounds % 2 === 0 ? [0, 1] : [1, 0];
  for (const n of order) {
    await round(/** @type {Target} */ (targets[n]), /** @type {any} */ (sandboxes[n]));
  }
  rounds += 1;
  if (rounds >= MIN_ROUNDS && rounds % 2 === 0) {
    if (!judge().some((j) => j.verdicts.includes('undecided'))) break;
  }
}
await Promise.all(sandboxes.map((s) => s.close()));
await browser.close();

/** @param {number[]} values */
const spread = (values) =>
  `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}, all ${quantile(values, 0).toFixed(0)}–${quantile(values, 1).toFixed(0)}`;

const seconds = ((Date.now() - started) / 1000).toFixed(0);
const report = benchReport('nav');
report.print(
  `\nNavigation, Chromium ${browser.version()}, CPU ×${CPU_SLOWDOWN}, ${rounds} rounds (${seconds} s); medians (middle half, all) in ms`,
);
const judged = judge();
for (const kind of Object.keys(app.moves)) {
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
  const ratio = (/** @type {keyof Move} */ key) => {
    const ours = app.moves[kind] ?? [];
    const theirs = bare.moves[kind] ?? [];
    const r = ratioInterval(ours.map((m, i) => ({ a: m[key], b: theirs[i]?.[key] ?? NaN })));
    return `×${r.ratio.toFixed(2)} (95 % interval ${r.low.toFixed(2)}–${r.high.toFixed(2)})`;
  };
  console.log(
    `  Velmora against the bare page: visible ${ratio('visible')}, settled ${ratio('settled')}`,
  );
  const ours = app.moves[kind] ?? [];
  const j = judged.find((x) => x.kind === kind);
  if (!j) continue;
  /** @param {{ ratio: number, low: number, high: number }} r @param {number} scale */
  const interval = (r, scale) =>
    `${(r.ratio * scale).toFixed(scale === 1 ? 2 : 0)}, 95 % interval ${(r.low * scale).toFixed(scale === 1 ? 2 : 0)}–${(r.high * scale).toFixed(scale === 1 ? 2 : 0)}`;
  if (j.rows) {
    const replies = ours.map((m) => m.reply);
    report.print(
      `  Velmora reply in ${median(replies).toFixed(0)} (${spread(replies)}); content visible ×${interval(j.rows, 1)} the reply's time (target ≤ ×${ROWS_AFTER_REPLY_TARGET}): ${j.verdicts[0]}`,
      kind,
    );
  }
  if (j.shown) {
    report.print(
      `  Velmora content visible ×${interval(j.shown, 1)} the later of its reply and the bare page's view (target ≤ ×${ROWS_AFTER_REPLY_TARGET}): ${j.verdicts[1]}`,
      kind,
    );
  }
  const longest = ours.map((m) => m.longest);
  report.print(
    `  Velmora longest task ${interval(j.longest, LONG_TASK_MS)} ms (middle half ${spread(longest)}) (target: none over ${LONG_TASK_MS} ms): ${j.verdicts[j.verdicts.length - 1]}`,
    kind,
  );
}
report.save();
