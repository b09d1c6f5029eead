// The home tab: store title, the top-goods carousel, the three category tiles and the VIP entry.
import { html, nothing } from 'lit';
import { CarouselController } from '../pieces/carousel-controller';
import { StoreController } from '../pieces/store-controller';
import { pageBar, storePhoneButton } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';
import { goodsLayouts } from './goods-layouts';
import { home, index1ViewAction, setHomeTitleFromStore } from './home-state';

export default class Index1Page extends AppPage<'index-1'> {
  private readonly state = new StoreController(this, home);
  private readonly carousel = new CarouselController(this, 'view-1', () => this.state.value.slides);

  constructor() {
    super();
    this.showsKept(() => this.state.value.freshness);
  }

  /**
   * At start-up the stored store name is the title. The tab's refresh for a member stored at start
   * has gone out already (start-up sends it first), and a login while the page was still to be
   * built refreshes it by its start-up hook (main.ts): the page sends nothing here.
   */
  override pageInit(): void {
    setHomeTitleFromStore();
  }

  /** Each show of the home tab refreshes it. */
  override tabShown(): void {
    index1ViewAction();
  }

  protected override render() {
    const { title, slides, vipShown, memberSeen } = this.state.value;
    // Without a member the tiles keep their boxes (their sizes are given) but not their pictures.
    const tile = (file: string) => (memberSeen ? file : nothing);
    const slideItems =
      slides === null
        ? html`<div class="swiper-slide"><img class="slide-img" src="img/1.jpg" alt="" /></div>`
        : goodsLayouts['goods-top-list-template'](slides);
    return html`${pageBar(this, { title, end: storePhoneButton() })}
      <ion-content class="home-content" style="--home-bg: url(img/bg.jpg)">
        <div class="swiper goods-top-carousel" ${this.carousel.element}>
          <div class="swiper-wrapper">${slideItems}</div>
          <div class="swiper-pagination"></div>
        </div>
        <div class="category-tiles">
          <a class="tile tile-left" ${pageLink('goods-list', '1')} role="link" tabindex="0">
            <img src=${tile('img/mr.png')} width="360" height="380" alt="美容" />
          </a>
          <div class="tile-right">
            <a class="tile" ${pageLink('goods-list', '2')} role="link" tabindex="0">
              <img src=${tile('img/mt.png')} width="360" height="187" alt="美体" />
            </a>
            <a class="tile" ${pageLink('goods-list', '3')} role="link" tabindex="0">
              <img src=${tile('img/qt.png')} width="360" height="187" alt="其他" />
            </a>
          </div>
        </div>
        <ion-button
          class="vip-entry"
          expand="block"
          size="large"
          ?hidden=${!vipShown}
          ${pageLink('goods-vip-reservation', '1')}
        >
          <img class="vip-icon" src="img/vip.png" alt="" />VIP预约
        </ion-button>
      </ion-content>`;
  }
}
