// The lines a bench prints of its targets (verdict, ratio, interval, target), kept as printed in
// test-results/bench/<bench>.json as well, for `npm run bench` to repeat in its summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BENCH_REPORTS = join('test-results', 'bench');

/** @typedef {{ part?: string, line: string }} ReportLine */

/** @param {string} bench the name `npm run bench:<name>` runs it by */
export function benchReport(bench) {
  /** @type {ReportLine[]} */
  const lines = [];
  return {
    /**
     * Prints a line and keeps it; `part` names what it is about when the line does not (a move).
     * @param {string} line @param {string} [part]
     */
    print(line, part) {
      console.log(line);
      lines.push(part === undefined ? { line } : { part, line });
    },
    /** Once every line is printed: a bench that stops before has no report. */
    save() {
      mkdirSync(BENCH_REPORTS, { recursive: true });
      writeFileSync(
        join(BENCH_REPORTS, `${bench}.json`),
        `${JSON.stringify({ bench, lines }, null, 1)}\n`,
      );
    },
  };
}
