// The member's own topics, opened from the member tab.
import { html } from 'lit';
import { readMember } from '../core/member';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { MemberTopics } from './member-topics';

export default class UserTopicReleasePage extends AppPage<'user-topic-release'> {
  private readonly topics = new MemberTopics(this, 'own-topics');

  override pageInit(): void {
    const me = readMember('User_User_Id');
    // The same id goes out twice: the member is both the one whose topics are listed and the one
    // looking. A profile page sends two different ids in these fields when it shows somebody else.
    void this.topics.load([
      ['user_id', me],
      ['service_store_id', readMember('Service_Store_Id')],
      ['user_others_id', me],
    ]);
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="own-topics-content">
        <div class="topic-list">
          ${this.topics.render()}
        </div>
      </ion-content>`;
  }
}
