// The home tab: store title, the top-goods carousel, the three category tiles and the VIP entry.
import { html, type PropertyValues } from 'lit';
import { readMember } from '../core/member';
import { isSuccess, request } from '../core/request';
import { createCarousel } from '../platform/toolkit';
import { pageBar, storePhoneButton } from '../shell/bar';
import { type GoodsTopRecord, layouts } from '../shell/layouts';
import { registerCarousel } from '../shell/navigation';
import { AppPage } from '../shell/page';

// The tab's screen state lives for the run; the page renders it.
const home = {
  title: '',
  /** null until a top list arrives: the carousel then shows its placeholder slide. */
  slides: null as readonly GoodsTopRecord[] | null,
  vipShown: false,
};
let homePage: Index1Page | null = null;

/** The home-tab refresh: title, VIP entry and top goods, from the saved member data. */
export function index1ViewAction(): void {
  setHomeTitleFromStore();
  const role = readMember('User_Role_Id');
  if (role === undefined || String(role) !== '1') home.vipShown = true;
  const storeId = readMember('Service_Store_Id');
  if (storeId !== undefined && String(storeId) !== '') {
    request('/goods/get_goods_top_list', { service_store_id: storeId }, (reply) => {
      if (!isSuccess(reply.status)) return;
      home.slides = Array.isArray(reply.data) ? (reply.data as GoodsTopRecord[]) : [];
      homePage?.slidesChanged();
    });
  }
  homePage?.requestUpdate();
}

/** Sets the home title to the stored store name; without one the title keeps its text. */
export function setHomeTitleFromStore(): void {
  const name = readMember('Service_Store_Name');
  if (name !== undefined) home.title = String(name);
  homePage?.requestUpdate();
}

export default class Index1Page extends AppPage {
  private carousel: ReturnType<typeof createCarousel> | null = null;

  override pageInit(): void {
    homePage = this;
  }

  slidesChanged(): void {
    this.requestUpdate();
    void this.updateComplete.then(() => this.carousel?.update());
  }

  protected override firstUpdated(_changed: PropertyValues): void {
    const el = this.querySelector<HTMLElement>('.goods-top-carousel');
    if (!el) return;
    this.carousel = createCarousel(el, 2500, 30);
    registerCarousel('view-1', this.carousel);
  }

  protected override render() {
    const slides =
      home.slides === null
        ? html`<div class="swiper-slide"><img class="slide-img" src="img/1.jpg" alt="" /></div>`
        : layouts['goods-top-list-template'](home.slides);
    return html`${pageBar(this, { title: home.title, end: storePhoneButton() })}
      <ion-content class="home-content" style="--home-bg: url(img/bg.jpg)">
        <div class="swiper goods-top-carousel">
          <div class="swiper-wrapper">${slides}</div>
          <div class="swiper-pagination"></div>
        </div>
        <div class="category-tiles">
          <a class="tile tile-left" data-page="goods-list" data-context="1" role="link" tabindex="0">
            <img src="img/mr.png" alt="美容" />
          </a>
          <div class="tile-right">
            <a class="tile" data-page="goods-list" data-context="2" role="link" tabindex="0">
              <img src="img/mt.png" alt="美体" />
            </a>
            <a class="tile" data-page="goods-list" data-context="3" role="link" tabindex="0">
              <img src="img/qt.png" alt="其他" />
            </a>
          </div>
        </div>
        <ion-button
          class="vip-entry"
          expand="block"
          size="large"
          ?hidden=${!home.vipShown}
          data-page="goods-vip-reservation"
          data-context="1"
        >
          <img class="vip-icon" src="img/vip.png" alt="" />VIP预约
        </ion-button>
      </ion-content>`;
  }
}
customElements.define('page-index-1', Index1Page);
