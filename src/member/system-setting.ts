// Settings: the reminders switch, feedback, about, account deletion and sign-out. Both account
// actions end the member's time on the phone (shell/sign-out.ts): the saved member data and the
// reminders go, the tabs start over, and the login screen comes up.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { readMember } from '../core/member';
import { remindersOn } from '../core/reminder-book';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { switchReminders } from '../pieces/reminders';
import { reminderHost } from '../platform/reminders';
import { showAlert, showConfirm } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';
import { endMemberData, signOutMember } from '../shell/sign-out';

export const DELETE_ACCOUNT_CONFIRM = '注销账户之后, 该账户所有信息将撤销, 确定注销吗?';
export const SIGN_OUT_CONFIRM = '确定需要退出?';
export const REMINDERS_TEXT = '预约提醒';
export const REMINDERS_NOTE = '到店前2小时提醒您, 上午的预约前一晚20:00再提醒一次';
export const REMINDERS_BROWSER_NOTE = '浏览器中无法按时提醒: 预约后请点「加入日历」, 由日历提前2小时提醒您';

function deleteAccount(): void {
  showConfirm(DELETE_ACCOUNT_CONFIRM, () => {
    void request('/user/delete_user_account', [['user_id', readMember('User_User_Id')]], (reply) => {
      // The back end has ended the account's sessions with it.
      if (isSuccess(reply.status)) endMemberData();
      else showAlert(shownText(reply.message));
    });
  });
}

function signOut(): void {
  showConfirm(SIGN_OUT_CONFIRM, signOutMember);
}

export default class SystemSettingPage extends AppPage<'system-setting'> {
  static override properties = { reminding: { state: true } };
  /** The switch as shown; only a phone host can remind, so a browser shows it off. */
  declare private reminding: boolean;
  private readonly canRemind = reminderHost() !== undefined;

  constructor() {
    super();
    this.reminding = this.canRemind && remindersOn();
  }

  override pageBeforeShow(): void {
    this.reminding = this.canRemind && remindersOn();
  }

  private readonly onSwitch = (ev: Event): void => {
    const box = ev.currentTarget as HTMLInputElement;
    const wanted = box.checked;
    void switchReminders(wanted).then((on) => {
      this.reminding = on;
      // The box may already show what was asked for; it shows what holds.
      box.checked = on;
    });
  };

  private renderReminders() {
    return html`<div class="settings-reminders">
      <div class="member-menu-row">
        <label class="member-menu-text" for="reminder-switch">${REMINDERS_TEXT}</label>
        <input id="reminder-switch" class="reminder-switch" type="checkbox" role="switch"
          aria-describedby="reminder-note" .checked=${this.reminding} ?disabled=${!this.canRemind}
          @change=${this.onSwitch} />
      </div>
      <div id="reminder-note" class="reminder-note">${this.canRemind ? REMINDERS_NOTE : REMINDERS_BROWSER_NOTE}</div>
    </div>`;
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="settings-content">
        ${this.renderReminders()}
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
