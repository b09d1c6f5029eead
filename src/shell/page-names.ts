// Every page of the app by name, with the type of the context it is opened with. Opening a page
// (`openPage`, `pageLink`) is checked against this map, and the page registry (src/pages.ts) must
// give an entry for every name in it.
import type { TopicRecord } from '../core/records';

/** An id as the page receives it from a link: the record's id as text. */
export type IdText = string;
/** The goods category of the goods list: "1" beauty, "2" body care, "3" other. */
export type GoodsCategory = '1' | '2' | '3';
/** A copy of a topic card's record, shown as the body of a topic detail page. */
export type TopicSnapshot = TopicRecord;
/** Pages opened without a context get the empty text. */
export type NoContext = '';

export interface PageContexts {
  // The login screen's view.
  'login-screen': NoContext;
  reg: NoContext;
  pwd: NoContext;

  // Store services.
  'index-1': NoContext;
  'goods-list': GoodsCategory;
  'goods-details': IdText;
  'goods-user-reservation': IdText;
  'goods-vip-reservation': '1';

  // Community.
  'index-2': NoContext;
  'topic-send': NoContext;
  'topic-details': TopicSnapshot;
  'user-info-others': IdText;
  'user-topic-details': TopicSnapshot;
  /** The id of the topic reported, as text. */
  report: IdText;
  'user-topic-release': NoContext;

  // Articles.
  'index-3': NoContext;
  'article-details': IdText;
  'article-details-comment': IdText;

  // Member centre.
  'index-4': NoContext;
  'user-info': NoContext;
  'user-info-nickname': NoContext;
  'user-info-city': NoContext;
  'user-info-birthday': NoContext;
  'user-info-signature': NoContext;
  'user-invite': NoContext;
  'integral-goods-list': NoContext;
  'user-integral-list': NoContext;
  'user-goods-orders': NoContext;
  'user-collect': NoContext;
  'system-setting': NoContext;
  'system-feedback': NoContext;
  'system-about': NoContext;
  'system-notification': NoContext;
}

export type PageName = keyof PageContexts;

/** Pages whose context can travel in a link (`data-context` is text). */
export type LinkablePage = {
  [N in PageName]: PageContexts[N] extends string ? N : never;
}[PageName];
