// The records the back end's replies carry, as far as the app reads them. Every field may be
// missing, and a number may come as its digits in a text (see back-end-numbers.ts): a reply is read
// defensively whatever these types say. The protocol map (protocol.ts) names the record of each
// request's reply; the item layouts draw them.
import type { Flag, WholeNumber } from './back-end-numbers';

/**
 * Tells records of different kinds apart. Every field of a record may be missing, so an article's
 * record would pass for a goods item's by the fields they share; this one is never set (it is
 * not even a name a reply can carry), and differs between kinds.
 */
declare const kind: unique symbol;
interface Kind<K extends string> {
  readonly [kind]?: K;
}

export interface GoodsTopRecord extends Kind<'goods-top'> {
  id?: WholeNumber;
  image_url?: string;
  /** Not drawn; names the slide's picture for a screen reader. */
  title?: string;
}

export interface ArticleTopRecord extends Kind<'article-top'> {
  id?: WholeNumber;
  image_url?: string;
  title?: string;
}

export interface GoodsRecord extends Kind<'goods'> {
  id?: WholeNumber;
  image_thumb_url?: string;
  title?: string;
  original_price?: WholeNumber;
  orders_count?: WholeNumber;
}

export interface CommentRecord extends Kind<'comment'> {
  avatar_url?: string;
  nickname?: string;
  add_timestamp?: string;
  content?: string;
}

export interface TopicCommentRecord extends Kind<'topic-comment'> {
  nickname?: string;
  content?: string;
}

export interface TopicRecord extends Kind<'topic'> {
  id?: WholeNumber;
  user_id?: WholeNumber;
  avatar_url?: string;
  nickname?: string;
  add_timestamp?: string;
  content?: string;
  images_url?: readonly string[];
  is_delete?: Flag;
  comment_count?: WholeNumber;
  is_praise?: Flag;
  praise_count?: WholeNumber;
  praise_list?: string;
  comment_list?: readonly (TopicCommentRecord | null)[];
}

export interface ArticleRecord extends Kind<'article'> {
  id?: WholeNumber;
  image_thumb_url?: string;
  title?: string;
  add_timestamp?: string;
  see_count?: WholeNumber;
}

export interface InvitedMemberRecord extends Kind<'invited-member'> {
  avatar_url?: string;
  nickname?: string;
  signature?: string;
}

export interface IntegralGoodsRecord extends Kind<'integral-goods'> {
  id?: WholeNumber;
  image_url?: string;
  price?: WholeNumber;
  name?: string;
}

export interface IntegralHistoryRecord extends Kind<'integral-history'> {
  add_timestamp?: string;
  integral_type_name?: string;
  integral_number?: WholeNumber;
}

export interface GoodsOrderRecord extends Kind<'goods-order'> {
  type_id?: Flag;
  image_thumb_url?: string;
  title?: string;
  reservation_timestamp?: string;
  present_price?: WholeNumber;
  mark_info?: string;
  /** Not drawn: the item's length in minutes, where the back end sends it. */
  consuming_time?: WholeNumber;
}

/** Details of one goods item (`/goods/get_goods_details`). */
export interface GoodsDetailsRecord extends Kind<'goods-details'> {
  title?: string;
  present_price?: WholeNumber;
  original_price?: WholeNumber;
  consuming_time?: WholeNumber;
  orders_count?: WholeNumber;
  item_profile?: string;
  item_warning?: string;
  image_url?: string;
  is_star?: WholeNumber;
  service_step?: string;
}

/** Details of one article (`/article/get_article_details`). */
export interface ArticleDetailsRecord extends Kind<'article-details'> {
  title?: string;
  content?: string;
  image_url?: string;
  is_star?: WholeNumber;
}

/** The favourite state of a topic for the member (`/topic/get_topic_is_star`). */
export interface TopicStarRecord extends Kind<'topic-star'> {
  is_star?: WholeNumber;
}

/** What publishing a topic answers: the new topic's id. */
export interface PostedTopicRecord extends Kind<'posted-topic'> {
  id?: TopicRecord['id'];
}

/** An advertisement of the VIP form: its picture and where it leads. */
export interface AdvertisementRecord extends Kind<'advertisement'> {
  pic?: string;
  url?: string;
}
