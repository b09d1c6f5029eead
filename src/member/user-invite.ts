// The invitations: the members who registered with this member's referral ID (the member id).
import { html } from 'lit';
import { readMember } from '../core/member';
import { RecordsController } from '../pieces/records-controller';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { memberLayouts } from './member-layouts';

export default class UserInvitePage extends AppPage<'user-invite'> {
  /**
   * Grey rows until the reply; the invited members of a true reply, or the empty state when there
   * are none, the reply was false or none came.
   */
  private readonly invited = new RecordsController(this, '/user/get_user_invite');

  override pageInit(): void {
    void this.invited.request([['invite_number', readMember('User_User_Id')]]);
  }

  protected override render() {
    const body = this.invited.waiting
      ? this.invited.skeleton('comment-rows')
      : this.invited.records.length > 0
        ? memberLayouts['user-invite-template'](this.invited.records)
        : html`<div class="empty-state">
            <img class="empty-state-picture" src="img/placeholder.png" alt="" />
            <div class="empty-state-text">暂无相关数据</div>
          </div>`;
    return html`${pageBar(this)}<ion-content class="invite-content">${body}</ion-content>`;
  }
}
