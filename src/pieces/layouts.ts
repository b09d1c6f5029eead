// What the item layouts share. Each layout lives with the feature that owns its record (the
// goods layouts in services/, articles/, the topic card in community/, the member's records in
// member/) and turns a whole list of records into its items in one lit-html template. Every
// record field goes through a text binding (or a bound attribute for pictures and ids), so markup
// in back-end data or in a member's text is shown as the characters it is.
//
// Pictures: one that stands alone for its record (a top-goods slide) is named by the record's
// title; one beside its own title text, an avatar beside a nickname, and icons next to their
// text are decorative (alt=""), so a screen reader does not read the same words twice.
// Icon-only controls of the topic card carry their names (赞, 发送, ...).
//
// Item links carry `data-page` and `data-context`; the shell's one delegated click handler opens
// that page in the view that holds the link.

import { html, type TemplateResult } from 'lit';
import type { CommentRecord } from '../core/records';
import { shownText } from '../core/text';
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

export type Layout<R> = (records: readonly (R | null | undefined)[] | null | undefined) => TemplateResult;

export function list<T>(records: readonly (T | null | undefined)[] | null | undefined): T[] {
  if (!Array.isArray(records)) return [];
  return records.map((r) => (r ?? {}) as T);
}

/** The whole item is the link: the shell opens `page` with the record's id as context. */
export function itemLink(
  page: 'goods-details' | 'article-details',
  id: unknown,
  cls: string,
  body: TemplateResult,
): TemplateResult {
  return html`<a class="item-link ${cls}" role="link" tabindex="0" ${pageLink(page, shownText(id))}>${body}</a>`;
}

/** A comment row, of a goods item's or an article's comments. */
export const commentRow = (cls: string) => (r: CommentRecord) =>
  html`<div class="comment-row ${cls}">
    <img class="comment-avatar" src=${shownText(r.avatar_url)} alt="" />
    <div class="comment-body">
      <div class="comment-head">
        <span class="comment-name">${shownText(r.nickname)}</span><span class="comment-time">${shownText(r.add_timestamp)}</span>
      </div>
      <div class="comment-text">${shownText(r.content)}</div>
    </div>
  </div>`;

export function each<R>(item: (r: R) => TemplateResult): Layout<R> {
  return (records) => html`${list<R>(records).map(item)}`;
}
