// `npm run bench`: the four benches one after the other, each as its own `npm run bench:<name>`
// runs it (BENCH_ROUNDS and the rest of the environment passed on), then a summary of the target
// lines each printed, as it printed them, with the load average before and after each: a bench
// beside other work on the machine reads slower on both sides, and its interval widens.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { BENCH_REPORTS } from './bench_report.mjs';

/** @type {[name: string, script: string][]} */
const BENCHES = [
  ['startup', 'scripts/bench_startup.mjs'],
  ['list', 'scripts/bench_list.mjs'],
  ['nav', 'scripts/bench_nav.mjs'],
  ['pay-code', 'scripts/bench_pay_code.mjs'],
];

const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');

/** @typedef {{ part?: string, line: string }} ReportLine */

/** @type {{ name: string, status: number | null, seconds: number, before: string, after: string, lines: ReportLine[] | null }[]} */
const runs = [];
for (const [name, script] of BENCHES) {
  const file = join(BENCH_REPORTS, `${name}.json`);
  // An earlier run's report must not stand in for this run's.
  rmSync(file, { force: true });
  const before = load();
  const started = Date.now();
  console.log(`\n=== bench:${name} (load average ${before}) ===`);
  const { status } = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  const after = load();
  /** @type {ReportLine[] | null} */
  let lines = null;
  if (existsSync(file)) lines = JSON.parse(readFileSync(file, 'utf8')).lines;
  runs.push({ name, status, seconds: (Date.now() - started) / 1000, before, after, lines });
}

console.log(`\n=== Summary (load average over 1, 5 and 15 minutes) ===`);
for (const run of runs) {
  const ended = run.status === 0 ? '' : `, failed (exit ${run.status ?? 'by a signal'})`;
  console.log(
    `\nbench:${run.name} (${run.seconds.toFixed(0)} s${ended}); load before ${run.before}, after ${run.after}`,
  );
  if (!run.lines) {
    console.log('  no target lines: the bench stopped before it printed them');
    continue;
  }
  for (const { part, line } of run.lines) console.log(`  ${part ? `${part}: ` : ''}${line.trim()}`);
}
process.exitCode = runs.every((r) => r.status === 0 && r.lines) ? 0 : 1;
