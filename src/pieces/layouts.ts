// The twelve item layouts: each turns a whole list of records into its items in one lit-html
// template. Every record field goes through a text binding (or a bound attribute for pictures and
// ids), so markup in back-end data or in a member's text is shown as the characters it is.
//
// Pictures: one that stands alone for its record (a top-goods slide) is named by the record's
// title; one beside its own title text, an avatar beside a nickname, and icons next to their
// text are decorative (alt=""), so a screen reader does not read the same words twice.
// Icon-only controls of the topic card carry their names (赞, 发送, ...).
//
// Item links carry `data-page` and `data-context`; the shell's one delegated click handler opens
// that page in the view that holds the link. The topic card's controls call the handlers its host
// page hands in (`TopicCardHandlers`); its ids stay on the card as data attributes too.

import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { isFlagSet } from '../core/back-end-numbers';
import type {
  ArticleRecord,
  ArticleTopRecord,
  CommentRecord,
  GoodsOrderRecord,
  GoodsRecord,
  GoodsTopRecord,
  IntegralGoodsRecord,
  IntegralHistoryRecord,
  InvitedMemberRecord,
  TopicCommentRecord,
  TopicRecord,
} from '../core/records';
import { shownText, shownTexts } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { pageLink } from '../shell/links';

/** Icons drawn by the layouts. */
export const ICON = {
  praised: 'img/hb.jpg',
  notPraised: 'img/b.jpg',
  praiseLine: 'img/hb.jpg',
  comment: 'img/xx.jpg',
  send: 'img/fasong.png',
  time: 'img/time.png',
  seen: 'img/yj.png',
  points: 'img/cou.png',
  coin: 'img/my.png',
} as const;

/** The record type each layout draws. `topic-image-template` draws picture addresses. */
export interface LayoutRecords {
  'goods-top-list-template': GoodsTopRecord;
  'article-top-list-template': ArticleTopRecord;
  'goods-list-template': GoodsRecord;
  'goods-comment-template': CommentRecord;
  'topic-list-template': TopicRecord;
  'topic-image-template': string;
  'article-list-template': ArticleRecord;
  'article-comment-template': CommentRecord;
  'user-invite-template': InvitedMemberRecord;
  'integral-goods-template': IntegralGoodsRecord;
  'user-integral-list-template': IntegralHistoryRecord;
  'user-goods-orders-template': GoodsOrderRecord;
}

export type LayoutName = keyof LayoutRecords;

export type Layout<R> = (records: readonly (R | null | undefined)[] | null | undefined) => TemplateResult;

function list<T>(records: readonly (T | null | undefined)[] | null | undefined): T[] {
  if (!Array.isArray(records)) return [];
  return records.map((r) => (r ?? {}) as T);
}

/** Named for a slide whose record has no title: the page it opens. */
export const GOODS_SLIDE_NAME = '项目详情';

/** The whole item is the link: the shell opens `page` with the record's id as context. */
function itemLink(
  page: 'goods-details' | 'article-details',
  id: unknown,
  cls: string,
  body: TemplateResult,
): TemplateResult {
  return html`<a class="item-link ${cls}" role="link" tabindex="0" ${pageLink(page, shownText(id))}>${body}</a>`;
}

const goodsTopSlide = (r: GoodsTopRecord) =>
  html`<div class="swiper-slide goods-top-slide">
    ${itemLink(
      'goods-details',
      r.id,
      'slide-link',
      html`<img class="slide-img" src=${shownText(r.image_url)} alt=${shownText(r.title) || GOODS_SLIDE_NAME} />`,
    )}
  </div>`;

const articleTopSlide = (r: ArticleTopRecord) =>
  html`<div class="swiper-slide article-top-slide">
    ${itemLink(
      'article-details',
      r.id,
      'slide-link',
      html`<img class="slide-img" src=${shownText(r.image_url)} alt="" /><div class="slide-band">${shownText(r.title)}</div>`,
    )}
  </div>`;

const goodsCell = (r: GoodsRecord) =>
  itemLink(
    'goods-details',
    r.id,
    'goods-cell',
    html`<img class="goods-thumb" src=${shownText(r.image_thumb_url)} alt="" />
      <div class="goods-title">${shownText(r.title)}</div>
      <div class="goods-price-line">
        <span class="goods-price">￥${shownText(r.original_price)}</span
        ><span class="goods-count"><em class="goods-count-number">${shownText(r.orders_count)}</em>人做过</span>
      </div>`,
  );

const commentRow = (cls: string) => (r: CommentRecord) =>
  html`<div class="comment-row ${cls}">
    <img class="comment-avatar" src=${shownText(r.avatar_url)} alt="" />
    <div class="comment-body">
      <div class="comment-head">
        <span class="comment-name">${shownText(r.nickname)}</span><span class="comment-time">${shownText(r.add_timestamp)}</span>
      </div>
      <div class="comment-text">${shownText(r.content)}</div>
    </div>
  </div>`;

const goodsCommentRow = commentRow('goods-comment');
const articleCommentRow = commentRow('article-comment');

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

const articleRow = (r: ArticleRecord) =>
  itemLink(
    'article-details',
    r.id,
    'article-row',
    html`<img class="article-thumb" src=${shownText(r.image_thumb_url)} alt="" />
      <div class="article-body">
        <div class="article-title">${shownText(r.title)}</div>
        <div class="article-meta">
          <span class="article-time"><img src=${ICON.time} alt="" />${shownText(r.add_timestamp)}</span
          ><span class="article-seen"><img src=${ICON.seen} alt="阅读" />${shownText(r.see_count)}</span>
        </div>
      </div>`,
  );

const inviteRow = (r: InvitedMemberRecord) =>
  html`<div class="invite-row">
    <img class="invite-avatar" src=${shownText(r.avatar_url)} alt="" />
    <div class="invite-body">
      <div class="invite-name">${shownText(r.nickname)}</div>
      <div class="invite-signature">${shownText(r.signature)}</div>
    </div>
  </div>`;

const integralGoodsCard = (r: IntegralGoodsRecord, onExchange?: (record: IntegralGoodsRecord) => void) =>
  html`<div class="integral-card">
    <img class="integral-image" src=${shownText(r.image_url)} alt="" />
    <div class="integral-footer">
      <div class="integral-info">
        <div class="integral-price"><img src=${ICON.points} alt="" />${shownText(r.price)}积分</div>
        <div class="integral-name">${shownText(r.name)}</div>
      </div>
      <div class="integral-exchange" data-id=${shownText(r.id)} @click=${() => onExchange?.(r)}><button type="button" class="integral-exchange-button">兑换</button></div>
    </div>
  </div>`;

const integralHistoryRow = (r: IntegralHistoryRecord) =>
  html`<div class="integral-row">
    <div class="integral-row-left">
      <span class="integral-time">${shownText(r.add_timestamp)}</span
      ><span class="integral-type">${shownText(r.integral_type_name)}</span>
    </div>
    <div class="integral-amount"><img src=${ICON.coin} alt="" />${shownText(r.integral_number)}金币</div>
  </div>`;

/** A reservation row's time, where it has one to hand to a calendar. */
export function orderTime(r: GoodsOrderRecord): string {
  return shownText(r.reservation_timestamp).trim();
}

// A row with a time carries "加入日历", named with the row's title and time for a screen reader.
const calendarControl = (r: GoodsOrderRecord, onCalendar?: (record: GoodsOrderRecord) => void) =>
  onCalendar && orderTime(r) !== ''
    ? html`<button type="button" class="order-calendar" aria-label=${`加入日历: ${[shownText(r.title).trim(), orderTime(r)].filter((t) => t !== '').join(' ')}`}
        @click=${() => onCalendar(r)}>加入日历</button>`
    : nothing;

const goodsOrderRow = (r: GoodsOrderRecord, onCalendar?: (record: GoodsOrderRecord) => void) =>
  isFlagSet(r.type_id)
    ? html`<div class="order-row order-item">
        <img class="order-thumb" src=${shownText(r.image_thumb_url)} alt="" />
        <div class="order-body">
          <div class="order-title">${shownText(r.title)}</div>
          <div class="order-time">预约时间: ${shownText(r.reservation_timestamp)}</div>
          <div class="order-price">￥${shownText(r.present_price)}</div>
          ${calendarControl(r, onCalendar)}
        </div>
      </div>`
    : html`<div class="order-row order-note">
        <div class="order-time">预约时间: ${shownText(r.reservation_timestamp)}</div>
        <div class="order-mark">备注: ${shownText(r.mark_info)}</div>
        ${calendarControl(r, onCalendar)}
      </div>`;

/** Reservation rows; a row with a time offers "加入日历", which hands its record to `onCalendar`. */
export function goodsOrderRows(
  records: readonly (GoodsOrderRecord | null | undefined)[] | null | undefined,
  onCalendar?: (record: GoodsOrderRecord) => void,
): TemplateResult {
  return html`${list<GoodsOrderRecord>(records).map((r) => goodsOrderRow(r, onCalendar))}`;
}

/** Points-shop cards; a tap on a card's exchange cell hands its record to `onExchange`. */
export function integralGoodsCards(
  records: readonly (IntegralGoodsRecord | null | undefined)[] | null | undefined,
  onExchange?: (record: IntegralGoodsRecord) => void,
): TemplateResult {
  return html`${list<IntegralGoodsRecord>(records).map((r) => integralGoodsCard(r, onExchange))}`;
}

function each<R>(item: (r: R) => TemplateResult): Layout<R> {
  return (records) => html`${list<R>(records).map(item)}`;
}

export const layouts: { readonly [K in LayoutName]: Layout<LayoutRecords[K]> } = {
  'goods-top-list-template': each(goodsTopSlide),
  'article-top-list-template': each(articleTopSlide),
  'goods-list-template': each(goodsCell),
  'goods-comment-template': each(goodsCommentRow),
  // Cards without handlers; a host page binds its own through `topicList` (community/topic-card.ts).
  'topic-list-template': (records) => topicList(records),
  // Picture addresses, not records: an absent element is an empty address, not an object.
  'topic-image-template': (urls) => html`${(Array.isArray(urls) ? urls : []).map(previewTile)}`,
  'article-list-template': each(articleRow),
  'article-comment-template': each(articleCommentRow),
  // One block holding every row, so an empty list still replaces the page's content.
  'user-invite-template': (records) =>
    html`<div class="invite-list">${list<InvitedMemberRecord>(records).map(inviteRow)}</div>`,
  'integral-goods-template': (records) => integralGoodsCards(records),
  'user-integral-list-template': each(integralHistoryRow),
  'user-goods-orders-template': (records) => goodsOrderRows(records),
};
