// The service worker of the installable web app (built beside index.html as sw.js). It keeps the
// app's own files so that the app starts without a network; it never answers for the back end.
// Neither the phone host (its files are on the phone) nor the browser-test build registers it.
import { isCapacitorHost } from './native';

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'e2e' || isCapacitorHost()) return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  workers.register('./sw.js', { scope: './' }).catch(() => undefined);
}
