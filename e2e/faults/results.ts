// Each run's findings go to a file of its own; the summary reads them all at the end.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REQUEST_FAULTS, type Findings } from './run';

export const RESULTS_DIR = join('test-results', 'faults');
export const SUMMARY_FILE = join('test-results', 'faults.txt');

export interface RunResult {
  /** Where the run stands in the table. */
  order: number;
  screen: string;
  fault: string;
  findings: Findings;
  messages?: string[];
  /** Refresh calls of a 401 storm; absent for other runs. */
  refreshes?: number;
  /** Why the run could not be done here. */
  skipped?: string;
  /** The walk broke off (a step of the test, not of the app): the run counts for nothing. */
  walkFailed?: string;
}

export function clearResults(): void {
  rmSync(RESULTS_DIR, { recursive: true, force: true });
  mkdirSync(RESULTS_DIR, { recursive: true });
}

export function saveResult(result: RunResult): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const name = `${result.screen}-${result.fault}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
  writeFileSync(join(RESULTS_DIR, `${name}.json`), JSON.stringify(result));
}

const COLUMNS = [
  'crashes',
  'hangs',
  'lostInputs',
  'rawMessages',
  'doubleCharges',
  'silentCharges',
  'secrets',
  'unsafePages',
] as const;
const MARKS: Record<(typeof COLUMNS)[number], string> = {
  crashes: 'C',
  hangs: 'H',
  lostInputs: 'L',
  rawMessages: 'M',
  doubleCharges: 'D',
  silentCharges: 'U',
  secrets: 'S',
  unsafePages: 'P',
};

const FAULT_ORDER: string[] = [...REQUEST_FAULTS, 'hostileAddress', 'pushTwice'];
const columnRank = (fault: string) =>
  FAULT_ORDER.includes(fault) ? FAULT_ORDER.indexOf(fault) : FAULT_ORDER.length;

/** The table screen × fault (each cell "ok" or the marks of what went wrong) and the summary line. */
export function summarize(results: RunResult[]): string {
  const screens = [...new Set(results.map((r) => r.screen))];
  const faults = [...new Set(results.map((r) => r.fault))].sort(
    (a, b) => columnRank(a) - columnRank(b),
  );
  const cell = (r: RunResult | undefined) => {
    if (!r) return '';
    if (r.skipped) return 'n/a';
    if (r.walkFailed) return 'E';
    if (r.refreshes !== undefined && r.refreshes !== 1) return `R${r.refreshes}`;
    const marks = COLUMNS.filter((c) => r.findings[c].length).map((c) => MARKS[c]);
    return marks.length ? marks.join('') : 'ok';
  };
  const lines: string[] = [];
  // Screens down, faults across; the start-up cases are a block of their own.
  const requestFaults = faults.filter((f) =>
    results.some((r) => r.fault === f && !r.screen.startsWith('启动')),
  );
  const width = Math.max(...screens.map((s) => s.length * 2), 8);
  const pad = (t: string, n: number) =>
    t +
    ' '.repeat(
      Math.max(0, n - [...t].reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 2 : 1), 0)),
    );
  lines.push(
    pad('screen', width) + requestFaults.map((f) => ` ${pad(f, Math.max(f.length, 4))}`).join(''),
  );
  for (const screen of screens.filter((s) => !s.startsWith('启动'))) {
    lines.push(
      pad(screen, width) +
        requestFaults
          .map(
            (f) =>
              ` ${pad(cell(results.find((r) => r.screen === screen && r.fault === f)), Math.max(f.length, 4))}`,
          )
          .join(''),
    );
  }
  const startups = results.filter((r) => r.screen.startsWith('启动'));
  if (startups.length) {
    lines.push('', 'start-up on a bad stored value:');
    for (const r of startups) lines.push(`  ${pad(r.fault, 32)} ${cell(r)}`);
  }
  lines.push(
    '',
    'C crash or error page, H hang, L lost input, M raw message, D double charge, U unseen charge, S secret seen, P unsafe page, R refreshes per storm, E walk failed (not counted)',
  );
  // Cases not run, one line per screen and reason.
  const notRun = new Map<string, string[]>();
  for (const r of results.filter((r) => r.skipped)) {
    const key = `${r.screen}: ${r.skipped}`;
    notRun.set(key, [...(notRun.get(key) ?? []), r.fault]);
  }
  for (const [key, faults] of notRun) {
    const [screen, why] = key.split(/: (.*)/s) as [string, string];
    lines.push(`not run here: ${screen} × ${faults.join(', ')}: ${why}`);
  }
  for (const r of results) {
    if (r.walkFailed)
      lines.push(`walk failed, not counted: ${r.screen} × ${r.fault}: ${r.walkFailed}`);
    for (const c of COLUMNS)
      for (const f of r.findings[c]) lines.push(`${r.screen} × ${r.fault}: ${c}: ${f}`);
  }
  const count = (c: (typeof COLUMNS)[number]) => results.filter((r) => r.findings[c].length).length;
  const storms = results.filter((r) => r.refreshes !== undefined).map((r) => r.refreshes);
  const refresh = storms.length === 1 ? String(storms[0]) : storms.join('/') || 'none';
  lines.push(
    '',
    `faults: ${results.filter((r) => !r.skipped && !r.walkFailed).length} runs, ${count('crashes')} crashes, ${count('hangs')} hangs, ${count('lostInputs')} lost inputs, ${count('rawMessages')} raw messages, ${count('doubleCharges')} double charges, ${count('silentCharges')} unseen charges, ${count('secrets')} secrets seen, ${count('unsafePages')} unsafe pages, refresh per storm ${refresh}`,
  );
  return lines.join('\n');
}

export function readResults(): RunResult[] {
  let names: string[] = [];
  try {
    names = readdirSync(RESULTS_DIR)
      .filter((n) => n.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return names
    .map((n) => JSON.parse(readFileSync(join(RESULTS_DIR, n), 'utf8')) as RunResult)
    .sort((a, b) => a.order - b.order);
}

/** Vitest's global set-up: a clean results folder before, the table and summary after. */
export default function setup() {
  clearResults();
  return () => {
    const text = summarize(readResults());
    writeFileSync(SUMMARY_FILE, `${text}\n`);
    console.log(`\n${text}`);
  };
}
