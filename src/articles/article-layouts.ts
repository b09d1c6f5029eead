// The article layouts: the top-article slides of the articles tab, the article rows of a list
// (the favourites' articles tab shows them too) and the comments of an article.

import { html } from 'lit';
import type { ArticleRecord, ArticleTopRecord, CommentRecord } from '../core/records';
import { shownText } from '../core/text';
import { commentRow, each, ICON, itemLink, type Layout } from '../pieces/layouts';

/** The record type each article layout draws. */
export interface ArticleLayoutRecords {
  'article-top-list-template': ArticleTopRecord;
  'article-list-template': ArticleRecord;
  'article-comment-template': CommentRecord;
}

const articleTopSlide = (r: ArticleTopRecord) =>
  html`<div class="swiper-slide article-top-slide">
    ${itemLink(
      'article-details',
      r.id,
      'slide-link',
      html`<img class="slide-img" src=${shownText(r.image_url)} alt="" /><div class="slide-band">${shownText(r.title)}</div>`,
    )}
  </div>`;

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

const articleCommentRow = commentRow('article-comment');

export const articleLayouts: { readonly [K in keyof ArticleLayoutRecords]: Layout<ArticleLayoutRecords[K]> } =
  {
    'article-top-list-template': each(articleTopSlide),
    'article-list-template': each(articleRow),
    'article-comment-template': each(articleCommentRow),
  };
