// `npm run bench:lighthouse`: Lighthouse (mobile, its default simulated throttling) on the home
// tab of the built app served by the sandbox, signed out with the privacy consent stored, as a
// returning user starts. Each run gets a fresh Chromium profile (cold cache); the consent is put in
// local storage on a page of the app's origin that loads nothing of the app, and Lighthouse is told
// to keep storage. Prints each run's three scores and their medians with the spread.
// BENCH_ROUNDS runs (5 by default, 5 at least); BENCH_DIST=<a built dist/> scores that build
// instead of building this one. Each run's report is kept in bench-results/lighthouse-reports/.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import WebSocket from 'ws';
import { startSandbox } from '../sandbox/server.js';
import { median, quantile } from './bench_stats.mjs';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGETS = { performance: 90, accessibility: 95, 'best-practices': 95 };
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
];

let distDir = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : '';
if (!distDir) {
  distDir = resolve('bench-results', 'lighthouse');
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
}
// Each run's whole report, to read what it flagged.
const REPORTS = resolve('bench-results', 'lighthouse-reports');
mkdirSync(REPORTS, { recursive: true });
const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** Starts Chromium with a profile of its own; resolves with its DevTools address once it listens. */
function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      // As Playwright starts it for the other benches: this machine runs them as root.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Those Lighthouse's own launcher gives: a tab it opens is not held back as a hidden one.
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-extensions',
      '--disable-default-apps',
      '--disable-hang-monitor',
      '--mute-audio',
      '--no-default-browser-check',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-gpu',
      'about:blank',
    ],
    // A group of its own, so that its helper processes end with it before the profile goes.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const stop = async () => {
    const ended = new Promise((done) => {
      if (child.exitCode !== null) done(undefined);
      else child.once('exit', () => done(undefined));
    });
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await ended;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  return new Promise((done, fail) => {
    let said = '';
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) done({ ws: found[1] ?? '', port: Number(new URL(found[1] ?? '').port), stop });
    });
    child.once('exit', () => fail(new Error(`Chromium ended before it listened:\n${said}`)));
  });
}

/** Stores the consent in `origin`'s local storage, from a page there that loads none of the app. */
async function storeConsent(/** @type {string} */ browserWs, /** @type {string} */ origin) {
  const socket = new WebSocket(browserWs);
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  let id = 0;
  /** @type {Map<number, (reply: any) => void>} */
  const waiting = new Map();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data));
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  /** @param {string} method @param {object} params @param {string} [sessionId] */
  const send = (method, params, sessionId) =>
    new Promise((done, fail) => {
      id += 1;
      waiting.set(id, (reply) =>
        reply.error ? fail(new Error(`${method}: ${reply.error.message}`)) : done(reply.result),
      );
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  // A JSON "not found" of the sandbox: the origin's storage without the app's files in the cache.
  const { targetId } = await send('Target.createTarget', { url: `${origin}/api/__none` });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  for (let tries = 0; ; tries += 1) {
    const { result } = await send(
      'Runtime.evaluate',
      {
        expression: `location.origin === ${JSON.stringify(origin)} && document.readyState === 'complete'
          ? (localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1'), true) : false`,
        returnByValue: true,
      },
      sessionId,
    );
    if (result.value === true) break;
    if (tries > 100) throw new Error('the origin page did not load');
    await new Promise((done) => setTimeout(done, 50));
  }
  await send('Target.closeTarget', { targetId });
  socket.close();
}

/**
 * One Lighthouse run through npx against the given Chromium; its JSON report. Run apart from this
 * process's event loop, which serves the app to it.
 */
async function runLighthouse(
  /** @type {string} */ url,
  /** @type {number} */ port,
  /** @type {number} */ run,
) {
  // A folder of its own: a fixed name in the shared temporary folder could be someone else's.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-report-'));
  const out = join(folder, 'report.json');
  const child = spawn(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      `--port=${port}`,
      '--disable-storage-reset',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`Lighthouse ended with ${String(code)}`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  renameSync(out, join(REPORTS, `run-${run}.json`));
  rmSync(folder, { recursive: true, force: true });
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  return report;
}

const sandbox = await startSandbox({ port: 0, distDir, log: () => undefined });
/** @type {Record<string, number[]>} */
const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
/** @type {Record<string, number[]>} */
const metrics = Object.fromEntries(METRICS.map(([m]) => [m ?? '', []]));
/** @type {Map<string, number>} what the runs flagged, by audit, with how many runs did */
const flagged = new Map();
let version = '';
try {
  for (let run = 1; run <= ROUNDS; run += 1) {
    const chromium = /** @type {{ ws: string, port: number, stop: () => Promise<void> }} */ (
      await startChromium()
    );
    try {
      await storeConsent(chromium.ws, sandbox.url);
      const report = await runLighthouse(`${sandbox.url}/`, chromium.port, run);
      version = report.lighthouseVersion;
      for (const c of CATEGORIES) scores[c]?.push(Math.round(report.categories[c].score * 100));
      for (const [m] of METRICS) metrics[m ?? '']?.push(report.audits[m ?? ''].numericValue);
      for (const audit of Object.values(report.audits)) {
        const a = /** @type {{ id: string, score: number | null, scoreDisplayMode: string }} */ (
          audit
        );
        if (a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
          flagged.set(a.id, (flagged.get(a.id) ?? 0) + 1);
      }
      console.log(
        `run ${run}: ${CATEGORIES.map((c) => `${c} ${scores[c]?.at(-1)}`).join(', ')}; ` +
          METRICS.map(([m, label]) => `${label} ${metrics[m ?? '']?.at(-1)?.toFixed(0)} ms`).join(
            ', ',
          ),
      );
    } finally {
      await chromium.stop();
    }
  }
} finally {
  await sandbox.close();
}

console.log(
  `\nLighthouse ${version}, mobile, home tab signed out with the consent stored, ${ROUNDS} runs`,
);
for (const c of CATEGORIES) {
  const values = scores[c] ?? [];
  const target = TARGETS[/** @type {keyof typeof TARGETS} */ (c)];
  const mid = median(values);
  console.log(
    `${c.padEnd(15)} median ${mid.toFixed(0).padStart(3)} (all ${quantile(values, 0).toFixed(0)}–${quantile(values, 1).toFixed(0)}; target ≥ ${target}): ${mid >= target ? 'met' : 'missed'}`,
  );
}
console.log(
  METRICS.map(([m, label]) => {
    const values = metrics[m ?? ''] ?? [];
    return `${label} ${median(values).toFixed(0)} ms (${quantile(values, 0).toFixed(0)}–${quantile(values, 1).toFixed(0)})`;
  }).join(', '),
);
if (flagged.size > 0)
  console.log(
    `flagged: ${[...flagged].map(([audit, runs]) => `${audit} (${runs}/${ROUNDS})`).join(', ')}`,
  );
