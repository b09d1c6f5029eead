// The one way a comment the member has just written is drawn and sent (goods, topic and article
// comments). The page shows the comment before it sends it, as before; the reply is read: a false
// status means the back end refused it (too long, too many in a minute), so its message is shown
// and the page takes the comment back through its records and puts the text back in the field.

import { isSuccess } from '../core/back-end-numbers';
import { forThisMember, readMember } from '../core/member';
import type { ParamsOf } from '../core/protocol';
import type { CommentRecord } from '../core/records';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { showAlert } from '../platform/toolkit';

/** The time a comment or a topic written on this device shows until its page is opened again. */
export const JUST_NOW = '刚刚';

/** The stored member's nickname, as their own comments and praises show it. */
export function ownNickname(): string {
  return shownText(readMember('User_Nickname'));
}

/** The stored member's avatar, as their own comments show it. */
export function ownAvatar(): string {
  return shownText(readMember('User_Avatar_Url'));
}

/** The record of a comment the stored member has just written, drawn like the back end's. */
export function ownComment(content: string): CommentRecord {
  return { avatar_url: ownAvatar(), nickname: ownNickname(), add_timestamp: JUST_NOW, content };
}

/** The three requests that carry a comment. */
type CommentPath =
  '/goods/post_goods_comment' | '/topic/post_topic_comment' | '/article/post_article_comment';

/**
 * Sends a comment already on screen. On a refusal, `takeBack` undoes what the page showed; once
 * accepted, `accepted` runs (the comment's draft goes). A reply that comes after the member has
 * signed out draws nothing and runs neither.
 */
export function sendComment<P extends CommentPath>(
  path: P,
  params: ParamsOf<P>,
  takeBack: () => void,
  accepted?: () => void,
): Promise<void> {
  return request(
    path,
    params,
    forThisMember((reply) => {
      if (isSuccess(reply.status)) {
        accepted?.();
        return;
      }
      takeBack();
      showAlert(shownText(reply.message));
    }),
  );
}

/**
 * Puts a refused comment's text back into the field it was typed into. A field the member has
 * begun to fill again keeps what they typed.
 */
export function putTextBack(field: { value?: string | null } | null | undefined, text: string): void {
  if (field && (field.value ?? '') === '') field.value = text;
}
