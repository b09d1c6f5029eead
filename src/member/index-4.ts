// The member tab's root page; its bar has the member look, laid over the header picture.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';

export default class Index4Page extends AppPage<'index-4'> {
  protected override render() {
    return html`${pageBar(this, {
      start: html`<ion-button class="bar-setting" aria-label="设置" ${pageLink('system-setting')}>
          <img class="bar-icon" src="img/setting.png" alt="" />
        </ion-button>`,
      end: html`<ion-button class="bar-message" aria-label="系统消息" ${pageLink('system-notification')}>
          <img class="bar-icon" src="img/message.png" alt="" />
        </ion-button>`,
    })}
      <ion-content class="member-content" fullscreen>
        <div class="member-header" style="background-image: url(img/mine.jpg)"></div>
        <a class="member-entry" role="link" tabindex="0" ${pageLink('user-topic-release')}>我发布的Orvique</a>
      </ion-content>`;
  }
}
