import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The fault suite (`npm run test:faults`): runs in parallel browser contexts, each with a sandbox of its own.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['e2e/faults/*.faults.ts'],
    globalSetup: ['e2e/faults/results.ts'],
    maxConcurrency: 8,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // Development prints of the app's request frame (the storm) stay out of the log.
    onConsoleLog: (_log, type) => type !== 'stdout',
  },
});
