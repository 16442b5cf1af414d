// Builds the list page into a folder that the sandbox can serve.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** @param {string} outDir relative to the current directory */
export async function buildListPage(outDir) {
  await build({
    configFile: false,
    root: dirname(fileURLToPath(import.meta.url)),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: resolve(outDir), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

/** The phone the list is looked at on, as in the app's browser tests. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
