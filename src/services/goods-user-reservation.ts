// Booking one service item: a date and time and a message to the store. It opens from the goods
// details, in the view that holds them (the home tab, or the member tab for a favourite item).
import { html } from 'lit';
import { isSuccess } from '../core/numbers';
import { request } from '../core/request';
import { showAlert } from '../platform/toolkit';
import { pageBar, storePhoneButton } from '../shell/bar';
import { FormDrafts } from '../shell/drafts';
import { AppPage } from '../shell/page';
import { leaveAfterBooking } from './leave-form';
import {
  MESSAGE_FIELD,
  memberParam,
  readReservation,
  reservationFields,
  reservationTime,
} from './reservation-form';

export default class GoodsUserReservationPage extends AppPage<'goods-user-reservation'> {
  private presetTime = '';
  private readonly leave = leaveAfterBooking(this);
  /** The message is kept per item. */
  private readonly drafts = new FormDrafts('goods-user-reservation');

  override pageInit(): void {
    this.presetTime = reservationTime(new Date());
  }

  private submit(): void {
    const [time, message] = readReservation(this);
    const accepted = this.drafts.sent(MESSAGE_FIELD, String(message[1] ?? ''), this.context);
    request('/goods/post_goods_user', [memberParam(), ['goods_id', this.context], time, message], (reply) => {
      showAlert(String(reply.message ?? ''));
      if (!isSuccess(reply.status)) return;
      accepted();
      this.leave();
    });
  }

  protected override render() {
    return html`${pageBar(this, { end: storePhoneButton() })}
      <ion-content class="reservation-content">${reservationFields(
        this.presetTime,
        () => this.submit(),
        this.drafts.field(MESSAGE_FIELD, this.context),
      )}</ion-content>`;
  }
}
