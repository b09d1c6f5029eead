// Dev server for the browser tests' harness pages: the repository root served as it is, so a
// harness page can load the real modules from /src without the app's own entry point.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { TEST_CSP } from '../../server/csp.js';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  logLevel: 'warn',
  // Scan the harness pages only, so their dependencies are bundled before the first page load.
  optimizeDeps: { entries: ['e2e/harness/*.html'] },
  // Harness pages run under the app's Content-Security-Policy, Trusted Types included.
  server: { hmr: false, headers: { 'Content-Security-Policy': TEST_CSP } },
});
