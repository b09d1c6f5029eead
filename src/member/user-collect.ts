// "我的收藏": the member's favourites in three in-page tabs, service items, community topics and
// articles. The items load when the page opens, the other two the first time their tab is shown;
// nothing is loaded again while the page stays open. Entries open their pages in this view.
import { html } from 'lit';
import { TopicCards } from '../community/topic-card';
import { readMember } from '../core/member';
import { isSuccess } from '../core/numbers';
import type { ArticleRecord, GoodsRecord, TopicRecord } from '../core/records';
import { request } from '../core/request';
import { pageBar } from '../shell/bar';
import { layouts } from '../shell/layouts';
import { AppPage } from '../shell/page';
import { FirstAnswer } from '../shell/skeleton';

export type CollectTab = 'goods' | 'topics' | 'info';

const TABS: readonly { tab: CollectTab; label: string }[] = [
  { tab: 'goods', label: '项目' },
  { tab: 'topics', label: 'Orvique' },
  { tab: 'info', label: '资讯' },
];

function records<R>(data: unknown): R[] {
  return Array.isArray(data) ? (data as R[]) : [];
}

export default class UserCollectPage extends AppPage<'user-collect'> {
  static override properties = {
    tab: { state: true },
    goods: { state: true },
    topics: { state: true },
    articles: { state: true },
  };

  declare private tab: CollectTab;
  declare private goods: readonly GoodsRecord[];
  declare private topics: readonly TopicRecord[];
  declare private articles: readonly ArticleRecord[];
  /** Set when the tab's request is sent, not when it succeeds: a failed load is not retried here. */
  private topicsLoaded = false;
  private infoLoaded = false;
  /** Each tab's skeleton, until its request has ended. */
  private readonly loading = {
    goods: new FirstAnswer(this),
    topics: new FirstAnswer(this),
    info: new FirstAnswer(this),
  } as const;
  /**
   * The topics tab's cards: comment by the send icon only (not the Enter key), praise, deletion,
   * the picture viewer, details and the poster's profile opened in the member tab.
   */
  private readonly cards = new TopicCards(this, {
    host: 'favourites',
    update: (change) => {
      this.topics = this.topics.flatMap((r) => change(r) ?? []);
    },
  });

  constructor() {
    super();
    this.tab = 'goods';
    this.goods = [];
    this.topics = [];
    this.articles = [];
  }

  override pageInit(): void {
    this.loading.goods.until(
      request('/goods/get_goods_star_list', this.member(), (reply) => {
        if (isSuccess(reply.status)) this.goods = records<GoodsRecord>(reply.data);
      }),
    );
  }

  private member() {
    return [['user_id', readMember('User_User_Id')]] as const;
  }

  private readonly onTabChange = (ev: CustomEvent<{ value?: string | number }>): void => {
    const tab = TABS.find((t) => t.tab === ev.detail.value)?.tab;
    if (!tab) return;
    this.tab = tab;
    if (tab === 'topics' && !this.topicsLoaded) {
      this.topicsLoaded = true;
      this.loading.topics.until(
        request('/topic/get_topic_star_list', this.member(), (reply) => {
          if (isSuccess(reply.status)) this.topics = records<TopicRecord>(reply.data);
        }),
      );
    } else if (tab === 'info' && !this.infoLoaded) {
      this.infoLoaded = true;
      this.loading.info.until(
        request('/article/get_article_star_list', this.member(), (reply) => {
          if (isSuccess(reply.status)) this.articles = records<ArticleRecord>(reply.data);
        }),
      );
    }
  };

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="collect-content">
        <ion-segment class="collect-tabs" value=${this.tab} @ionChange=${this.onTabChange}>
          ${TABS.map(
            (t) =>
              html`<ion-segment-button class="collect-tab-${t.tab}" value=${t.tab}
                ><ion-label>${t.label}</ion-label></ion-segment-button
              >`,
          )}
        </ion-segment>
        <div class="collect-panel collect-goods goods-cells" ?hidden=${this.tab !== 'goods'}>
          ${layouts['goods-list-template'](this.goods)}${this.loading.goods.skeleton('goods-grid')}
        </div>
        <div class="collect-panel collect-topics" ?hidden=${this.tab !== 'topics'}>
          <div class="topic-list">${this.cards.render(this.topics)}${this.loading.topics.skeleton('topic-cards')}</div>
        </div>
        <div class="collect-panel collect-info" ?hidden=${this.tab !== 'info'}>
          ${layouts['article-list-template'](this.articles)}${this.loading.info.skeleton('article-rows')}
        </div>
      </ion-content>`;
  }
}
