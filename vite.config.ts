import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In `npm run dev` the sandbox runs beside Vite; its calls go through this proxy.
const sandbox = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    proxy: { '/api': sandbox, '/__sandbox': sandbox },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Only the first screen's pictures (assets/base/) are inlined; the inner pages' are files
    // of their own, so that the entry does not carry them.
    assetsInlineLimit: (file) => (/[\\/]assets[\\/]base[\\/]/.test(file) ? undefined : false),
    rolldownOptions: {
      treeshake: {
        // Ionic's React layer imports every component module for a definition it makes
        // only on first render; marked free of side effects, the unused ones drop out.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
          { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
          { test: /.*/, sideEffects: true },
        ],
      },
    },
  },
});
