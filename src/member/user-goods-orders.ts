// "我的预约": the member's reservations, fetched once when the page opens and shown as the back
// end sends them. A row opens nothing.
import { html } from 'lit';
import { readMember } from '../core/member';
import { isSuccess } from '../core/numbers';
import { request } from '../core/request';
import { pageBar } from '../shell/bar';
import { type GoodsOrderRecord, layouts } from '../shell/layouts';
import { AppPage } from '../shell/page';
import { FirstAnswer } from '../shell/skeleton';
import { orderRows } from './goods-orders';

export default class UserGoodsOrdersPage extends AppPage<'user-goods-orders'> {
  static override properties = { orders: { state: true } };

  declare private orders: readonly GoodsOrderRecord[];
  private readonly loading = new FirstAnswer(this);

  constructor() {
    super();
    this.orders = [];
  }

  override pageInit(): void {
    this.loading.until(
      request('/goods/get_goods_orders', [['user_id', readMember('User_User_Id')]], (reply) => {
        // A false status leaves the page empty, without a word.
        if (isSuccess(reply.status)) this.orders = orderRows(reply.data);
      }),
    );
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="goods-orders-content">
        <div class="goods-orders-list">${layouts['user-goods-orders-template'](this.orders)}</div>
        ${this.loading.skeleton('rows')}
      </ion-content>`;
  }
}
