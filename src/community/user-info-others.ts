// A member's profile: the header from their user record and their topics.

import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { readMember } from '../core/member';
import { recordOf } from '../core/protocol';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { FirstAnswer } from '../pieces/skeleton';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { MemberTopics } from './member-topics';

/**
 * The header's avatar as long as no successful reply has come in. A successful reply overwrites it
 * with whatever the record's `avatar_url` gives.
 */
export const DEFAULT_AVATAR = 'img/minetx.png';

/** "女" for gender 0 (number or text), "男" for anything else, absent included. */
export function genderText(gender: unknown): string {
  return shownText(gender) === '0' ? '女' : '男';
}

/**
 * The header's texts, ready to draw. They are worked out once when the reply arrives, so `render`
 * only places them.
 */
interface Header {
  title: string;
  line1: string;
  line2: string;
  avatar: string;
}

export default class UserInfoOthersPage extends AppPage<'user-info-others'> {
  static override properties = { header: { state: true } };
  /**
   * `declare` keeps this from becoming a real class field, which would hide the accessor Lit makes
   * from `properties` and stop redraws. The starting value is therefore set in the constructor.
   */
  declare private header: Header;
  private readonly topics = new MemberTopics(this, 'profile');
  private readonly headerLoading = new FirstAnswer(this);

  constructor() {
    super();
    this.header = { title: '', line1: '', line2: '', avatar: DEFAULT_AVATAR };
  }

  override pageInit(): void {
    const poster = this.context;
    // Both requests go at once; each reply fills its own part of the page.
    const details = request('/user/get_user_details', [['user_id', poster]], (reply) => {
      // A refused request leaves the starting header in place: empty texts and the default avatar.
      if (!isSuccess(reply.status)) return;
      const u = recordOf(reply);
      // The object is replaced whole, because Lit notices the assignment and not a change inside
      // it. Gender "0", age 30 and city "上海" give the line "女 30岁 上海".
      this.header = {
        title: shownText(u.nickname),
        line1: `${genderText(u.gender)} ${shownText(u.age)}岁 ${shownText(u.city)}`,
        line2: shownText(u.signature),
        avatar: shownText(u.avatar_url),
      };
    });
    // Only the details request is tied to the header's placeholder, so slow topics don't hold the
    // header back.
    this.headerLoading.until(details);
    // `user_id` is the member whose profile is open, and `user_others_id` is the member using the
    // app; swapped, they would ask for the wrong person's topics.
    void this.topics.load([
      ['user_id', poster],
      ['user_others_id', readMember('User_User_Id')],
      ['service_store_id', readMember('Service_Store_Id')],
    ]);
  }

  protected override render() {
    const h = this.header;
    return html`${pageBar(this, { title: h.title })}
      <ion-content class="profile-content">
        <div class="profile-header" style="background-image: url(img/mine.jpg)">
          ${
            this.headerLoading.waiting
              ? this.headerLoading.skeleton('member-header')
              : html`<img class="profile-avatar" src=${h.avatar} alt="" />
                  <div class="profile-line1">${h.line1}</div>
                  <div class="profile-line2">${h.line2}</div>`
          }
        </div>
        <img class="profile-list-heading" src="img/td.jpg" alt="" />
        <div class="topic-list">
          ${this.topics.render()}
        </div>
      </ion-content>`;
  }
}
