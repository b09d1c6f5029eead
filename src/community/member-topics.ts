// A member's topics, as the profile page and the own-topics page list them: one unpaged request,
// the cards in the order received, kept until the page closes.
import { html, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { ParamsOf } from '../core/protocol';
import { RecordsController } from '../pieces/records-controller';
import type { AppPage } from '../shell/page';
import { type CardHostKind, TopicCards } from './topic-card';

export class MemberTopics {
  readonly list: RecordsController<'/topic/get_topic_list'>;
  readonly cards: TopicCards;

  constructor(host: ReactiveControllerHost & Pick<AppPage, 'view' | 'updateComplete'>, kind: CardHostKind) {
    this.list = new RecordsController(host, '/topic/get_topic_list');
    this.cards = new TopicCards(host, { host: kind, update: (change) => this.list.update(change) });
  }

  /** Sends the list request; a false status leaves the list empty, silently. */
  load(params: ParamsOf<'/topic/get_topic_list'>): Promise<void> {
    return this.list.request(params, false);
  }

  /** The cards, and their skeleton until the list's reply (or its failure) has come. */
  render(): TemplateResult {
    return html`${this.cards.render(this.list.records)}${this.list.skeleton('topic-cards')}`;
  }
}
