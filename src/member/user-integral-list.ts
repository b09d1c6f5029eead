// The points history: every points booking of the member, in the order the back end gives.
import { html } from 'lit';
import { readMember } from '../core/member';
import { RecordsController } from '../pieces/records-controller';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { memberLayouts } from './member-layouts';

/**
 * Asking and drawing meet only in the controller: pageInit sends the request through it, and
 * render draws whatever records it holds at that moment.
 */
export default class UserIntegralListPage extends AppPage<'user-integral-list'> {
  private readonly bookings = new RecordsController(this, '/integral/get_integral_for_user_list');

  override pageInit(): void {
    // The id is read when the page opens, and nothing waits for the reply, so render can run
    // before any booking has arrived.
    void this.bookings.request([['user_id', readMember('User_User_Id')]]);
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="integral-history-content">
        <div class="integral-history">${memberLayouts['user-integral-list-template'](this.bookings.records)}</div>
        ${this.bookings.skeleton('rows')}
      </ion-content>`;
  }
}
