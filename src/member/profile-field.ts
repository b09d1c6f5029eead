// The form shared by the four field pages of the own profile: one input that starts empty and
// "确定" in the page's own bar. A true reply stores the typed text and goes back to the profile,
// whose redraw shows it; a false one says why and keeps the text.
import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { isSuccess } from '../core/back-end-numbers';
import { forThisMember, type MemberKey, readMember, storeMember } from '../core/member';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { textLimit } from '../core/text-limits';
import { FormDrafts } from '../pieces/drafts';
import { fieldValue } from '../pieces/form';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';

export type FieldPageName =
  'user-info-nickname' | 'user-info-city' | 'user-info-birthday' | 'user-info-signature';

export interface ProfileField {
  /** Row label beside the input; the signature has none. */
  label?: string;
  placeholder: string;
  input: 'text' | 'number' | 'multiline';
  /** Said when the input is empty. */
  emptyAlert: string;
  /** The request's parameter. */
  param: 'nickname' | 'city' | 'age' | 'signature';
  key: Extract<MemberKey, 'User_Nickname' | 'User_City' | 'User_Birthday' | 'User_Signature'>;
}

/** Sends one profile field; `success` gets the reply. The gender change uses it too. */
export function putProfileField(
  param: ProfileField['param'] | 'gender',
  value: string,
  success?: (reply: { status: unknown; message?: string }) => void,
): Promise<void> {
  return request(
    '/user/put_user_details',
    [
      ['user_id', readMember('User_User_Id')],
      [param, value],
    ],
    success,
  );
}

export abstract class ProfileFieldPage<N extends FieldPageName> extends AppPage<N> {
  protected abstract readonly field: ProfileField;
  /** Each field page keeps its own draft, by the page's name. */
  private drafts: FormDrafts | null = null;

  private get draft(): FormDrafts {
    this.drafts ??= new FormDrafts(this.name);
    return this.drafts;
  }

  private confirm(): void {
    const { param, key, emptyAlert } = this.field;
    // A number input that holds no number gives the empty text, so it counts as empty.
    const value = fieldValue(this, param);
    if (value === '') {
      showAlert(emptyAlert);
      return;
    }
    const accepted = this.draft.sent(param, value);
    // A reply that comes after the member signed out stores nothing and leaves every page be.
    void putProfileField(
      param,
      value,
      forThisMember((reply) => {
        if (!isSuccess(reply.status)) {
          showAlert(shownText(reply.message));
          return;
        }
        accepted();
        storeMember(key, value);
        goBack(this.view);
      }),
    );
  }

  private input() {
    const { input, param, placeholder } = this.field;
    // The age is a number field, which takes no length.
    const maxLength = ifDefined(textLimit('/user/put_user_details', param)?.max);
    if (input === 'multiline') {
      return html`<textarea class="profile-field-input" name=${param} rows="5" placeholder=${placeholder}
        maxlength=${maxLength} ${this.draft.field(param)}></textarea>`;
    }
    return html`<input
      class="profile-field-input"
      type=${input}
      name=${param}
      placeholder=${placeholder}
      maxlength=${maxLength}
      inputmode=${input === 'number' ? 'numeric' : nothing}
      ${this.draft.field(param)}
    />`;
  }

  protected override render() {
    const { label } = this.field;
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-confirm" @click=${() => this.confirm()}>确定</ion-button>`,
    })}
      <ion-content class="profile-field-content">
        <label class="profile-field-row ${label ? '' : 'profile-field-multiline'}">
          ${label ? html`<span class="profile-field-label">${label}</span>` : nothing}${this.input()}
        </label>
      </ion-content>`;
  }
}
