// The app's entry: its stylesheets, and start-up (shell/startup.ts holds the sequence) with what
// the features hand to it.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { countdownIdle } from './account/countdown';
import { PAGES } from './pages';
import { index1ViewAction } from './services/home-state';
import { startApp } from './shell/startup';

// Request defaults, PageLimit, format and Clone are module constants of core/, ready on import.
await startApp({
  pages: PAGES,
  refreshHome: index1ViewAction,
  resetState: countdownIdle,
  beforeReady: () => (import.meta.env.MODE === 'e2e' ? import('./test-seams') : Promise.resolve()),
});
