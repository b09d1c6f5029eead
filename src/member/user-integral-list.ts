// The points history: every points booking of the member, in the order the back end gives.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { requestKept } from '../core/kept';
import { readMember } from '../core/member';
import type { IntegralHistoryRecord } from '../core/records';
import { RecordsController } from '../pieces/records-controller';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { memberLayouts } from './member-layouts';

export default class UserIntegralListPage extends AppPage<'user-integral-list'> {
  private readonly bookings = new RecordsController<IntegralHistoryRecord>(this);

  override pageInit(): void {
    void this.bookings.load((take, kept) =>
      requestKept(
        '/integral/get_integral_for_user_list',
        [['user_id', readMember('User_User_Id')]],
        (reply) => {
          if (isSuccess(reply.status) && Array.isArray(reply.data))
            take(reply.data as IntegralHistoryRecord[]);
        },
        kept,
      ),
    );
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="integral-history-content">
        <div class="integral-history">${memberLayouts['user-integral-list-template'](this.bookings.records)}</div>
        ${this.bookings.skeleton('rows')}
      </ion-content>`;
  }
}
