// The login screen's root page: phone number and password.
import { html } from 'lit';
import { isMemberId, isSuccess } from '../core/back-end-numbers';
import { storeUserRecord } from '../core/member';
import { recordOf } from '../core/protocol';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { fieldValue, focusField } from '../pieces/form';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { closeLoginScreen } from '../shell/frame';
import { pageLink } from '../shell/links';
import { announce } from '../shell/moments';
import { AppPage } from '../shell/page';
import { isValidPassword, isValidPhone, PASSWORD_ALERT, PHONE_ALERT } from './rules';

/** Said when a true login reply names nobody: the back end failed the login, not the network. */
export const LOGIN_FAILED_TEXT = '登录失败, 请重试';

/**
 * Signs a member in: two local checks, one request, then two tests of the reply before anything is
 * stored. It keeps no state of its own; what was typed lives in the inputs until login reads it.
 */
export default class LoginScreenPage extends AppPage<'login-screen'> {
  private login(): void {
    // Both fields are read once, before the checks, so the values checked are the very ones sent.
    const username = fieldValue(this, 'username');
    const password = fieldValue(this, 'password');
    // The phone rule comes first and returns, so 12812345678 with a password of abc raises only
    // the phone alert.
    if (!isValidPhone(username)) {
      showAlert(PHONE_ALERT, () => focusField(this, 'username'));
      return;
    }
    if (!isValidPassword(password)) {
      showAlert(PASSWORD_ALERT);
      return;
    }
    request('/user/get_user_login', { username, password }, (reply) => {
      // A refusal shows the back end's own message and leaves the screen open for another try.
      if (!isSuccess(reply.status)) {
        showAlert(shownText(reply.message));
        return;
      }
      // A true reply whose record names nobody (no id, or 0) would close the screen with nobody
      // signed in.
      const user = recordOf(reply);
      // With a successful status and an id of 0, the fixed failure text is shown, and nothing is
      // stored or announced.
      if (!isMemberId(user.id)) {
        showAlert(LOGIN_FAILED_TEXT);
        return;
      }
      // The order matters: the record is stored before the announcement, so code that answers it
      // by reading the member finds the new one. The screen closes last.
      storeUserRecord(user);
      announce('signedIn');
      closeLoginScreen();
    });
  }

  protected override render() {
    // The names `username` and `password` are the ones login looks up, so renaming an input means
    // changing it there too.
    return html`${pageBar(this)}
      <ion-content class="account-content">
        <div class="account-logo"><span class="wordmark">Velnara</span></div>
        <div class="form-rows">
          <label class="form-row">
            <img class="row-icon" src="img/iphone.png" alt="手机号" />
            <input type="text" inputmode="numeric" name="username" placeholder="请输入手机号" autocomplete="tel"
              maxlength=${maxLengthOf('/user/get_user_login', 'username')} />
          </label>
          <label class="form-row">
            <img class="row-icon" src="img/pwd.png" alt="密码" />
            <input type="password" name="password" placeholder="请输入密码" autocomplete="current-password"
              maxlength=${maxLengthOf('/user/get_user_login', 'password')} />
          </label>
        </div>
        <ion-button class="account-submit" expand="block" size="large" @click=${() => this.login()}>立即登录</ion-button>
        <div class="account-links">
          <a class="account-link" ${pageLink('pwd')} role="link" tabindex="0">忘记密码</a>
          <a class="account-link" ${pageLink('reg')} role="link" tabindex="0">快速注册</a>
        </div>
      </ion-content>`;
  }
}
