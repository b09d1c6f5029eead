// The two topic detail pages share this body: the snapshot as the page's single card, the
// favourite star and the share control in the bar, and the report entry on the card's time.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { readMember } from '../core/member';
import { type ParamValue, recordOf } from '../core/protocol';
import type { TopicRecord } from '../core/records';
import { request } from '../core/request';
import { SubjectControls } from '../pieces/subject-controls';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { TopicCards } from './topic-card';

export abstract class TopicDetailPage<N extends 'topic-details' | 'user-topic-details'> extends AppPage<N> {
  static override properties = { records: { state: true } };
  /** The page's card: the snapshot, then as the member changes it (empty once deleted). */
  declare private records: readonly TopicRecord[];
  /** Fixed at opening: the snapshot's topic and the member signed in then. */
  private topicId: ParamValue = '';
  private memberId: ParamValue = '';

  private readonly controls = new SubjectControls(this, {
    subject: 'topic',
    id: () => this.topicId,
    userId: () => this.memberId,
    sharedText: () => String(this.records[0]?.content ?? ''),
  });

  private readonly cards = new TopicCards(this, {
    host: 'details',
    update: (change) => {
      this.records = this.records.flatMap((r) => change(r) ?? []);
    },
    ids: () => ({ topicId: this.topicId, userId: this.memberId }),
  });

  constructor() {
    super();
    this.records = [];
  }

  override pageInit(): void {
    const snapshot = (this.context ?? {}) as TopicRecord;
    this.records = [snapshot];
    this.topicId = snapshot.id;
    this.memberId = readMember('User_User_Id');
    void request(
      '/topic/get_topic_is_star',
      [
        ['topic_id', this.topicId],
        ['user_id', this.memberId],
      ],
      (reply) => {
        console.log(reply);
        if (isSuccess(reply.status)) this.controls.setFromReply(recordOf(reply).is_star);
      },
    );
  }

  protected override render() {
    return html`${pageBar(this, { end: this.controls.render() })}
      <ion-content class="topic-details-content">
        <div class="topic-list">${this.cards.render(this.records)}</div>
      </ion-content>`;
  }
}
