// The points history: every points booking of the member, in the order the back end gives.
import { html } from 'lit';
import { readMember } from '../core/member';
import { isSuccess } from '../core/numbers';
import type { IntegralHistoryRecord } from '../core/records';
import { request } from '../core/request';
import { pageBar } from '../shell/bar';
import { layouts } from '../shell/layouts';
import { AppPage } from '../shell/page';
import { FirstAnswer } from '../shell/skeleton';

export default class UserIntegralListPage extends AppPage<'user-integral-list'> {
  static override properties = { bookings: { state: true } };
  declare private bookings: readonly IntegralHistoryRecord[];
  private readonly loading = new FirstAnswer(this);

  constructor() {
    super();
    this.bookings = [];
  }

  override pageInit(): void {
    this.loading.until(
      request('/integral/get_integral_for_user_list', [['user_id', readMember('User_User_Id')]], (reply) => {
        if (isSuccess(reply.status) && Array.isArray(reply.data))
          this.bookings = reply.data as IntegralHistoryRecord[];
      }),
    );
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="integral-history-content">
        <div class="integral-history">${layouts['user-integral-list-template'](this.bookings)}</div>
        ${this.loading.skeleton('rows')}
      </ion-content>`;
  }
}
