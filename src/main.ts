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

// The reminders of booked visits: their code is no part of the first screen, so it is loaded at
// the first moment that needs it, or once the views behind the first screen are built.
const reminders = () => import('./pieces/reminders');
const withReminders = (act: (r: Awaited<ReturnType<typeof reminders>>) => unknown) => () =>
  void reminders()
    .then(act)
    .catch(() => undefined);

// Request defaults, PageLimit, format and Clone are module constants of core/, ready on import.
await startApp({
  pages: PAGES,
  refreshHome: index1ViewAction,
  resetState: countdownIdle,
  hooks: [
    // A login refreshes the home tab for the member who signed in, whether its page is built yet.
    { signedIn: index1ViewAction },
    // The member centre's reservations: scheduled after each sign-in, all cancelled when the
    // member's data is wiped; a host's reminder taps are wired once.
    {
      signedIn: withReminders((r) => r.remindOfReservations()),
      signedOut: withReminders((r) => r.cancelAllReminders()),
      viewsBuilt: () => reminders().then((r) => r.startReminders()),
    },
  ],
  beforeReady: () => (import.meta.env.MODE === 'e2e' ? import('./test-seams') : Promise.resolve()),
});
