// The ends of a member's time on this phone. Sign-out, account deletion, a session that the back
// end says has ended and a sign-out in another browser tab of the app all clear the saved member
// data the same way, tell the features, and show the login screen; every tab keeps its pages as
// they are.
import { clearMember, isSignedIn } from '../core/member';
import { endBackEndSession, onSessionEnded, SESSION_ENDED_TEXT } from '../core/request';
import { onChangedElsewhere } from '../platform/storage';
import { showAlert } from '../platform/toolkit';
import { openLoginScreen, tabsShown } from './frame';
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

/**
 * From now on, a reply saying that the member's session has ended signs the member out, once; so
 * does a sign-out in another tab, which has told the back end already.
 */
export function wireSessionEnd(): void {
  onSessionEnded(() => {
    endMemberData();
    showAlert(SESSION_ENDED_TEXT);
  });
  onChangedElsewhere((key) => {
    if (key !== null && key !== 'User_User_Id') return;
    // A member stored again meanwhile (the other tab has signed in since) is not cleared here.
    if (!isSignedIn() && tabsShown()) endMemberData();
  });
}
