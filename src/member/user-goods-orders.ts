// "我的预约": the member's reservations, fetched once when the page opens and shown as the back
// end sends them. A row opens nothing; a row with a time offers "加入日历".
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { listOf } from '../core/protocol';
import type { GoodsOrderRecord } from '../core/records';
import { RecordsController } from '../pieces/records-controller';
import { requestReservations, reservationVisit, type VisitDraft } from '../pieces/visit-drafts';
import { addToCalendar, preloadCalendar } from '../pieces/visits';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goodsOrderRows } from './member-layouts';
import { orderRows } from './order-rows';

export default class UserGoodsOrdersPage extends AppPage<'user-goods-orders'> {
  private readonly orders = new RecordsController(this, '/goods/get_goods_orders');
  /** Each row's visit, read from the record as the back end sent it (its type included). */
  private visits = new Map<GoodsOrderRecord, VisitDraft>();

  override pageInit(): void {
    void this.orders.load((take, kept) =>
      requestReservations((reply) => {
        // A false status leaves the page empty, without a word.
        if (!isSuccess(reply.status)) return;
        const sent = listOf(reply);
        const rows = orderRows(sent);
        this.visits = new Map(rows.map((row, i) => [row, reservationVisit(sent[i])]));
        take(rows);
        if (this.orders.records.length > 0) preloadCalendar();
      }, kept),
    );
  }

  private readonly addRow = (r: GoodsOrderRecord): void => {
    void addToCalendar(this.visits.get(r) ?? reservationVisit(r));
  };

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="goods-orders-content">
        <div class="goods-orders-list">${goodsOrderRows(this.orders.records, this.addRow)}</div>
        ${this.orders.skeleton('rows')}
      </ion-content>`;
  }
}
