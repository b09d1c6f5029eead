// Not built yet: the page shows its bar and an empty content.
import { html } from 'lit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';

export default class GoodsVipReservationPage extends AppPage<'goods-vip-reservation'> {
  protected override render() {
    return html`${pageBar(this)}<ion-content></ion-content>`;
  }
}
