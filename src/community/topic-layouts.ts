// The topic card's drawing, and the picture tiles of a topic being written. The card's controls
// call the handlers its host page hands in (`TopicCardHandlers`, bound by `TopicCards` in
// topic-card.ts); its ids stay on the card as data attributes too.

import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { isFlagSet } from '../core/back-end-numbers';
import type { TopicCommentRecord, TopicRecord } from '../core/records';
import { shownText, shownTexts } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { ICON, type Layout, list } from '../pieces/layouts';

/** The record type each topic layout draws. `topic-image-template` draws picture addresses. */
export interface TopicLayoutRecords {
  'topic-list-template': TopicRecord;
  'topic-image-template': string;
}

/** One comment line of a topic card; the card handlers use it for a comment made on the device. */
export function topicComment(c: TopicCommentRecord | null | undefined): TemplateResult {
  const r = c ?? {};
  return html`<div class="topic-comment"
    ><span class="topic-comment-name">${shownText(r.nickname)}: </span
    ><span class="topic-comment-text">${shownText(r.content)}</span></div
  >`;
}

/**
 * What a host page does when a card's controls are tapped. Each host binds the interactions it
 * offers; a control whose handler is absent does nothing. Every handler gets the record the card
 * was drawn from.
 */
export interface TopicCardHandlers {
  /** The avatar or the nickname. */
  poster?(record: TopicRecord, ev: Event): void;
  /** The time (the report entry of the detail pages). */
  time?(record: TopicRecord, ev: Event): void;
  /** The content, the praise line or the comment list. */
  details?(record: TopicRecord, ev: Event): void;
  /** A picture tile, with its position among the card's pictures. */
  picture?(record: TopicRecord, index: number, ev: Event): void;
  /** "删除". */
  remove?(record: TopicRecord, ev: Event): void;
  /** The praise control, icon or counter. */
  praise?(record: TopicRecord, ev: Event): void;
  /** The send icon; `input` is the card's comment input. */
  send?(record: TopicRecord, input: HTMLInputElement | null, ev: Event): void;
  /** A key pressed in the card's comment input. */
  key?(record: TopicRecord, input: HTMLInputElement, ev: KeyboardEvent): void;
  /** What binds the card's comment input to its draft (an element directive), drawn once per card. */
  commentDraft?(record: TopicRecord): unknown;
}

const NO_HANDLERS: TopicCardHandlers = {};

/** The comment input of the card that holds `el`. */
function cardInput(el: EventTarget | null): HTMLInputElement | null {
  return (
    (el as Element | null)
      ?.closest('.topic-card')
      ?.querySelector<HTMLInputElement>('input.topic-comment-input') ?? null
  );
}

/** One topic card. The feed renders many; a published topic and a detail snapshot render one. */
export function topicCard(
  record: TopicRecord | null | undefined,
  on: TopicCardHandlers = NO_HANDLERS,
): TemplateResult {
  const r = record ?? {};
  const id = shownText(r.id);
  const images = shownTexts(r.images_url);
  const comments = Array.isArray(r.comment_list) ? r.comment_list : [];
  const details = (ev: Event) => on.details?.(r, ev);
  return html`<div class="topic-card" data-topic-id=${id}>
    <div class="topic-header">
      <div
        class="topic-poster"
        role="link"
        tabindex="0"
        data-user-id=${shownText(r.user_id)}
        @click=${(ev: Event) => on.poster?.(r, ev)}
      >
        <img class="topic-avatar" src=${shownText(r.avatar_url)} alt="" /><span class="topic-nickname"
          >${shownText(r.nickname)}</span
        >
      </div>
      <div class="topic-time" @click=${(ev: Event) => on.time?.(r, ev)}>${shownText(r.add_timestamp)}</div>
    </div>
    <div class="topic-content" role="link" tabindex="0" @click=${details}>${shownText(r.content)}</div>
    <div class="topic-images" data-images=${JSON.stringify(images)}>
      ${images.map(
        (url, i) =>
          html`<div
            class="topic-image"
            role="button"
            tabindex="0"
            data-index=${String(i)}
            @click=${(ev: Event) => on.picture?.(r, i, ev)}
          >
            <img src=${url} alt=${`图片 ${i + 1}`} loading="lazy" />
          </div>`,
      )}
    </div>
    <div class="topic-actions">
      ${
        isFlagSet(r.is_delete)
          ? html`<span
              class="topic-delete"
              role="button"
              tabindex="0"
              data-topic-id=${id}
              @click=${(ev: Event) => on.remove?.(r, ev)}
              >删除</span
            >`
          : nothing
      }
      <span class="topic-counters">
        <span class="topic-comment-counter"
          ><img class="topic-comment-icon" src=${ICON.comment} alt="评论" /><span class="topic-comment-count"
            >${shownText(r.comment_count)}</span
          ></span
        >
        <span
          class="topic-praise"
          role="button"
          tabindex="0"
          aria-pressed=${isFlagSet(r.is_praise) ? 'true' : 'false'}
          data-topic-id=${id}
          @click=${(ev: Event) => on.praise?.(r, ev)}
          ><img class="topic-praise-icon" src=${isFlagSet(r.is_praise) ? ICON.praised : ICON.notPraised} alt="赞" /><span
            class="topic-praise-count"
            >${shownText(r.praise_count)}</span
          ></span
        >
      </span>
    </div>
    <div class="topic-praise-line" @click=${details}>
      <img class="topic-praise-line-icon" src=${ICON.praiseLine} alt="" /><span class="topic-praise-names"
        >${shownText(r.praise_list)}</span
      >
    </div>
    <div class="topic-comments" @click=${details}>${comments.map(topicComment)}</div>
    <div class="topic-comment-bar">
      <input
        class="topic-comment-input"
        type="text"
        placeholder="我也说一句"
        aria-label="我也说一句"
        maxlength=${maxLengthOf('/topic/post_topic_comment', 'content')}
        enterkeyhint="send"
        data-topic-id=${id}
        @keydown=${(ev: KeyboardEvent) => on.key?.(r, ev.currentTarget as HTMLInputElement, ev)}
        ${on.commentDraft?.(r)}
      />
      <img
        class="topic-send"
        role="button"
        tabindex="0"
        src=${ICON.send}
        alt="发送"
        data-topic-id=${id}
        @click=${(ev: Event) => on.send?.(r, cardInput(ev.currentTarget), ev)}
      />
    </div>
  </div>`;
}

/**
 * Topic cards of a list. Cards are kept by topic id (a second card of the same topic by its
 * rank among them), so a card taken out or put in front leaves every other card, with the text
 * typed into its comment input, where it was.
 */
export function topicList(
  records: readonly (TopicRecord | null | undefined)[] | null | undefined,
  on: TopicCardHandlers = NO_HANDLERS,
): TemplateResult {
  const cards = list<TopicRecord>(records);
  const seen = new Map<string, number>();
  const keys = cards.map((r) => {
    const id = shownText(r.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}#${n}`;
  });
  return html`${repeat(
    cards,
    (_r, i) => keys[i],
    (r) => topicCard(r, on),
  )}`;
}

const previewTile = (url: unknown) =>
  html`<div class="topic-preview-tile"><img src=${shownText(url)} alt="" /></div>`;

export const topicLayouts: { readonly [K in keyof TopicLayoutRecords]: Layout<TopicLayoutRecords[K]> } = {
  // Cards without handlers; a host page binds its own through `TopicCards` (topic-card.ts).
  'topic-list-template': (records) => topicList(records),
  // Picture addresses, not records: an absent element is an empty address, not an object.
  'topic-image-template': (urls) => html`${(Array.isArray(urls) ? urls : []).map(previewTile)}`,
};
