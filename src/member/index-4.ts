// The member tab's root page: who is signed in, their points, the daily sign-in, and the entries
// of the member centre. Its bar has the member look, laid over the header picture. Each show of
// the tab refreshes the saved member data from the back end and redraws the header from it.
import { html } from 'lit';
import { equalsNumber, isSuccess } from '../core/back-end-numbers';
import { postIntegral } from '../core/favourite-share';
import { type Freshness, LIVE } from '../core/freshness';
import { requestKept } from '../core/kept';
import { forThisMember, readMember, storeMember, storeUserRecord } from '../core/member';
import { recordOf } from '../core/protocol';
import { StoreController } from '../pieces/store-controller';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';
import { drawMemberHeader, memberHeader } from './member-header';
import { SIGN_IN_LABEL, SIGNED_IN_LABEL, signedInOn, signInSum } from './sign-in';

/** The label from the stored sign-in moment, compared with today by calendar day. */
function drawSignInLabel(): void {
  const today = signedInOn(new Date(), readMember('User_Integral_Sign_Timestamp'));
  memberHeader.set({ label: today ? SIGNED_IN_LABEL : SIGN_IN_LABEL });
}

/** The refresh of each show: the member's record from the back end, then the header from it. */
export function refreshMemberTab(): void {
  // A reply that arrives after a sign-out belongs to nobody: it neither stores nor draws. A kept
  // answer is not stored over the saved member data, which is as new as it: the header is drawn
  // from that.
  void requestKept(
    '/user/get_user_details',
    [['user_id', readMember('User_User_Id')]],
    forThisMember((reply) => {
      if (isSuccess(reply.status)) storeUserRecord(recordOf(reply));
      drawMemberHeader();
      memberHeader.set({ freshness: LIVE, replied: true });
    }),
    {
      // After a reply of this run the header is that reply's, and a failure gives its alert.
      draw: (_reply, at) => {
        if (memberHeader.value.replied) return false;
        drawMemberHeader();
        memberHeader.set({ freshness: { keptAt: at, offline: false } });
        return true;
      },
      fresh: forThisMember((freshness: Freshness) => {
        if (freshness.offline) memberHeader.set({ freshness });
      }),
    },
  );
  drawSignInLabel();
}

function signIn(): void {
  if (memberHeader.value.label === SIGNED_IN_LABEL) return;
  // Nor does a sign-in that was answered after a sign-out mark the next member's day.
  void postIntegral(
    1,
    forThisMember((reply) => {
      if (equalsNumber(reply.status, 1)) {
        const sum = signInSum(readMember('User_Integral_Count'), reply.data);
        if (sum !== null) {
          storeMember('User_Integral_Count', sum);
          memberHeader.set({ points: String(sum) });
        }
        storeMember('User_Integral_Sign_Timestamp', new Date());
        memberHeader.set({ label: SIGNED_IN_LABEL });
      } else if (equalsNumber(reply.status, 2)) {
        storeMember('User_Integral_Sign_Timestamp', new Date());
        memberHeader.set({ label: SIGNED_IN_LABEL });
      }
    }),
  );
}

const MENU_GROUPS = [
  [
    { text: '我的资料', icon: 'img/info.png', link: pageLink('user-info') },
    { text: '我的推荐', icon: 'img/tui.png', link: pageLink('user-invite') },
  ],
  [
    { text: '积分商城', icon: 'img/cou.png', link: pageLink('integral-goods-list') },
    { text: '积分记录', icon: 'img/my.png', link: pageLink('user-integral-list') },
    { text: '我发布的Orvique', icon: 'img/publish.png', link: pageLink('user-topic-release') },
    { text: '我的预约', icon: 'img/time.png', link: pageLink('user-goods-orders') },
    { text: '我的收藏', icon: 'img/star.png', link: pageLink('user-collect') },
  ],
];

export default class Index4Page extends AppPage<'index-4'> {
  private readonly header = new StoreController(this, memberHeader);

  constructor() {
    super();
    this.showsKept(() => this.header.value.freshness);
  }

  override tabShown(): void {
    refreshMemberTab();
  }

  protected override render() {
    const { avatar, nickname, memberId, points, label } = this.header.value;
    return html`${pageBar(this, {
      start: html`<ion-button class="bar-setting" aria-label="设置" ${pageLink('system-setting')}>
          <img class="bar-icon" src="img/setting.png" alt="" />
        </ion-button>`,
      end: html`<ion-button class="bar-message" aria-label="系统消息" ${pageLink('system-notification')}>
          <img class="bar-icon" src="img/message.png" alt="" />
        </ion-button>`,
    })}
      <ion-content class="member-content" fullscreen>
        <div class="member-header" style="background-image: url(img/mine.jpg)">
          <img class="member-avatar" src=${avatar} loading="lazy" alt="" />
          <div class="member-nickname">${nickname}</div>
          <div class="member-id">推荐ID：${memberId}</div>
        </div>
        <div class="member-points-bar">
          <div class="member-points"><img src="img/cou.png" alt="" /><span class="member-points-text">${points}积分</span></div>
          <div class="member-sign-in" role="button" tabindex="0" @click=${signIn}>
            <img src="img/pin.png" alt="" /><span class="member-sign-in-label">${label}</span>
          </div>
        </div>
        ${MENU_GROUPS.map(
          (group) => html`<div class="member-menu">
            ${group.map(
              (entry) => html`<a class="member-menu-row" role="link" tabindex="0" ${entry.link}>
                <img class="member-menu-icon" src=${entry.icon} loading="lazy" alt="" /><span class="member-menu-text"
                  >${entry.text}</span
                ><span class="member-menu-arrow" aria-hidden="true"></span>
              </a>`,
            )}
          </div>`,
        )}
      </ion-content>`;
  }
}
