// Booking one service item: a date and time and a message to the store. It opens from the goods
// details, in the view that holds them (the home tab, or the member tab for a favourite item).
import { html } from 'lit';
import { request } from '../core/request';
import { FormDrafts } from '../pieces/drafts';
import { pageBar, storePhoneButton } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goodsFacts } from './goods-facts';
import { leaveAfterBooking } from './leave-form';
import {
  MESSAGE_FIELD,
  memberParam,
  reservationFields,
  reservationTime,
  submitReservation,
} from './reservation-form';

/** The event's title when the item's own is not known. */
const ITEM_TITLE = '项目预约';

export default class GoodsUserReservationPage extends AppPage<'goods-user-reservation'> {
  private presetTime = '';
  private readonly leave = leaveAfterBooking(this);
  /** The message is kept per item. */
  private readonly drafts = new FormDrafts('goods-user-reservation');

  override pageInit(): void {
    this.presetTime = reservationTime(new Date());
  }

  private submit(): void {
    const item = goodsFacts(this.context);
    submitReservation(
      {
        root: this,
        drafts: this.drafts,
        subject: this.context,
        visit: { title: item?.title || ITEM_TITLE, minutes: item?.minutes },
        done: this.leave,
      },
      (fields, answered) =>
        request('/goods/post_goods_user', [memberParam(), ['goods_id', this.context], ...fields], answered),
    );
  }

  protected override render() {
    return html`${pageBar(this, { end: storePhoneButton() })}
      <ion-content class="reservation-content">${reservationFields(
        '/goods/post_goods_user',
        this.presetTime,
        () => this.submit(),
        this.drafts.field(MESSAGE_FIELD, this.context),
      )}</ion-content>`;
  }
}
