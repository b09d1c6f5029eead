// The ends of a member's time on this phone. Sign-out, account deletion and a session that the
// back end says has ended all clear the saved member data the same way, tell the features, and
// show the login screen; every tab keeps its pages as they are.
import { clearMember } from '../core/member';
import { endBackEndSession, onSessionEnded, SESSION_ENDED_TEXT } from '../core/request';
import { showAlert } from '../platform/toolkit';
import { openLoginScreen } from './frame';
import { announce } from './hooks';

/** Clears the saved member data, announces the sign-out and shows the login screen. */
export function endMemberData(): void {
  clearMember();
  announce('signedOut');
  openLoginScreen();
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
