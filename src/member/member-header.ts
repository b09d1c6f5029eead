// What the member tab's header shows: avatar, nickname, referral ID, points and the sign-in label.
// It outlives the pages: the member tab draws it, the own profile page redraws avatar and
// nickname after a change. Every value is drawn from the saved member data.

import { type Freshness, LIVE } from '../core/freshness';
import { readMember } from '../core/member';
import { Store } from '../core/store';
import { on } from '../shell/moments';
import { SIGN_IN_LABEL } from './sign-in';

export const DEFAULT_AVATAR = 'img/minetx.png';
export const DEFAULT_NICKNAME = '(＝^ω^＝)~';
export const DEFAULT_MEMBER_ID = '000000';
export const DEFAULT_POINTS = '0';

const EMPTY_HEADER = {
  avatar: DEFAULT_AVATAR,
  nickname: DEFAULT_NICKNAME,
  memberId: DEFAULT_MEMBER_ID,
  points: DEFAULT_POINTS,
  label: SIGN_IN_LABEL,
  /** The header is drawn from the saved member data; with no network behind it, since when. */
  freshness: LIVE as Freshness,
  /** A reply of this run has drawn it. */
  replied: false,
};

export const memberHeader = new Store(EMPTY_HEADER);

// The member who signed out leaves no picture, name or number in the header.
on('signedOut', () => memberHeader.set(EMPTY_HEADER));

/** A stored value as the text it shows; an absent one keeps the header's built-in text. */
function shown(value: string | number | undefined, fallback: string): string {
  return value === undefined ? fallback : String(value);
}

/** Avatar and nickname from the saved member data (after a profile change). */
export function drawAvatarAndNickname(): void {
  memberHeader.set({
    avatar: shown(readMember('User_Avatar_Url'), DEFAULT_AVATAR),
    nickname: shown(readMember('User_Nickname'), DEFAULT_NICKNAME),
  });
}

/** The whole header and the points line from the saved member data as it now stands. */
export function drawMemberHeader(): void {
  drawAvatarAndNickname();
  memberHeader.set({
    memberId: shown(readMember('User_User_Id'), DEFAULT_MEMBER_ID),
    points: shown(readMember('User_Integral_Count'), DEFAULT_POINTS),
  });
}
