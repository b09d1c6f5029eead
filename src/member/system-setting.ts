// Settings: feedback, about, account deletion and sign-out. Both account actions clear the saved
// member data and show the login screen; every tab keeps its pages as they are.
import { html } from 'lit';
import { readMember } from '../core/member';
import { isSuccess } from '../core/numbers';
import { request } from '../core/request';
import { showAlert, showConfirm } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';
import { endMemberData, signOutMember } from '../shell/sign-out';

export const DELETE_ACCOUNT_CONFIRM = '注销账户之后, 该账户所有信息将撤销, 确定注销吗?';
export const SIGN_OUT_CONFIRM = '确定需要退出?';

function deleteAccount(): void {
  showConfirm(DELETE_ACCOUNT_CONFIRM, () => {
    void request('/user/delete_user_account', [['user_id', readMember('User_User_Id')]], (reply) => {
      // The back end has ended the account's sessions with it.
      if (isSuccess(reply.status)) endMemberData();
      else showAlert(reply.message ?? '');
    });
  });
}

function signOut(): void {
  showConfirm(SIGN_OUT_CONFIRM, signOutMember);
}

export default class SystemSettingPage extends AppPage<'system-setting'> {
  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="settings-content">
        <div class="member-menu">
          <a class="member-menu-row" role="link" tabindex="0" ${pageLink('system-feedback')}>
            <span class="member-menu-text">意见反馈</span><span class="member-menu-arrow" aria-hidden="true"></span>
          </a>
          <a class="member-menu-row" role="link" tabindex="0" ${pageLink('system-about')}>
            <span class="member-menu-text">关于我们</span><span class="member-menu-arrow" aria-hidden="true"></span>
          </a>
          <div class="member-menu-row settings-delete" role="button" tabindex="0" @click=${deleteAccount}>
            <span class="member-menu-text">注销账户</span><span class="member-menu-arrow" aria-hidden="true"></span>
          </div>
        </div>
        <div class="member-menu settings-sign-out" role="button" tabindex="0" @click=${signOut}>
          <div class="member-menu-row">
            <img class="member-menu-icon" src="img/back.png" alt="" /><span class="member-menu-text">退出登录</span>
          </div>
        </div>
      </ion-content>`;
  }
}
