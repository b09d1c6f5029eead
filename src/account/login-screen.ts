// The login screen's root page: phone number and password.
import { html } from 'lit';
import { isMemberId, storeUserRecord, type UserRecord } from '../core/member';
import { isSuccess, NETWORK_ERROR_TEXT, request } from '../core/request';
import { showAlert } from '../platform/toolkit';
import { index1ViewAction } from '../services/index-1';
import { pageBar } from '../shell/bar';
import { closeLoginScreen } from '../shell/navigation';
import { AppPage } from '../shell/page';
import { isValidPassword, isValidPhone, PASSWORD_ALERT, PHONE_ALERT } from './rules';

/**
 * A login reply's data names a member: a record whose id is neither empty nor 0. Anything else
 * would close the screen with nobody signed in, so it is taken as an unreadable reply.
 */
function namesMember(data: unknown): data is UserRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  return isMemberId((data as UserRecord).id);
}

export default class LoginScreenPage extends AppPage {
  private field(name: string): HTMLInputElement {
    return this.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  }

  private login(): void {
    const phoneField = this.field('username');
    const username = phoneField.value;
    const password = this.field('password').value;
    if (!isValidPhone(username)) {
      showAlert(PHONE_ALERT, () => phoneField.focus());
      return;
    }
    if (!isValidPassword(password)) {
      showAlert(PASSWORD_ALERT);
      return;
    }
    request('/user/get_user_login', { username, password }, (reply) => {
      if (!isSuccess(reply.status)) {
        showAlert(reply.message ?? '');
        return;
      }
      if (!namesMember(reply.data)) {
        showAlert(NETWORK_ERROR_TEXT);
        return;
      }
      storeUserRecord(reply.data);
      index1ViewAction();
      closeLoginScreen();
    });
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="account-content">
        <div class="account-logo"><span class="wordmark">Velnara</span></div>
        <div class="form-rows">
          <label class="form-row">
            <img class="row-icon" src="img/iphone.png" alt="" />
            <input type="text" inputmode="numeric" name="username" placeholder="请输入手机号" autocomplete="tel" />
          </label>
          <label class="form-row">
            <img class="row-icon" src="img/pwd.png" alt="" />
            <input type="password" name="password" placeholder="请输入密码" autocomplete="current-password" />
          </label>
        </div>
        <ion-button class="account-submit" expand="block" size="large" @click=${() => this.login()}>立即登录</ion-button>
        <div class="account-links">
          <a class="account-link" data-page="pwd" role="link" tabindex="0">忘记密码</a>
          <a class="account-link" data-page="reg" role="link" tabindex="0">快速注册</a>
        </div>
      </ion-content>`;
  }
}
customElements.define('page-login-screen', LoginScreenPage);
