// Start-up, in one go and in a fixed order, before the first event is handled.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { countdownIdle } from './account/countdown';
import { isSignedIn, MEMBER_KEYS } from './core/member';
import { PAGES } from './pages';
import { installHostAdapters, isCapacitorHost } from './platform/native';
import { registerOfflineWorker } from './platform/offline';
import { startToolkit } from './platform/toolkit';
import { wireStorePhoneButtons } from './shell/bar';
import { createFrame, createViews, hideLoginScreenAtOnce, wireHardwareBack } from './shell/frame';
import { wireLinks } from './shell/stacks';

// Inside the phone host its adapters (saved member data loaded, device bridge, camera, links,
// share) take the place of the web ones first. A browser does not wait at all: start-up runs in
// the same task as the module, as it always has.
if (isCapacitorHost()) await installHostAdapters({ storedKeys: MEMBER_KEYS });

// Request defaults, PageLimit, format and Clone are module constants of core/, ready on import.
countdownIdle();
startToolkit();

const root = document.getElementById('app');
if (!root) throw new Error('no #app element');
createFrame(root);
// Every view with its root page, from the registry; each root page does its own start-up work
// (the home tab's refresh for a stored member).
const views = createViews(PAGES);
if (isSignedIn()) hideLoginScreenAtOnce();

wireLinks();
wireStorePhoneButtons();
if (document.readyState === 'complete') wireHardwareBack();
else window.addEventListener('load', wireHardwareBack, { once: true });

void views
  .then(() => (import.meta.env.MODE === 'e2e' ? import('./shell/test-seams') : undefined))
  .then(() => {
    document.documentElement.dataset.ready = '1';
    // Keeping the app's files for offline starts can wait until the first screen is up.
    registerOfflineWorker();
  });
