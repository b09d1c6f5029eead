// The records the back end's replies carry, as far as the app reads them. Every field may be
// missing, and a number may come as its digits in a text (see back-end-numbers.ts): a reply is read
// defensively whatever these types say. The protocol map (protocol.ts) names the record of each
// request's reply; the item layouts draw them.
import type { Flag, WholeNumber } from './back-end-numbers';

export interface GoodsTopRecord {
  id?: WholeNumber;
  image_url?: string;
  /** Not drawn; names the slide's picture for a screen reader. */
  title?: string;
}

export interface ArticleTopRecord {
  id?: WholeNumber;
  image_url?: string;
  title?: string;
}

export interface GoodsRecord {
  id?: WholeNumber;
  image_thumb_url?: string;
  title?: string;
  original_price?: WholeNumber;
  orders_count?: WholeNumber;
}

export interface CommentRecord {
  avatar_url?: string;
  nickname?: string;
  add_timestamp?: string;
  content?: string;
}

export interface TopicCommentRecord {
  nickname?: string;
  content?: string;
}

export interface TopicRecord {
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

export interface ArticleRecord {
  id?: WholeNumber;
  image_thumb_url?: string;
  title?: string;
  add_timestamp?: string;
  see_count?: WholeNumber;
}

export interface InvitedMemberRecord {
  avatar_url?: string;
  nickname?: string;
  signature?: string;
}

export interface IntegralGoodsRecord {
  id?: WholeNumber;
  image_url?: string;
  price?: WholeNumber;
  name?: string;
}

export interface IntegralHistoryRecord {
  add_timestamp?: string;
  integral_type_name?: string;
  integral_number?: WholeNumber;
}

export interface GoodsOrderRecord {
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
export interface GoodsDetailsRecord {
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
export interface ArticleDetailsRecord {
  title?: string;
  content?: string;
  image_url?: string;
  is_star?: WholeNumber;
}

/** The favourite state of a topic for the member (`/topic/get_topic_is_star`). */
export interface TopicStarRecord {
  is_star?: WholeNumber;
}

/** What publishing a topic answers: the new topic's id. */
export interface PostedTopicRecord {
  id?: TopicRecord['id'];
}

/** An advertisement of the VIP form: its picture and where it leads. */
export interface AdvertisementRecord {
  pic?: string;
  url?: string;
}
