import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const RENDERS = ['src/**/*.test.tsx'];

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['test_support/test_setup.ts'],
    restoreMocks: true,
    // Development prints go to stdout; tests that care spy on the console, the run log needs none of it.
    onConsoleLog: (_log, type) => type !== 'stdout',
    // Node unless a test renders: the .tsx tests get a DOM, and a .ts test that needs one says
    // so with `// @vitest-environment jsdom`.
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.{ts,js}', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'render',
          environment: 'jsdom',
          include: RENDERS,
        },
      },
    ],
  },
});
