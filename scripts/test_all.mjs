// `npm test`: every check in turn (typecheck, lint, unit tests, build, browser tests, fault suite),
// each run even when an earlier one failed, then one line with the test totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
/** Written by the fault suite: its table and summary line. */
const FAULT_SUMMARY = 'test-results/faults.txt';
rmSync(FAULT_SUMMARY, { force: true });

/** @param {string} title @param {string[]} args arguments of npx */
function run(title, args) {
  console.log(`\n=== ${title}: npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  return result.status === 0;
}

/** @param {string} file */
function counts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const failedTests = report.numFailedTests ?? 0;
  // A file that fails to load fails no test of its own: count the file instead.
  const brokenFiles = failedTests === 0 ? (report.numFailedTestSuites ?? 0) : 0;
  for (const suite of report.testResults ?? []) {
    const file = String(suite.name ?? '').replace(`${process.cwd()}/`, '');
    if (suite.status === 'failed' && !(suite.assertionResults ?? []).length)
      failedNames.push(`${file}: did not load`);
    for (const t of suite.assertionResults ?? []) {
      if (t.status !== 'failed') continue;
      const why = String((t.failureMessages ?? [])[0] ?? '')
        .split('\n')[0]
        ?.slice(0, 200);
      failedNames.push(`${file} > ${t.fullName}: ${why}`);
    }
  }
  return { passed: report.numPassedTests ?? 0, failed: failedTests + brokenFiles };
}

const failures = [];
/** @type {string[]} */
const failedNames = [];
let passed = 0;
let failed = 0;

if (!run('typecheck', ['tsc', '--noEmit'])) failures.push('typecheck');
if (!run('lint', ['eslint', '.'])) failures.push('lint');

/** @param {string} title @param {string} file @param {string[]} command */
function tests(title, file, command) {
  rmSync(file, { force: true });
  const ok = run(title, [
    ...command,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const c = counts(file);
  if (c) {
    passed += c.passed;
    failed += c.failed;
  } else {
    failed += 1;
  }
  if (!ok || !c) failures.push(title);
}

tests('unit tests', 'test-results/unit.json', ['vitest', 'run']);
if (run('build', ['vite', 'build'])) {
  tests('browser tests', 'test-results/e2e.json', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']);
  tests('fault suite', 'test-results/faults.json', [
    'vitest',
    'run',
    '-c',
    'vitest.faults.config.ts',
  ]);
} else {
  failures.push('build');
  failed += 1;
}

// The fault suite's counts, near the end of the log.
const faultSummary = existsSync(FAULT_SUMMARY)
  ? readFileSync(FAULT_SUMMARY, 'utf8')
      .split('\n')
      .find((line) => line.startsWith('faults: '))
  : undefined;
if (faultSummary) console.log(`\n${faultSummary}`);

// Named last, so that a log cut to its tail still says which tests failed.
if (failedNames.length)
  console.log(`\nFailed tests:\n${failedNames.map((n) => `  ${n}`).join('\n')}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
