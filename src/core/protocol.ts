// The protocol, written once: each of the back end's 44 requests by its path, with the methods it
// is sent with (the first one unless a caller says otherwise), its parameters in wire order (one
// list per form of the request) and the record its reply carries. The app's request layer, the
// trial back end's controllers, the browser tests' scripted back end and the benchmarks name
// requests by the keys of this map, so that a misspelt path, a parameter the request does not
// have or a parameter out of order does not compile.
//
// This module has no runtime import: the trial back end imports it as it is.
import type { HttpMethod, HttpValue } from '../platform/http';
import type { UserRecord } from './member';
import type {
  AdvertisementRecord,
  ArticleDetailsRecord,
  ArticleRecord,
  ArticleTopRecord,
  CommentRecord,
  GoodsDetailsRecord,
  GoodsOrderRecord,
  GoodsRecord,
  GoodsTopRecord,
  IntegralGoodsRecord,
  IntegralHistoryRecord,
  InvitedMemberRecord,
  PostedTopicRecord,
  TopicRecord,
  TopicStarRecord,
} from './records';

/** A parameter value as a screen gives it; null/undefined (read from an unstored key) is left out. */
export type ParamValue = HttpValue | null | undefined;

/** A place in a form: one parameter's name, or the names of which exactly one goes there. */
type Slot = string | readonly string[];

/**
 * What a reply's `data` holds: a list of records, one record, a number, or nothing the app reads
 * (only `status` and `message` are). `data` is never set: it carries the type only.
 */
export interface Reply<T> {
  readonly kind: 'list' | 'record' | 'value' | 'status';
  readonly data?: T;
}

const list = <R>(): Reply<readonly R[]> => ({ kind: 'list' });
const record = <R>(): Reply<R> => ({ kind: 'record' });
const value = <T>(): Reply<T> => ({ kind: 'value' });
const status = (): Reply<unknown> => ({ kind: 'status' });

export interface Entry {
  /** One method for every form, or (a request of several methods) the method of each form in turn. */
  readonly methods: readonly [HttpMethod, ...HttpMethod[]];
  /** Each form's parameters, in the order in which they go on the wire. */
  readonly forms: readonly [readonly Slot[], ...(readonly Slot[])[]];
  readonly reply: Reply<unknown>;
}

const GET = ['GET'] as const;

export const PROTOCOL = {
  // Account.
  '/user/get_user_login': { methods: GET, forms: [['username', 'password']], reply: record<UserRecord>() },
  '/system/get_system_authcode': { methods: GET, forms: [['username', 'type']], reply: status() },
  '/user/post_user_account': {
    methods: GET,
    forms: [['username', 'password', 'authcode', 'invite_number']],
    reply: status(),
  },
  '/user/put_user_forgot': { methods: GET, forms: [['username', 'password', 'authcode']], reply: status() },

  // Store services.
  '/goods/get_goods_top_list': {
    methods: GET,
    forms: [['service_store_id']],
    reply: list<GoodsTopRecord>(),
  },
  '/goods/get_goods_list': {
    methods: GET,
    forms: [['limit', 'offset', 'order_by_field', 'order_by_type', 'user_id', 'type_id', 'service_store_id']],
    reply: list<GoodsRecord>(),
  },
  '/goods/post_goods_door': {
    methods: GET,
    forms: [['user_id', 'service_store_id', 'reservation_timestamp', 'mark_info']],
    reply: status(),
  },
  '/goods/get_goods_details': {
    methods: GET,
    forms: [['goods_id', 'user_id']],
    reply: record<GoodsDetailsRecord>(),
  },
  '/goods/get_goods_comment': {
    methods: GET,
    forms: [['goods_id', 'limit', 'offset']],
    reply: list<CommentRecord>(),
  },
  '/goods/post_goods_comment': { methods: GET, forms: [['goods_id', 'user_id', 'content']], reply: status() },
  '/goods/post_goods_user': {
    methods: GET,
    forms: [['user_id', 'goods_id', 'reservation_timestamp', 'mark_info']],
    reply: status(),
  },
  '/goods/post_goods_vip': {
    methods: GET,
    forms: [['user_id', 'service_store_id', 'reservation_timestamp', 'mark_info']],
    reply: status(),
  },
  '/system/get_system_ads': { methods: GET, forms: [[]], reply: list<AdvertisementRecord>() },

  // Favourites and points.
  '/goods/post_goods_star': { methods: GET, forms: [['goods_id', 'user_id']], reply: status() },
  '/goods/delete_goods_star': { methods: GET, forms: [['goods_id', 'user_id']], reply: status() },
  '/topic/post_topic_star': { methods: GET, forms: [['topic_id', 'user_id']], reply: status() },
  '/topic/delete_topic_star': { methods: GET, forms: [['topic_id', 'user_id']], reply: status() },
  '/article/post_article_star': { methods: GET, forms: [['article_id', 'user_id']], reply: status() },
  '/article/delete_article_star': { methods: GET, forms: [['article_id', 'user_id']], reply: status() },
  '/integral/post_integral_for_user': {
    methods: GET,
    forms: [['user_id', 'integral_type_id']],
    reply: value<number>(),
  },

  // Community.
  '/topic/get_topic_list': {
    methods: GET,
    forms: [
      // The feed.
      ['user_id', 'service_store_id', 'limit', 'offset'],
      // A member's topics: the poster, then the member looking.
      ['user_id', 'user_others_id', 'service_store_id'],
      // The member's own topics.
      ['user_id', 'service_store_id', 'user_others_id'],
    ],
    reply: list<TopicRecord>(),
  },
  '/topic/post_topic_comment': { methods: GET, forms: [['topic_id', 'user_id', 'content']], reply: status() },
  '/topic/delete_topic_list': { methods: GET, forms: [['topic_id', 'user_id']], reply: status() },
  '/topic/post_topic_praise': { methods: GET, forms: [['topic_id', 'user_id']], reply: status() },
  '/topic/delete_topic_praise': { methods: GET, forms: [['topic_id', 'user_id']], reply: status() },
  '/topic/get_topic_is_star': {
    methods: GET,
    forms: [['topic_id', 'user_id']],
    reply: record<TopicStarRecord>(),
  },
  '/topic/post_topic_list': {
    methods: ['POST'],
    forms: [['content', 'images_data', 'user_id', 'service_store_id']],
    reply: record<PostedTopicRecord>(),
  },
  '/user/get_user_details': { methods: GET, forms: [['user_id']], reply: record<UserRecord>() },

  // Articles.
  '/article/get_article_top_list': {
    methods: GET,
    forms: [['service_store_id']],
    reply: list<ArticleTopRecord>(),
  },
  '/article/get_article_list': {
    methods: GET,
    forms: [['service_store_id', 'limit', 'offset']],
    reply: list<ArticleRecord>(),
  },
  '/article/get_article_details': {
    methods: GET,
    forms: [['article_id', 'user_id']],
    reply: record<ArticleDetailsRecord>(),
  },
  '/article/get_article_comment': {
    methods: GET,
    forms: [['article_id', 'limit', 'offset']],
    reply: list<CommentRecord>(),
  },
  '/article/post_article_comment': {
    methods: GET,
    forms: [['user_id', 'article_id', 'content']],
    reply: status(),
  },

  // Member centre.
  '/goods/get_goods_star_list': { methods: GET, forms: [['user_id']], reply: list<GoodsRecord>() },
  '/topic/get_topic_star_list': { methods: GET, forms: [['user_id']], reply: list<TopicRecord>() },
  '/article/get_article_star_list': { methods: GET, forms: [['user_id']], reply: list<ArticleRecord>() },
  '/goods/get_goods_orders': { methods: GET, forms: [['user_id']], reply: list<GoodsOrderRecord>() },
  '/user/put_user_details': {
    // GET for one profile field, POST for the avatar.
    methods: ['GET', 'POST'],
    forms: [
      ['user_id', ['gender', 'nickname', 'city', 'age', 'signature']],
      ['user_id', 'avatar_data'],
    ],
    reply: status(),
  },
  '/user/get_user_invite': { methods: GET, forms: [['invite_number']], reply: list<InvitedMemberRecord>() },
  '/integral/get_integral_goods_list': {
    methods: GET,
    forms: [['service_store_id']],
    reply: list<IntegralGoodsRecord>(),
  },
  '/integral/post_integral_goods_orders_for_user': {
    methods: GET,
    forms: [['goods_id', 'user_id']],
    reply: status(),
  },
  '/integral/get_integral_for_user_list': {
    methods: GET,
    forms: [['user_id']],
    reply: list<IntegralHistoryRecord>(),
  },
  '/user/delete_user_account': { methods: GET, forms: [['user_id']], reply: status() },
  '/user/post_user_feedback': {
    methods: GET,
    forms: [['user_id', 'service_store_id', 'feedback_info']],
    reply: status(),
  },
} as const satisfies Record<`/${string}/${string}`, Entry>;

export type Protocol = typeof PROTOCOL;

/** The path that every request's path follows: the service base URL ends in it. */
export const BASE_PATH = '/index.php';

/**
 * Requests beside the protocol, under the same base: the trial back end ends this browser's
 * session at sign-out (sent and never read; a back end without it answers what it answers).
 */
export const SIDE_REQUESTS = {
  '/session/end': { methods: ['POST'], forms: [[]], reply: status() },
} as const satisfies Record<`/${string}/${string}`, Entry>;

export type SidePath = keyof typeof SIDE_REQUESTS;

export const SESSION_END_PATH: SidePath = '/session/end';

/**
 * The envelope's field beside `status`, `message` and `data` (the trial back end with member
 * sessions; the protocol itself has none): a reply to a request that named a member whose session
 * is over carries `session: "ended"`, with this message.
 */
export const SESSION_ENDED = { session: 'ended', message: '登录已失效, 请重新登录' } as const;

/** The envelope's fields beyond the protocol's, as a back end sends them. */
export interface EnvelopeExtras {
  session?: typeof SESSION_ENDED.session;
}

/** A request's path: a controller and an action, e.g. `/goods/get_goods_list`. */
export type RequestPath = keyof Protocol;

type Forms<P extends RequestPath> = Protocol[P]['forms'];
type SlotName<S> = S extends readonly string[] ? S[number] : S;

/** Every parameter name a request may carry. */
export type ParamName<P extends RequestPath> = SlotName<Forms<P>[number][number]>;

/** One form's parameters as name/value pairs, exactly in its wire order. */
type Pairs<F> = { readonly [I in keyof F]: readonly [SlotName<F[I]>, ParamValue] };

/** By name, for a request of one form without alternatives; sent in the form's order. */
type Named<F> = F extends readonly [infer Only extends readonly string[]]
  ? { readonly [K in Only[number]]: ParamValue }
  : never;

/**
 * The parameters of a request: name/value pairs exactly in the order of one of its forms, or (for
 * a request of a single form) a record by name, which goes on the wire in the form's order.
 */
export type ParamsOf<P extends RequestPath> = ParamsTable[P];

// A table rather than a conditional type, so that code generic in its path (one of a few requests
// of the same form) can give parameters that hold for each of them.
type ParamsTable = { [P in RequestPath]: Pairs<Forms<P>[number]> | Named<Forms<P>> };

/** The type of a request's reply `data`, as the protocol promises it. */
export type ReplyOf<P extends RequestPath> = Protocol[P]['reply'] extends Reply<infer D> ? D : never;

/** The methods a request may be sent with. */
export type MethodOf<P extends RequestPath> = Protocol[P]['methods'][number];

type FormIndex<P extends RequestPath> = Extract<keyof Forms<P>, `${number}`>;
type Methods<P extends RequestPath> = Protocol[P]['methods'];
type MethodAt<P extends RequestPath, I> =
  Methods<P> extends readonly [infer Only] ? Only : Methods<P>[I & keyof Methods<P>];
type FormAt<P extends RequestPath, I extends keyof Forms<P>> = Forms<P>[I];

/**
 * The method the parameters `F` go with: the request's only method, or the method of the form
 * they follow (a profile field with GET, the avatar with POST).
 */
export type MethodFor<P extends RequestPath, F> = P extends RequestPath
  ? {
      [I in FormIndex<P>]: F extends Pairs<FormAt<P, I>> | Named<Forms<P>> ? MethodAt<P, I> : never;
    }[FormIndex<P>]
  : never;

/** The record type of a list request's reply. */
export type ListRecord<P extends RequestPath> = ReplyOf<P> extends readonly (infer R)[] ? R : never;

/** The paths whose reply data is a list of records. */
export type ListPath = {
  [P in RequestPath]: Protocol[P]['reply'] extends Reply<readonly unknown[]> ? P : never;
}[RequestPath];

type ControllerOf<P> = P extends `/${infer C}/${string}` ? C : never;
type ActionOf<P, C extends string> = P extends `/${C}/${infer A}` ? A : never;

/** The back end's controllers: `goods` of `/goods/get_goods_list`. */
export type ControllerName = ControllerOf<RequestPath>;

/** The actions of one controller: `get_goods_list` of `/goods/get_goods_list`. */
export type ActionName<C extends ControllerName> = ActionOf<RequestPath, C>;

export const REQUEST_PATHS = Object.keys(PROTOCOL) as RequestPath[];

export function isRequestPath(path: string): path is RequestPath {
  return Object.hasOwn(PROTOCOL, path);
}

/**
 * The method the parameters named `names` (in wire order) go with: the request's only method, or
 * the method of the form they follow; the first method when they follow none.
 */
export function methodFor(path: string, names: readonly string[]): HttpMethod | undefined {
  const entry = entryOf(path);
  if (!entry) return undefined;
  const { methods, forms } = entry;
  if (methods.length === 1) return methods[0];
  const follows = (form: readonly Slot[]) =>
    form.length === names.length &&
    form.every((slot, i) => (typeof slot === 'string' ? slot === names[i] : slot.includes(names[i])));
  const index = forms.findIndex(follows);
  return methods[index] ?? methods[0];
}

/**
 * The records of a list reply: its data when that is a list, none otherwise (a false status
 * carries null). Every list of the app is read through here.
 */
export function listOf<R>(reply: { readonly data?: readonly R[] | null }): readonly R[];
/** In code generic in its list path: the records that the path's reply carries. */
export function listOf<P extends ListPath>(
  reply: { readonly data?: ReplyOf<P> | null },
  path: P,
): readonly ListRecord<P>[];
export function listOf(reply: { readonly data?: unknown }): readonly unknown[] {
  return Array.isArray(reply.data) ? reply.data : [];
}

/**
 * The record of a record reply: its data when that is a record, an empty one otherwise (each
 * field then reads as missing). A list's data does not type-check here: `length` tells it apart.
 */
export function recordOf<T extends object & { readonly length?: never }>(reply: {
  readonly data?: T | null;
}): Partial<T> {
  const data = reply.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
}

/** The path of a controller's action. */
export function actionPath(controller: string, action: string): string {
  return `/${controller}/${action}`;
}

/** The request's entry, or undefined for a path outside the protocol. */
export function entryOf(path: string): Entry | undefined {
  return isRequestPath(path) ? PROTOCOL[path] : undefined;
}

/** The paths whose reply carries data of one kind (`record`: one record). */
export function pathsReplying(kind: Reply<unknown>['kind']): RequestPath[] {
  return REQUEST_PATHS.filter((path) => PROTOCOL[path].reply.kind === kind);
}

/**
 * Parameters as they go on the wire. Pairs keep their order (the compiler has held them to a form
 * of the request); a record follows its request's only form, and anything it holds beyond that form
 * (possible only past the compiler) goes after, in its own order.
 */
export function wireOrder(
  path: string,
  params: Readonly<Record<string, ParamValue>> | ReadonlyArray<readonly [string, ParamValue]>,
): [string, ParamValue][] {
  if (Array.isArray(params)) return params.map(([name, v]) => [name, v]);
  const named = params as Readonly<Record<string, ParamValue>>;
  const forms = entryOf(path)?.forms;
  const order =
    forms?.length === 1 ? forms[0].filter((slot): slot is string => typeof slot === 'string') : [];
  const first = order.filter((name) => Object.hasOwn(named, name));
  const rest = Object.keys(named).filter((name) => !first.includes(name));
  return [...first, ...rest].map((name) => [name, named[name]]);
}
