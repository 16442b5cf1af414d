import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side, each with its own sandbox on a free port and its own browser:
 * about half the cores (two at least), or `VELMORA_E2E_WORKERS`.
 */
export function browserWorkers(): number {
  const set = Number(process.env.VELMORA_E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(2, Math.floor(availableParallelism() / 2));
}

/** Files that assert a timing (frames, "at once", a fling): run one at a time, after the rest. */
export const ALONE = [
  'e2e/navigation.test.ts',
  'e2e/page_transition.test.ts',
  'e2e/pay_code.test.ts',
  'e2e/pull_refresh_list.test.ts',
  'e2e/tab_views.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: ALONE,
          maxWorkers: browserWorkers(),
        },
      },
      {
        extends: true,
        test: { name: 'browser-alone', include: ALONE, fileParallelism: false },
      },
    ],
  },
});
