// A member's topics, as the profile page and the own-topics page list them: one unpaged request,
// the cards in the order received, kept until the page closes.
import { html, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import type { ParamsOf } from '../core/protocol';
import type { TopicRecord } from '../core/records';
import { request } from '../core/request';
import { RecordsController } from '../pieces/records-controller';
import type { AppPage } from '../shell/page';
import { type CardHostKind, TopicCards } from './topic-card';

export class MemberTopics {
  readonly list: RecordsController<TopicRecord>;
  readonly cards: TopicCards;

  constructor(host: ReactiveControllerHost & Pick<AppPage, 'view' | 'updateComplete'>, kind: CardHostKind) {
    this.list = new RecordsController(host);
    this.cards = new TopicCards(host, { host: kind, update: (change) => this.list.update(change) });
  }

  /** Sends the list request; a false status leaves the list empty, silently. */
  load(params: ParamsOf<'/topic/get_topic_list'>): Promise<void> {
    return this.list.load((take) =>
      request('/topic/get_topic_list', params, (reply) => {
        if (!isSuccess(reply.status)) return;
        take(Array.isArray(reply.data) ? (reply.data as TopicRecord[]) : []);
      }),
    );
  }

  /** The cards, and their skeleton until the list's reply (or its failure) has come. */
  render(): TemplateResult {
    return html`${this.cards.render(this.list.records)}${this.list.skeleton('topic-cards')}`;
  }
}
