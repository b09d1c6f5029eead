// The ends of a member's time on this phone. Sign-out, account deletion, a session that the back
// end says has ended and a sign-out in another browser tab of the app all go through
// `endMemberData`, the one place where a member's time ends: nothing of the member stays on the
// phone or on its screens for whoever signs in next.
import { clearMember, isSignedIn } from '../core/member';
import { SESSION_ENDED } from '../core/protocol';
import { endBackEndSession, onSessionEnded } from '../core/request';
import { onChangedElsewhere } from '../platform/storage';
import { showAlert } from '../platform/toolkit';
import { resetScreens, tabsShown } from './frame';
import { announce } from './moments';

/**
 * Ends the member's time on this phone: clears the saved member data (and the drafts with it),
 * announces `signedOut` (what a feature keeps beyond its pages, a tab's list or header, it lets go
 * of in its hook: `on('signedOut', ...)`), and starts the screens over: every tab's pages are
 * built anew, the home tab is shown, and the login screen comes up without its password.
 */
export function endMemberData(): void {
  clearMember();
  announce('signedOut');
  void resetScreens();
}

/** The member's own sign-out: as above, and the back end's session ends too where it keeps one. */
export function signOutMember(): void {
  endMemberData();
  endBackEndSession();
}

/**
 * From now on, a reply saying that the member's session has ended signs the member out, once; so
 * does a sign-out in another tab, which has told the back end already.
 */
export function wireSessionEnd(): void {
  onSessionEnded(() => {
    endMemberData();
    showAlert(SESSION_ENDED.message);
  });
  onChangedElsewhere((key) => {
    if (key !== null && key !== 'User_User_Id') return;
    // A member stored again meanwhile (the other tab has signed in since) is not cleared here.
    if (!isSignedIn() && tabsShown()) endMemberData();
  });
}
