// Feedback to the store: one text area, sent by "提交" in the page's own bar.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { readMember } from '../core/member';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { FormDrafts } from '../pieces/drafts';
import { fieldValue } from '../pieces/form';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';

export const EMPTY_FEEDBACK_ALERT = '请输入需要返回的内容';

const FEEDBACK_MAX = maxLengthOf('/user/post_user_feedback', 'feedback_info');

export default class SystemFeedbackPage extends AppPage<'system-feedback'> {
  static override properties = { typed: { state: true } };
  /** Characters in the box, as its counter shows them (as the toolkit's text areas count). */
  declare private typed: number;
  private readonly drafts = new FormDrafts('system-feedback');

  constructor() {
    super();
    this.typed = 0;
  }

  private readonly count = (): void => {
    this.typed = fieldValue(this, 'feedback_info').length;
  };

  // The box may have come back with its draft.
  protected override firstUpdated(): void {
    this.count();
  }

  private submit(): void {
    // Only the empty text is refused: a text of spaces is sent as it is.
    const text = fieldValue(this, 'feedback_info');
    if (text === '') {
      showAlert(EMPTY_FEEDBACK_ALERT);
      return;
    }
    const accepted = this.drafts.sent('feedback_info', text);
    void request(
      '/user/post_user_feedback',
      [
        ['user_id', readMember('User_User_Id')],
        ['service_store_id', readMember('Service_Store_Id')],
        ['feedback_info', text],
      ],
      (reply) => {
        showAlert(shownText(reply.message));
        if (!isSuccess(reply.status)) return;
        accepted();
        goBack(this.view);
      },
    );
  }

  protected override render() {
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-confirm feedback-submit" @click=${() => this.submit()}>提交</ion-button>`,
    })}
      <ion-content class="feedback-content">
        <textarea class="feedback-text" name="feedback_info" rows="8" placeholder="请对我们提出您的宝贵意见"
          maxlength=${FEEDBACK_MAX} @input=${this.count} ${this.drafts.field('feedback_info')}></textarea>
        <div class="field-counter" aria-live="polite">${this.typed} / ${FEEDBACK_MAX}</div>
      </ion-content>`;
  }
}
