// A member's topics, as the profile page and the own-topics page list them: one unpaged request,
// the cards in the order received, kept until the page closes.
import type { ReactiveControllerHost } from 'lit';
import { isSuccess } from '../core/numbers';
import type { ParamsOf } from '../core/protocol';
import type { TopicRecord } from '../core/records';
import { request } from '../core/request';
import type { AppPage } from '../shell/page';
import { FirstAnswer } from '../shell/skeleton';
import { type CardHostKind, TopicCards } from './topic-card';

export class MemberTopics {
  #records: readonly TopicRecord[] = [];
  readonly cards: TopicCards;
  /** The cards' skeleton until the list's reply (or its failure) has come. */
  readonly loading: FirstAnswer;

  constructor(
    private readonly host: ReactiveControllerHost & Pick<AppPage, 'view' | 'updateComplete'>,
    kind: CardHostKind,
  ) {
    this.loading = new FirstAnswer(host);
    this.cards = new TopicCards(host, {
      host: kind,
      update: (change) => {
        this.#records = this.#records.flatMap((r) => change(r) ?? []);
        this.host.requestUpdate();
      },
    });
  }

  get records(): readonly TopicRecord[] {
    return this.#records;
  }

  /** Sends the list request; a false status leaves the list empty, silently. */
  load(params: ParamsOf<'/topic/get_topic_list'>): Promise<void> {
    const sent = request('/topic/get_topic_list', params, (reply) => {
      if (!isSuccess(reply.status)) return;
      this.#records = Array.isArray(reply.data) ? (reply.data as TopicRecord[]) : [];
      this.host.requestUpdate();
    });
    this.loading.until(sent);
    return sent;
  }
}
