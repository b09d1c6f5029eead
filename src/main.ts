// Start-up, in one go and in a fixed order, before the first event is handled.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { countdownIdle } from './account/countdown';
import './account/login-screen';
import { isSignedIn } from './core/member';
import './articles/index-3';
import './community/index-2';
import './member/index-4';
import { startToolkit } from './platform/toolkit';
import { index1ViewAction, setHomeTitleFromStore } from './services/index-1';
import { wireStorePhoneButtons } from './shell/bar';
import {
  createFrame,
  createView,
  hideLoginScreenAtOnce,
  onViewShow,
  wireHardwareBack,
} from './shell/navigation';

// Request defaults, PageLimit, format and Clone are module constants of core/, ready on import.
countdownIdle();
startToolkit();

const root = document.getElementById('app');
if (!root) throw new Error('no #app element');
createFrame(root);

const roots: Promise<unknown>[] = [];
roots.push(createView('view-1', 'index-1'));
if (isSignedIn()) index1ViewAction();
onViewShow('view-1', index1ViewAction);
setHomeTitleFromStore();

roots.push(createView('view-2', 'index-2'));
roots.push(createView('view-3', 'index-3'));
roots.push(createView('view-4', 'index-4'));
roots.push(createView('view-login', 'login-screen'));
if (isSignedIn()) hideLoginScreenAtOnce();

wireStorePhoneButtons();
if (document.readyState === 'complete') wireHardwareBack();
else window.addEventListener('load', wireHardwareBack, { once: true });

void Promise.all(roots)
  .then(() => (import.meta.env.MODE === 'e2e' ? import('./shell/test-seams') : undefined))
  .then(() => {
    document.documentElement.dataset.ready = '1';
  });
