// The comment a member has just written, and the open article page that takes it: the composer
// is a page of its own, so it reaches the article page's list through here.
import type { CommentRecord } from '../shell/layouts';
import type { ViewName } from '../shell/page';

/** The time a comment written on this device shows until the page is opened again. */
export const JUST_NOW = '刚刚';

/** The comment record of a comment the member has just written, drawn like the back end's. */
export function localComment(
  member: { avatar?: unknown; nickname?: unknown },
  content: string,
): CommentRecord {
  return {
    avatar_url: member.avatar === undefined ? '' : String(member.avatar),
    nickname: member.nickname === undefined ? '' : String(member.nickname),
    add_timestamp: JUST_NOW,
    content,
  };
}

/**
 * Which article page a composer writes for. The composer always opens right above the article
 * page that opened it, in the same view; an article page opened in a view takes the place of any
 * earlier one there (a view holds one article page at a time). Each open page registers its own
 * comment sink, so a comment reaches only the page it was written on.
 */
export class CommentSinks<K> {
  readonly #sinks = new Map<K, { articleId: string; add: (comment: CommentRecord) => void }>();

  open(key: K, articleId: string, add: (comment: CommentRecord) => void): void {
    this.#sinks.set(key, { articleId, add });
  }

  /** Puts the comment on top of the page of `articleId` open under `key`; false when there is none. */
  deliver(key: K, articleId: string, comment: CommentRecord): boolean {
    const sink = this.#sinks.get(key);
    if (!sink || sink.articleId !== articleId) return false;
    sink.add(comment);
    return true;
  }
}

/** The comment sinks of the article pages open now, by the view each is open in. */
export const commentSinks = new CommentSinks<ViewName>();
