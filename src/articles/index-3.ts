// The articles tab: the store's top-article carousel above the paged list of all its articles.
// Both load the first time the tab is shown; the list is pulled to refresh and grows on scroll,
// the carousel is loaded once per run. The tab's state lasts the run: a sign-out and a login as
// a member of another store leave it as it is until the member pulls to refresh.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { type Freshness, LIVE } from '../core/freshness';
import { requestKept } from '../core/kept';
import { readMember } from '../core/member';
import { type LoadMode, PagedList } from '../core/pager';
import { listOf } from '../core/protocol';
import type { ArticleTopRecord } from '../core/records';
import { Store } from '../core/store';
import { CarouselController } from '../pieces/carousel-controller';
import { PagerController } from '../pieces/pager-controller';
import { StoreController } from '../pieces/store-controller';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { articleLayouts } from './article-layouts';

/** The picture of the slide the carousel holds until a top list arrives. */
export const DEFAULT_SLIDE_PICTURE = 'img/1.jpg';

const articleList = new PagedList({
  path: '/article/get_article_list',
  params: ({ limit, offset }) => [
    ['service_store_id', readMember('Service_Store_Id')],
    ['limit', limit],
    ['offset', offset],
  ],
});

const topArticles = new Store({
  /** null until a top list arrives: the carousel then holds its default slide. */
  slides: null as readonly ArticleTopRecord[] | null,
  /** Whether the slides are the kept top list with no network behind it. */
  freshness: LIVE as Freshness,
});

/**
 * Loads the article page of the current index: refresh mode replaces the rows, append mode adds
 * them after the last one. A false status leaves the rows and shows the end of the list.
 */
export function ajaxGetArticleList(mode: LoadMode): Promise<void> {
  return mode === 'refresh' ? articleList.refresh() : articleList.first('append');
}

function ajaxGetArticleTopList(): Promise<void> {
  return requestKept(
    '/article/get_article_top_list',
    [['service_store_id', readMember('Service_Store_Id')]],
    (reply) => {
      if (!isSuccess(reply.status)) return;
      topArticles.set({ slides: listOf(reply) });
    },
    { fresh: (freshness) => topArticles.set({ freshness }) },
  );
}

/** The tab's first show: the first page of articles, then the top list. Later shows send nothing. */
function firstShow(): void {
  if (articleList.state.firstShown) return;
  // The pager marks the first show as it sends, without waiting for either reply.
  void ajaxGetArticleList('append');
  void ajaxGetArticleTopList();
}

export default class Index3Page extends AppPage<'index-3'> {
  private readonly pager = new PagerController(this, articleList);
  private readonly top = new StoreController(this, topArticles);
  private readonly carousel = new CarouselController(this, 'view-3', () => this.top.value.slides);

  constructor() {
    super();
    this.showsKept(() => this.top.value.freshness);
  }

  override tabShown(): void {
    firstShow();
  }

  protected override render() {
    const { slides } = this.top.value;
    // Without slides the carousel keeps a dot for its empty track: hide the dots with the slides.
    const slideItems =
      slides === null
        ? html`<div class="swiper-slide article-top-slide article-default-slide">
            <img class="slide-img" src=${DEFAULT_SLIDE_PICTURE} alt="" />
          </div>`
        : articleLayouts['article-top-list-template'](slides);
    return html`${pageBar(this)}
      <ion-content class="articles-content">
        ${this.pager.refresher()}
        <div class="swiper article-top-carousel" ${this.carousel.element}>
          <div class="swiper-wrapper">${slideItems}</div>
          <div class="swiper-pagination" ?hidden=${slides?.length === 0}></div>
        </div>
        <div class="article-list">
          ${this.pager.pages((records) => articleLayouts['article-list-template'](records))}${this.pager.skeleton('article-rows')}
        </div>
        ${this.pager.endLine()} ${this.pager.infiniteScroll()}
      </ion-content>`;
  }
}
