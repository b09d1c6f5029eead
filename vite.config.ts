import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress';

// The trial server listens here during `npm run dev`; Vite proxies the protocol to it.
const trialServer = process.env.TRIAL_SERVER_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  // Brotli and gzip copies of the built files, which the trial server sends as they are.
  plugins: [precompress()],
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
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
