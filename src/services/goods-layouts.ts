// The goods layouts: the top-goods slides of the home tab, the goods cells of a list (the
// favourites' goods tab shows them too) and the comments of a goods item.

import { html } from 'lit';
import type { CommentRecord, GoodsRecord, GoodsTopRecord } from '../core/records';
import { shownText } from '../core/text';
import { commentRow, each, itemLink, type Layout } from '../pieces/layouts';

/** The record type each goods layout draws. */
export interface GoodsLayoutRecords {
  'goods-top-list-template': GoodsTopRecord;
  'goods-list-template': GoodsRecord;
  'goods-comment-template': CommentRecord;
}

/** Named for a slide whose record has no title: the page it opens. */
export const GOODS_SLIDE_NAME = '项目详情';

const goodsTopSlide = (r: GoodsTopRecord) =>
  html`<div class="swiper-slide goods-top-slide">
    ${itemLink(
      'goods-details',
      r.id,
      'slide-link',
      html`<img class="slide-img" src=${shownText(r.image_url)} alt=${shownText(r.title) || GOODS_SLIDE_NAME} />`,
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

const goodsCommentRow = commentRow('goods-comment');
export const goodsLayouts: { readonly [K in keyof GoodsLayoutRecords]: Layout<GoodsLayoutRecords[K]> } = {
  'goods-top-list-template': each(goodsTopSlide),
  'goods-list-template': each(goodsCell),
  'goods-comment-template': each(goodsCommentRow),
};
