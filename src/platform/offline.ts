// The service worker of the installable web app (built beside index.html as sw.js). It keeps the
// app's own files so that the app starts without a network; it never answers for the back end.
// Neither the phone host (its files are on the phone) nor the browser-test build registers it.
//
// Under Trusted Types a worker's script address must come from a policy: `offline-worker` (listed
// in the Content-Security-Policy of server/csp.ts) turns exactly the address of sw.js, and nothing
// else, into one.
import { isCapacitorHost } from './native';

const WORKER_SCRIPT = './sw.js';

interface ScriptUrlPolicy {
  createScriptURL(input: string): string;
}
interface TrustedTypesFactory {
  createPolicy(name: string, options: { createScriptURL(input: string): string }): ScriptUrlPolicy;
}

/** The worker's address, as a trusted script URL where the page enforces Trusted Types. */
function workerScript(): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return WORKER_SCRIPT;
  const policy = factory.createPolicy('offline-worker', {
    createScriptURL(input) {
      if (input !== WORKER_SCRIPT) throw new TypeError('offline-worker: not the app worker');
      return input;
    },
  });
  // A TrustedScriptURL, which register() takes where it takes the text.
  return policy.createScriptURL(WORKER_SCRIPT);
}

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'e2e' || isCapacitorHost()) return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  try {
    workers.register(workerScript(), { scope: './' }).catch(() => undefined);
  } catch {
    // No policy could be made (the page's policy does not list it): the app runs without the
    // offline copy, as in a browser without service workers.
  }
}
