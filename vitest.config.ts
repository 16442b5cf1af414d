import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.{ts,js}'],
    setupFiles: ['test_support/test_setup.ts'],
    restoreMocks: true,
    // Development prints go to stdout; tests that care spy on the console, the run log needs none of it.
    onConsoleLog: (_log, type) => type !== 'stdout',
  },
});
