// The longest text each request accepts, by its path and parameter: what the back end checks,
// written once for the client. Every text field takes its `maxlength` from here, and the request
// layer refuses an over-long text from here before it is sent, so a field and its check cannot
// drift apart. A length is in characters (code points), as the back end counts them.
//
// This module has no runtime import beyond the protocol's types.
import type { ParamName, RequestPath } from './protocol';

export interface TextLimit {
  /** How the member knows the field, in the refusal ("评论内容不能超过500个字"). */
  readonly label: string;
  readonly max: number;
}

// The back end takes a number's text up to 64 characters and then judges it by the phone rule, as
// the client does first: a number typed with a space too many is told so, not cut.
const PHONE: TextLimit = { label: '手机号', max: 64 };
const PASSWORD: TextLimit = { label: '密码', max: 64 };
const AUTHCODE: TextLimit = { label: '验证码', max: 16 };
const COMMENT: TextLimit = { label: '评论内容', max: 500 };
const MESSAGE: TextLimit = { label: '留言', max: 200 };

type Limits = { readonly [P in RequestPath]?: { readonly [N in ParamName<P>]?: TextLimit } };

export const TEXT_LIMITS = {
  // A password longer than registration and reset allow belongs to no account.
  '/user/get_user_login': { username: PHONE, password: PASSWORD },
  '/system/get_system_authcode': { username: PHONE },
  '/user/post_user_account': {
    username: PHONE,
    password: PASSWORD,
    authcode: AUTHCODE,
    invite_number: { label: '推荐码', max: 32 },
  },
  '/user/put_user_forgot': { username: PHONE, password: PASSWORD, authcode: AUTHCODE },
  '/goods/post_goods_door': { mark_info: MESSAGE },
  '/goods/post_goods_user': { mark_info: MESSAGE },
  '/goods/post_goods_vip': { mark_info: MESSAGE },
  '/goods/post_goods_comment': { content: COMMENT },
  '/topic/post_topic_comment': { content: COMMENT },
  '/article/post_article_comment': { content: COMMENT },
  '/topic/post_topic_list': { content: { label: '内容', max: 1000 } },
  '/user/put_user_details': {
    nickname: { label: '昵称', max: 20 },
    city: { label: '城市', max: 20 },
    signature: { label: '个性签名', max: 60 },
  },
  '/user/post_user_feedback': { feedback_info: { label: '反馈内容', max: 1000 } },
} as const satisfies Limits;

/** A report goes nowhere; it is kept to the length of a feedback. */
export const REPORT_LIMIT: TextLimit = { label: '举报内容', max: 1000 };

/** The limit of one parameter of a request, undefined when the request takes it as it comes. */
export function textLimit(path: string, param: string): TextLimit | undefined {
  const limits = (TEXT_LIMITS as Limits as Record<string, Record<string, TextLimit> | undefined>)[path];
  return limits && Object.hasOwn(limits, param) ? limits[param] : undefined;
}

/** The length of a text as the back end counts it: in code points, a surrogate pair as one. */
export function textLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

/** The refusal of a text over its limit, as the back end words it. */
export function tooLongText(limit: TextLimit): string {
  return `${limit.label}不能超过${limit.max}个字`;
}

/**
 * The refusal of the first text parameter of a request that is longer than it accepts, or null
 * when every one fits. Parameters without a limit, and values that are not texts, pass.
 */
export function overLimit(path: string, params: Iterable<readonly [string, unknown]>): string | null {
  for (const [name, value] of params) {
    if (typeof value !== 'string') continue;
    const limit = textLimit(path, name);
    // A text never has more code points than UTF-16 units: count them only when it might be too long.
    if (limit && value.length > limit.max && textLength(value) > limit.max) return tooLongText(limit);
  }
  return null;
}

type Limited = typeof TEXT_LIMITS;

/** The `maxlength` of the field that sends `param` of `path`. */
export function maxLengthOf<P extends keyof Limited>(path: P, param: keyof Limited[P] & string): number {
  return (TEXT_LIMITS[path] as Readonly<Record<string, TextLimit>>)[param].max;
}
