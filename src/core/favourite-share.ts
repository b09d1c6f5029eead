// The favourite toggle and the share reward of the three kinds of subject a detail page shows (a
// goods item, a topic, an article), and the wire form of the points request, which the daily
// sign-in sends too.
import { onDeviceReady } from '../platform/device';
import { shareToTimeline } from '../platform/share';
import { showAlert, showNotification } from '../platform/toolkit';
import { isSuccess } from './back-end-numbers';
import { readMember } from './member';
import type { ParamsOf, ParamValue, RequestPath } from './protocol';
import { type ResponseEnvelope, request } from './request';
import { shownText } from './text';

export type Subject = 'goods' | 'topic' | 'article';

// Each subject's favourite requests; adding and removing carry the same parameters.
const SUBJECTS = {
  goods: {
    add: '/goods/post_goods_star',
    remove: '/goods/delete_goods_star',
    params: (id, userId): ParamsOf<'/goods/post_goods_star'> => [
      ['goods_id', id],
      ['user_id', userId],
    ],
  },
  topic: {
    add: '/topic/post_topic_star',
    remove: '/topic/delete_topic_star',
    params: (id, userId): ParamsOf<'/topic/post_topic_star'> => [
      ['topic_id', id],
      ['user_id', userId],
    ],
  },
  article: {
    add: '/article/post_article_star',
    remove: '/article/delete_article_star',
    params: (id, userId): ParamsOf<'/article/post_article_star'> => [
      ['article_id', id],
      ['user_id', userId],
    ],
  },
} as const satisfies Record<
  Subject,
  { add: RequestPath; remove: RequestPath; params: (id: ParamValue, userId: ParamValue) => unknown }
>;

export const STAR_ICON = 'img/star.png';
export const STARRED_ICON = 'img/star-no.png';
export const SHARE_ICON = 'img/share.jpg';
export const SHARE_FAILED_TEXT = '分享失败, 请重试';
export const SHARE_DONE_TITLE = '分享成功';
export const SHARE_NOTIFICATION_MS = 3500;

/** A detail reply's `is_star` marks a favourite when it is 1, as a number or as text. */
export function isStarred(isStar: unknown): boolean {
  return isStar === 1 || isStar === '1';
}

/**
 * Sends the favourite request of a tap: `add` true adds the subject, false removes it. The reply
 * is not read: the icon keeps the state of the tap whatever the back end answers.
 */
export function sendFavourite(
  subject: Subject,
  id: ParamValue,
  userId: ParamValue,
  add: boolean,
): Promise<void> {
  const s = SUBJECTS[subject];
  return request(add ? s.add : s.remove, s.params(id, userId));
}

/** Why the points are asked for: 1 the daily sign-in, 2 a share. */
export type IntegralType = 1 | 2;

/** The points request, with the stored member read as it is built. */
export function postIntegral(type: IntegralType, success: (reply: ResponseEnvelope) => void): Promise<void> {
  return request(
    '/integral/post_integral_for_user',
    [
      ['user_id', readMember('User_User_Id')],
      ['integral_type_id', type],
    ],
    success,
  );
}

/**
 * Shares `text` to the WeChat timeline once the device is ready, then asks for the share's points
 * and says how many were credited. A failed share, whatever the reason, is said in one alert.
 */
export function shareForPoints(text: string): Promise<void> {
  return new Promise<void>((resolve) => onDeviceReady(() => resolve()))
    .then(() => shareToTimeline(text))
    .then((result) => {
      if (!result.ok) {
        showAlert(SHARE_FAILED_TEXT);
        return;
      }
      return postIntegral(2, (reply) => {
        if (!isSuccess(reply.status)) return;
        showNotification(SHARE_DONE_TITLE, `获得 ${shownText(reply.data)} 积分`, SHARE_NOTIFICATION_MS);
      });
    });
}
