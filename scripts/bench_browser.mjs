// What the benchmarks share: Debian's Chromium, as in the browser tests, and the phone's screen.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/** A 390 × 844 phone screen at twice the pixels, touch only. */
export const BENCH_PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function launchBenchBrowser() {
  return chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
