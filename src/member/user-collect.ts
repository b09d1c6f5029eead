// "我的收藏": the member's favourites in three in-page tabs, service items, community topics and
// articles. The items load when the page opens, the other two the first time their tab is shown;
// nothing is loaded again while the page stays open. Entries open their pages in this view.
import { html } from 'lit';
import { articleLayouts } from '../articles/article-layouts';
import { TopicCards } from '../community/topic-card';
import { readMember } from '../core/member';
import { RecordsController } from '../pieces/records-controller';
import { goodsLayouts } from '../services/goods-layouts';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export type CollectTab = 'goods' | 'topics' | 'info';

const TABS: readonly { tab: CollectTab; label: string }[] = [
  { tab: 'goods', label: '项目' },
  { tab: 'topics', label: 'Orvique' },
  { tab: 'info', label: '资讯' },
];

type StarListPath =
  '/goods/get_goods_star_list' | '/topic/get_topic_star_list' | '/article/get_article_star_list';

export default class UserCollectPage extends AppPage<'user-collect'> {
  static override properties = { tab: { state: true } };

  declare private tab: CollectTab;
  /**
   * Each tab's list, loaded the first time the tab is shown. A list counts as loaded once its
   * request is sent, not when it succeeds: a failed load is not retried here.
   */
  private readonly goods = new RecordsController(this, '/goods/get_goods_star_list');
  private readonly topics = new RecordsController(this, '/topic/get_topic_star_list');
  private readonly articles = new RecordsController(this, '/article/get_article_star_list');
  /**
   * The topics tab's cards: comment by the send icon only (not the Enter key), praise, deletion,
   * the picture viewer, details and the poster's profile opened in the member tab.
   */
  private readonly cards = new TopicCards(this, {
    host: 'favourites',
    update: (change) => this.topics.update(change),
  });

  constructor() {
    super();
    this.tab = 'goods';
  }

  override pageInit(): void {
    this.loadStars(this.goods);
  }

  /** One tab's favourites, asked for with the member's id; records only from a true reply. */
  private loadStars<P extends StarListPath>(list: RecordsController<P>): void {
    void list.request([['user_id', readMember('User_User_Id')]]);
  }

  private readonly onTabChange = (ev: CustomEvent<{ value?: string | number }>): void => {
    const tab = TABS.find((t) => t.tab === ev.detail.value)?.tab;
    if (!tab) return;
    this.tab = tab;
    if (tab === 'topics') this.loadStars(this.topics);
    else if (tab === 'info') this.loadStars(this.articles);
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
          ${goodsLayouts['goods-list-template'](this.goods.records)}${this.goods.skeleton('goods-grid')}
        </div>
        <div class="collect-panel collect-topics" ?hidden=${this.tab !== 'topics'}>
          <div class="topic-list">${this.cards.render(this.topics.records)}${this.topics.skeleton('topic-cards')}</div>
        </div>
        <div class="collect-panel collect-info" ?hidden=${this.tab !== 'info'}>
          ${articleLayouts['article-list-template'](this.articles.records)}${this.articles.skeleton('article-rows')}
        </div>
      </ion-content>`;
  }
}
