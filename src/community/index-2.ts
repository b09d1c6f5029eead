// The community tab's root page: the Orvique feed.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';

export default class Index2Page extends AppPage<'index-2'> {
  protected override render() {
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-publish" aria-label="发布" ${pageLink('topic-send')}>
          <img class="bar-icon" src="img/zxj.jpg" alt="" />
        </ion-button>`,
    })}
      <ion-content class="feed-content"></ion-content>`;
  }
}
