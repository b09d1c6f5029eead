// The VIP visit: a date and time and a message to the member's store, and below the button the
// store's advertisement, whose link opens outside the app.
import { html, nothing } from 'lit';
import { readMember } from '../core/member';
import { request } from '../core/request';
import { FormDrafts } from '../pieces/drafts';
import { openExternal } from '../platform/links';
import { pageBar, storePhoneButton } from '../shell/bar';
import { AppPage } from '../shell/page';
import { leaveAfterBooking } from './leave-form';
import {
  type Advertisement,
  advertisementOf,
  MESSAGE_FIELD,
  memberParam,
  reservationFields,
  reservationTime,
  submitReservation,
} from './reservation-form';

export default class GoodsVipReservationPage extends AppPage<'goods-vip-reservation'> {
  static override properties = { ad: { state: true } };
  /** The advertisement shown; null (and no link) until one arrives. */
  declare private ad: Advertisement | null;

  private presetTime = '';
  private readonly leave = leaveAfterBooking(this);
  private readonly drafts = new FormDrafts('goods-vip-reservation');

  constructor() {
    super();
    this.ad = null;
  }

  override pageInit(): void {
    this.presetTime = reservationTime(new Date());
    request('/system/get_system_ads', [], (reply) => {
      const ad = advertisementOf(reply);
      if (ad) this.ad = ad;
    });
  }

  private submit(): void {
    submitReservation(
      { root: this, drafts: this.drafts, visit: { title: 'VIP预约' }, done: this.leave },
      (fields, answered) =>
        request(
          '/goods/post_goods_vip',
          [memberParam(), ['service_store_id', readMember('Service_Store_Id')], ...fields],
          answered,
        ),
    );
  }

  /** Only an http(s) link leaves the app; an empty or any other link does nothing. */
  private openAd(): void {
    if (this.ad && this.ad.url !== '') openExternal(this.ad.url);
  }

  protected override render() {
    return html`${pageBar(this, { end: storePhoneButton() })}
      <ion-content class="reservation-content">
        ${reservationFields('/goods/post_goods_vip', this.presetTime, () => this.submit(), this.drafts.field(MESSAGE_FIELD))}
        <div class="ad-area" @click=${() => this.openAd()}>
          ${this.ad ? html`<img class="ad-picture" src=${this.ad.pic} alt="广告位" />` : nothing}
        </div>
      </ion-content>`;
  }
}
