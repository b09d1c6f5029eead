// What every controller action receives, and the shape of the action tables.

import type { ActionName, ControllerName, ParamName, ReplyOf, RequestPath } from '../src/core/protocol';
import type { TEXT_LIMITS } from '../src/core/text-limits';
import type { Db } from './db';
import type { Envelope, Params } from './envelope';
import type { PictureStore } from './images';
import type { Settings } from './settings';

export interface Ctx {
  db: Db;
  settings: Settings;
  /** The present moment; tests may move it. */
  now(): Date;
  /** The SMS gateway. */
  sendSms(phone: string, code: string): void;
  /** Folder of the uploaded pictures, when they are files. */
  uploadsDir: string;
  /** Where uploaded pictures are kept. */
  pictures: PictureStore;
}

/** Who sent one request: their address and the member of their session cookie. */
export interface Caller {
  /** The client's IP address. */
  address: string;
  /** True when the request may act for the member: it carries their session, or sessions are off. */
  actsFor(memberId: number): Promise<boolean>;
  /** Starts a session for the member; the reply sets its cookie (replacing the request's own). */
  signIn(memberId: number): Promise<void>;
  /** Ends the request's session; the reply clears its cookie. */
  signOut(): Promise<void>;
}

/** The texts of a request whose longest length the app keeps too: read with that rule. */
export type LimitedName<P extends RequestPath> = P extends keyof typeof TEXT_LIMITS
  ? Extract<keyof (typeof TEXT_LIMITS)[P], ParamName<P>>
  : never;

/** An action's work; it reads only the parameters its request may carry. */
export type Handler<P extends RequestPath = RequestPath> = (
  p: Params<ParamName<P>, LimitedName<P>>,
  ctx: Ctx,
  caller: Caller,
) => Envelope<ReplyOf<P>> | Promise<Envelope<ReplyOf<P>>>;

/**
 * The parameter naming the member a request acts for (a write, or a read of the member's private
 * data), by request of the protocol map: such a request is refused unless it carries that
 * member's session. The requests left out are open. Each name is one its request carries.
 */
export const MEMBER_PARAMS = {
  '/user/put_user_details': 'user_id',
  '/user/get_user_invite': 'invite_number',
  '/user/delete_user_account': 'user_id',
  '/user/post_user_feedback': 'user_id',
  '/goods/get_goods_details': 'user_id',
  '/goods/post_goods_comment': 'user_id',
  '/goods/post_goods_star': 'user_id',
  '/goods/delete_goods_star': 'user_id',
  '/goods/get_goods_star_list': 'user_id',
  '/goods/post_goods_user': 'user_id',
  '/goods/post_goods_vip': 'user_id',
  '/goods/post_goods_door': 'user_id',
  '/goods/get_goods_orders': 'user_id',
  '/topic/post_topic_list': 'user_id',
  '/topic/delete_topic_list': 'user_id',
  '/topic/post_topic_comment': 'user_id',
  '/topic/post_topic_praise': 'user_id',
  '/topic/delete_topic_praise': 'user_id',
  '/topic/post_topic_star': 'user_id',
  '/topic/delete_topic_star': 'user_id',
  '/topic/get_topic_is_star': 'user_id',
  '/topic/get_topic_star_list': 'user_id',
  '/article/get_article_details': 'user_id',
  '/article/post_article_comment': 'user_id',
  '/article/post_article_star': 'user_id',
  '/article/delete_article_star': 'user_id',
  '/article/get_article_star_list': 'user_id',
  '/integral/post_integral_for_user': 'user_id',
  '/integral/post_integral_goods_orders_for_user': 'user_id',
  '/integral/get_integral_for_user_list': 'user_id',
} as const satisfies { readonly [P in RequestPath]?: ParamName<P> & ('user_id' | 'invite_number') };

/** The parameter naming the member the request acts for, or undefined for an open request. */
export function memberParamOf(path: RequestPath): 'user_id' | 'invite_number' | undefined {
  return (MEMBER_PARAMS as Partial<Record<RequestPath, 'user_id' | 'invite_number'>>)[path];
}

/** One action of a controller; the methods it answers are the protocol map's. */
export interface Action<P extends RequestPath = RequestPath> {
  /**
   * The action signs a member in (sets the session cookie): refused from another origin's page
   * like a bound one, or any page could replace the member's cookie with its own member's.
   */
  signsIn?: true;
  handle: Handler<P>;
}

/**
 * One controller: its actions by name, e.g. `get_user_login` of `user`, exactly those of the
 * protocol map (a missing, extra or misspelt action does not compile).
 */
export type Controller<C extends ControllerName> = {
  readonly [A in ActionName<C>]: Action<`/${C}/${A}` & RequestPath>;
};

/**
 * An action shared by the like requests of several entries (the subjects' comments, favourites,
 * top lists), typed as one of them: it reads only names all of them carry.
 */
export function asActionOf<P extends RequestPath>(action: Action): Action<P> {
  return action as unknown as Action<P>;
}
