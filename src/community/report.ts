// Reporting a topic: the member says what is wrong, is thanked, and is taken back. Nothing is sent.
// What is typed is a draft of the topic reported (the page's context), until the thanks.
import { html } from 'lit';
import { REPORT_LIMIT } from '../core/text-limits';
import { FormDrafts } from '../pieces/drafts';
import { fieldValue } from '../pieces/form';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';

export const EMPTY_REPORT_TEXT = '请输入内容';
export const REPORT_THANKS_TEXT = '感谢您的举报, 我们会尽快处理';

export default class ReportPage extends AppPage<'report'> {
  private readonly drafts = new FormDrafts('report');

  private readonly submit = (): void => {
    const text = fieldValue(this, 'report');
    if (text === '') {
      showAlert(EMPTY_REPORT_TEXT);
      return;
    }
    // Nothing goes to the back end: the thanks is the acceptance.
    this.drafts.sent('report', text, this.context)();
    showAlert(REPORT_THANKS_TEXT);
    goBack(this.view);
  };

  protected override render() {
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-submit" @click=${this.submit}>提交</ion-button>`,
    })}
      <ion-content class="report-content">
        <ion-textarea class="report-text" name="report" placeholder="请填写" auto-grow rows="6"
          maxlength=${REPORT_LIMIT.max} counter
          ${this.drafts.field('report', this.context)}></ion-textarea>
      </ion-content>`;
  }
}
