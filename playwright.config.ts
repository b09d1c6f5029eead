import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';

// Browser tests drive the system's Chromium: no browser download is possible or needed.
const PORT = Number(process.env.E2E_PORT ?? 4173);
// Dev server of the harness pages (e2e/harness/), which test core and platform modules on their own.
const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 4174);
// Trial servers that the full-stack tests start send the app's policy with Trusted Types (their
// default), as the preview and harness servers do.

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // One retry: a test that fails and then passes is listed as flaky in the summary, not hidden, so
  // that a rare failure under the full suite's load shows without failing the whole run.
  retries: 1,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The browser-test build (`vite build --mode e2e --outDir dist-e2e`), which adds the test seams.
      command: `npx vite preview --outDir dist-e2e --port ${PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${PORT}/`,
      // Never a server already running there (another checkout's, perhaps): the port must be free.
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/request.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
