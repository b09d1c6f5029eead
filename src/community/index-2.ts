// The community tab's root page: the store's Orvique feed, loaded at the first show of the tab,
// grown by infinite scroll, reloaded by pull-to-refresh.
import { html } from 'lit';
import { PagerController } from '../pieces/pager-controller';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';
import { feed } from './feed';
import { TopicCards } from './topic-card';

export default class Index2Page extends AppPage<'index-2'> {
  private readonly pager = new PagerController(this, feed);
  private readonly cards = new TopicCards(this, {
    host: 'feed',
    update: (change) => feed.updateRecords(change),
  });

  /** The first show of the tab loads the first page; later shows load nothing. */
  override tabShown(): void {
    feed.firstShow();
  }

  protected override render() {
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-publish" aria-label="发布" ${pageLink('topic-send')}>
          <img class="bar-icon" src="img/zxj.jpg" alt="" />
        </ion-button>`,
    })}
      <ion-content class="feed-content">
        ${this.pager.refresher()}
        <div class="topic-list">
          ${this.pager.pages((records) => this.cards.render(records))}${this.pager.skeleton('topic-cards')}
        </div>
        ${this.pager.endLine()} ${this.pager.infiniteScroll()}
      </ion-content>`;
  }
}
