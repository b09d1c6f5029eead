// The points shop: the store's goods that can be exchanged for points, one tap per exchange.
import { html } from 'lit';
import { readMember } from '../core/member';
import type { IntegralGoodsRecord } from '../core/records';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { RecordsController } from '../pieces/records-controller';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { integralGoodsCards } from './member-layouts';

/** Asks for one exchange; the back end's answer, whatever the status, is said in an alert. */
function exchange(record: IntegralGoodsRecord): void {
  void request(
    '/integral/post_integral_goods_orders_for_user',
    [
      ['goods_id', record.id],
      ['user_id', readMember('User_User_Id')],
    ],
    (reply) => showAlert(shownText(reply.message)),
  );
}

export default class IntegralGoodsListPage extends AppPage<'integral-goods-list'> {
  private readonly goods = new RecordsController(this, '/integral/get_integral_goods_list');

  override pageInit(): void {
    void this.goods.request([['service_store_id', readMember('Service_Store_Id')]]);
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="integral-goods-content">
        <div class="integral-goods-list">${integralGoodsCards(this.goods.records, exchange)}</div>
        ${this.goods.skeleton('rows')}
      </ion-content>`;
  }
}
