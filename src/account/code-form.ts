// Registration and password reset: a form proved by a verification code sent to the number.
import { html, nothing } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import type { ParamsOf } from '../core/protocol';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { fieldValue, focusField } from '../pieces/form';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';
import { GET_CODE_COLOUR, GET_CODE_TEXT, isCountdownIdle, startCountdown } from './countdown';
import { isValidPassword, isValidPhone, PASSWORD_ALERT, PHONE_ALERT } from './rules';

/** What each page sends once it is filled in: a registration, or a new password. */
interface SubmitPaths {
  reg: '/user/post_user_account';
  pwd: '/user/put_user_forgot';
}

/** The parameters page `N` sends: each page its own request's, and no other's. */
export type SubmitParams<N extends keyof SubmitPaths> = ParamsOf<SubmitPaths[N]>;

/**
 * Holds the flow both pages share; a subclass supplies four constants and submitParams. The type
 * key `N` ties the page name, the path and the parameters together, so a `pwd` page naming the
 * registration path does not compile. Asking for a code and submitting are separate requests, and
 * neither waits for the other.
 */
export abstract class CodeFormPage<N extends keyof SubmitPaths> extends AppPage<N> {
  /** 1 registration, 2 password reset. */
  protected abstract readonly codeType: 1 | 2;
  /**
   * Also the path whose text limits set the maxlength of the phone, code and password inputs.
   */
  protected abstract readonly submitPath: SubmitPaths[N];
  protected abstract readonly submitText: string;
  /**
   * Only draws the invite row; a page that sets it must read `invite_number` in its own
   * submitParams.
   */
  protected abstract readonly withInvite: boolean;

  static override properties = { codeText: { state: true }, codeColour: { state: true } };
  /**
   * `declare` emits no class field, which could otherwise hide the accessor Lit makes for the
   * property and stop redraws. The starting values are therefore set in the constructor.
   */
  declare private codeText: string;
  declare private codeColour: string;

  constructor() {
    super();
    this.codeText = GET_CODE_TEXT;
    this.codeColour = GET_CODE_COLOUR;
  }

  protected field(name: string): string {
    return fieldValue(this, name);
  }

  /**
   * Gate for both requests: on a bad number it shows the alert, hands over a callback that focuses
   * the field, and returns false so the caller stops.
   */
  private phoneRuleHolds(username: string): boolean {
    if (isValidPhone(username)) return true;
    showAlert(PHONE_ALERT, () => focusField(this, 'username'));
    return false;
  }

  private getCode(): void {
    // The countdown belongs to the whole app, so a count started on one page makes this tap do
    // nothing on another.
    if (!isCountdownIdle()) return;
    const username = this.field('username');
    if (!this.phoneRuleHolds(username)) return;
    request('/system/get_system_authcode', { username, type: this.codeType }, (reply) => {
      if (isSuccess(reply.status)) {
        // Runs only after a successful reply, so a failed send can be tried again at once. The
        // first tick paints 59s, the sixtieth 0s, and the sixty-first puts the starting text and
        // colour back.
        startCountdown((text, colour) => {
          this.codeText = text;
          this.codeColour = colour;
        });
      }
      showAlert(shownText(reply.message));
    });
  }

  /** The request's parameters, in the order the back end lists them. */
  protected abstract submitParams(): SubmitParams<N>;

  /**
   * Checks the phone number first, then the password, and shows one alert at a time. The
   * verification code is not checked here; a refusal comes back in the reply's message.
   */
  private submit(): void {
    const username = this.field('username');
    if (!this.phoneRuleHolds(username)) return;
    if (!isValidPassword(this.field('password'))) {
      showAlert(PASSWORD_ALERT);
      return;
    }
    request(this.submitPath, this.submitParams(), (reply) => {
      showAlert(shownText(reply.message));
      // A refused form stays open with what was typed, so it can be corrected and sent again.
      if (isSuccess(reply.status)) goBack(this.view);
    });
  }

  protected override render() {
    // The limit is looked up under the registration path, not submitPath, because the reset
    // request has no `invite_number`.
    const invite = this.withInvite
      ? html`<div class="form-row">
          <label class="form-field">
            <img class="row-icon" src="img/tui.png" alt="推荐码" />
            <input type="text" name="invite_number" placeholder="推荐码"
              maxlength=${maxLengthOf('/user/post_user_account', 'invite_number')} />
          </label>
          <span class="code-control invite-control">获取推荐码</span>
        </div>`
      : nothing;
    // The input names must match those submitParams reads through field(). No input's value is
    // bound, so the redraw on each countdown tick leaves typed text alone.
    return html`${pageBar(this)}
      <ion-content class="account-content">
        <div class="form-rows">
          <label class="form-row">
            <img class="row-icon" src="img/iphone.png" alt="手机号" />
            <input type="text" name="username" placeholder="请输入手机号" autocomplete="tel"
              maxlength=${maxLengthOf(this.submitPath, 'username')} />
          </label>
          <div class="form-row">
            <label class="form-field">
              <img class="row-icon" src="img/info.png" alt="验证码" />
              <input type="text" name="authcode" placeholder="请输入验证码" autocomplete="one-time-code"
                maxlength=${maxLengthOf(this.submitPath, 'authcode')} />
            </label>
            <span
              class="code-control get-code"
              role="button"
              tabindex="0"
              style="color: ${this.codeColour}"
              @click=${() => this.getCode()}
              >${this.codeText}</span
            >
          </div>
          <label class="form-row">
            <img class="row-icon" src="img/pwd.png" alt="密码" />
            <input type="password" name="password" placeholder="请输入密码" autocomplete="new-password"
              maxlength=${maxLengthOf(this.submitPath, 'password')} />
          </label>
          ${invite}
        </div>
        <ion-button class="account-submit" expand="block" size="large" @click=${() => this.submit()}
          >${this.submitText}</ion-button
        >
      </ion-content>`;
  }
}
