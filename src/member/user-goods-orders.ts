// "我的预约": the member's reservations, fetched once when the page opens and shown as the back
// end sends them. A row opens nothing; a row with a time offers "加入日历".
import { html } from 'lit';
import { requestKept } from '../core/kept';
import { readMember } from '../core/member';
import { isFlagSet, isSuccess } from '../core/numbers';
import type { GoodsOrderRecord } from '../core/records';
import { shownText } from '../core/text';
import { pageBar } from '../shell/bar';
import { goodsOrderRows } from '../shell/layouts';
import { AppPage } from '../shell/page';
import { RecordsController } from '../shell/records-controller';
import { addToCalendar, preloadCalendar } from '../shell/visits';
import { orderRows } from './goods-orders';

/** A reservation's event title when the row names none. */
const VISIT_TITLE = '预约';

function titleOf(r: GoodsOrderRecord): string {
  const title = shownText(r.title).trim();
  return title === '' ? VISIT_TITLE : title;
}

export default class UserGoodsOrdersPage extends AppPage<'user-goods-orders'> {
  private readonly orders = new RecordsController<GoodsOrderRecord>(this);

  override pageInit(): void {
    void this.orders.load((take, kept) =>
      requestKept(
        '/goods/get_goods_orders',
        [['user_id', readMember('User_User_Id')]],
        (reply) => {
          // A false status leaves the page empty, without a word.
          if (!isSuccess(reply.status)) return;
          take(orderRows(reply.data));
          if (this.orders.records.length > 0) preloadCalendar();
        },
        kept,
      ),
    );
  }

  private readonly addRow = (r: GoodsOrderRecord): void => {
    void addToCalendar({
      title: titleOf(r),
      time: r.reservation_timestamp,
      // Only an item row has an item whose length the back end may send.
      minutes: isFlagSet(r.type_id) ? r.consuming_time : undefined,
      message: r.mark_info,
    });
  };

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="goods-orders-content">
        <div class="goods-orders-list">${goodsOrderRows(this.orders.records, this.addRow)}</div>
        ${this.orders.skeleton('rows')}
      </ion-content>`;
  }
}
