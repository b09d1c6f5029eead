// The invitations: the members who registered with this member's referral ID (the member id).
import { html } from 'lit';
import { requestKept } from '../core/kept';
import { readMember } from '../core/member';
import { isSuccess } from '../core/numbers';
import type { InvitedMemberRecord } from '../core/records';
import { pageBar } from '../shell/bar';
import { layouts } from '../shell/layouts';
import { AppPage } from '../shell/page';
import { RecordsController } from '../shell/records-controller';

export default class UserInvitePage extends AppPage<'user-invite'> {
  /** The empty state shows until a true reply. */
  private readonly invited = new RecordsController<InvitedMemberRecord>(this);

  override pageInit(): void {
    void this.invited.load((take, kept) =>
      requestKept(
        '/user/get_user_invite',
        [['invite_number', readMember('User_User_Id')]],
        (reply) => {
          if (!isSuccess(reply.status)) return;
          // A true reply replaces the empty state, even with no records.
          take(Array.isArray(reply.data) ? (reply.data as InvitedMemberRecord[]) : []);
        },
        kept,
      ),
    );
  }

  protected override render() {
    const body =
      this.invited.state !== 'loaded'
        ? html`<div class="empty-state">
            <img class="empty-state-picture" src="img/placeholder.png" alt="" />
            <div class="empty-state-text">暂无相关数据</div>
          </div>`
        : layouts['user-invite-template'](this.invited.records);
    return html`${pageBar(this)}<ion-content class="invite-content">${body}</ion-content>`;
  }
}
