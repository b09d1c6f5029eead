import { defineConfig } from 'vitest/config';
import { appCspDirectives, cspHeader } from './server/csp.js';

// The trial server listens here during `npm run dev`; Vite proxies the protocol to it.
const trialServer = process.env.TRIAL_SERVER_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Root pages are listed in the page registry like every page, but start-up imports them
      // directly so that the first screen needs no further chunk.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
        warn(warning);
      },
    },
  },
  server: {
    proxy: { '/index.php': trialServer, '/uploads': trialServer, '/media': trialServer },
  },
  // The browser tests run the built app under the app's own Content-Security-Policy, Trusted
  // Types included.
  preview: {
    headers: { 'Content-Security-Policy': cspHeader(appCspDirectives(process.env.VITE_SERVICE_BASE_URL)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
