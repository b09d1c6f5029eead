// Every item layout by its name, each from the feature that owns its record: the table the layout
// tests and the harness pages draw from. The pages draw their own feature's layouts (and a piece
// of another feature's through its owner's module, as the favourites do).
import { type ArticleLayoutRecords, articleLayouts } from './articles/article-layouts';
import { type TopicLayoutRecords, topicLayouts } from './community/topic-layouts';
import { type MemberLayoutRecords, memberLayouts } from './member/member-layouts';
import type { Layout } from './pieces/layouts';
import { type GoodsLayoutRecords, goodsLayouts } from './services/goods-layouts';

export type LayoutRecords = GoodsLayoutRecords &
  ArticleLayoutRecords &
  TopicLayoutRecords &
  MemberLayoutRecords;

export type LayoutName = keyof LayoutRecords;

export const layouts: { readonly [K in LayoutName]: Layout<LayoutRecords[K]> } = {
  ...goodsLayouts,
  ...articleLayouts,
  ...topicLayouts,
  ...memberLayouts,
};
