// Start-up. Its order holds for everything a member or the back end can see: the toolkit and the
// frame first, then the first screen (the home tab for a stored member, with its one request, and
// the tab bar; the login screen otherwise), built and painted before anything else. The other
// views and their root pages follow, one per task; none of them sends anything or shows anything
// over it.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { countdownIdle } from './account/countdown';
import { DRAFT_PREFIX } from './core/drafts';
import { isSignedIn, MEMBER_KEYS } from './core/member';
import { PAGES } from './pages';
import { installHostAdapters, isCapacitorHost } from './platform/native';
import { registerOfflineWorker } from './platform/offline';
import { loadFailureOverlays, startToolkit } from './platform/toolkit';
import { refreshHomeAtStart } from './services/home-state';
import { wireStorePhoneButtons } from './shell/bar';
import { applyAppStyles, takeOverFirstFrame } from './shell/first-frame';
import {
  createFirstView,
  createFrame,
  createOtherViews,
  createTabBarOnce,
  firstScreenShown,
  hideLoginScreenAtOnce,
  usePageTable,
  wireHardwareBack,
} from './shell/frame';
import { holdMoments } from './shell/hooks';
import { wireSessionEnd } from './shell/sign-out';
import { wireLinks } from './shell/stacks';

// Inside the phone host its adapters (saved member data loaded, device bridge, camera, links,
// share) take the place of the web ones first. A browser does not wait for them.
if (isCapacitorHost()) {
  await installHostAdapters({ storedKeys: MEMBER_KEYS, storedPrefixes: [DRAFT_PREFIX] });
}

// What the first screen asks for goes out now, its module is fetched beside the toolkit's start,
// and nothing is built before the app's stylesheet applies.
const signedIn = isSignedIn();
// Before any reply can say that the member's session has ended.
wireSessionEnd();
if (signedIn) refreshHomeAtStart();
// A module that cannot load is reported when the screen is built.
PAGES[signedIn ? 'index-1' : 'login-screen'].load().catch(() => undefined);
const styled = applyAppStyles();

// Each step below is a task of its own, so that no task before the first screen runs long; the
// static first frame stays in view meanwhile.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Request defaults, PageLimit, format and Clone are module constants of core/, ready on import.
countdownIdle();
startToolkit();
await styled;
await nextTask();

const root = document.getElementById('app');
if (!root) throw new Error('no #app element');
createFrame(root);
usePageTable(PAGES);
// A stored member never sees the login screen: hidden before the first frame. Unless a reply
// has said meanwhile that the member's session has ended: then it stays.
if (signedIn && isSignedIn()) hideLoginScreenAtOnce();
await nextTask();

// The first screen's page is built (and sends its request) before the tab bar, which the static
// frame shows meanwhile; the reply is on its way while the bar is built.
const first = createFirstView(signedIn);

wireLinks();
wireStorePhoneButtons();
if (document.readyState === 'complete') wireHardwareBack();
else window.addEventListener('load', wireHardwareBack, { once: true });

if (signedIn) {
  await nextTask();
  createTabBarOnce();
}

const shown = first.then((page) => takeOverFirstFrame(page));
// What a failure shows (the alert, the loading indicator) is fetched as soon as the first screen
// is up: a first visit keeps no copy of the code, and the network may be gone when it is needed.
const failureOverlays = shown.then(() => loadFailureOverlays());
const rest = shown.then(() => {
  firstScreenShown();
  return createOtherViews();
});
// A login before the home tab is built: its refresh runs once the tab's page is there.
holdMoments(rest);

void Promise.all([rest, failureOverlays])
  .then(() => (import.meta.env.MODE === 'e2e' ? import('./shell/test-seams') : undefined))
  .then(() => {
    document.documentElement.dataset.ready = '1';
    // Keeping the app's files for offline starts can wait until the first screen is up.
    registerOfflineWorker();
  });
