// The ends of a member's time on this phone. Sign-out, account deletion and a session that the
// back end says has ended all go through `endMemberData`, the one place where a member's time
// ends: nothing of the member stays on the phone or on its screens for whoever signs in next.
import { clearMember } from '../core/member';
import { endBackEndSession, onSessionEnded, SESSION_ENDED_TEXT } from '../core/request';
import { showAlert } from '../platform/toolkit';
import { resetScreens } from './frame';
import { announce } from './hooks';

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

/** From now on, a reply saying that the member's session has ended signs the member out, once. */
export function wireSessionEnd(): void {
  onSessionEnded(() => {
    endMemberData();
    showAlert(SESSION_ENDED_TEXT);
  });
}
