// The comment a member has just written, and the open article page that takes it: the composer
// is a page of its own, so it reaches the article page's list through here.
import type { CommentRecord } from '../core/records';
import type { ViewName } from '../shell/page';

/** What an open article page does with the comments written for it. */
export interface CommentSink {
  /** Puts the comment on top of the page's comments. */
  add(comment: CommentRecord): void;
  /** Takes that comment out again (the back end refused it). */
  takeOut(comment: CommentRecord): void;
}

/**
 * Which article page a composer writes for. The composer always opens right above the article
 * page that opened it, in the same view; an article page opened in a view takes the place of any
 * earlier one there (a view holds one article page at a time). Each open page registers its own
 * comment sink, so a comment reaches only the page it was written on.
 *
 * The composer has closed by the time the back end answers: the text of a refused comment waits
 * here for the next composer opened for that page.
 */
export class CommentSinks<K> {
  readonly #sinks = new Map<K, { articleId: string; sink: CommentSink; returned: string }>();

  open(key: K, articleId: string, sink: CommentSink): void {
    this.#sinks.set(key, { articleId, sink, returned: '' });
  }

  /**
   * Puts the comment on top of the page of `articleId` open under `key`. Returns what takes it
   * back: out of that page, its text kept for the page's next composer; null when no page took it.
   */
  deliver(key: K, articleId: string, comment: CommentRecord): (() => void) | null {
    const open = this.#sinks.get(key);
    if (!open || open.articleId !== articleId) return null;
    open.sink.add(comment);
    return () => {
      // The page may have been left (and another opened there) before the reply came.
      if (this.#sinks.get(key) !== open) return;
      open.sink.takeOut(comment);
      if (open.returned === '') open.returned = comment.content ?? '';
    };
  }

  /** The text of a refused comment for the page of `articleId` under `key`, once; '' when none. */
  takeReturned(key: K, articleId: string): string {
    const open = this.#sinks.get(key);
    if (!open || open.articleId !== articleId) return '';
    const text = open.returned;
    open.returned = '';
    return text;
  }
}

/** The comment sinks of the article pages open now, by the view each is open in. */
export const commentSinks = new CommentSinks<ViewName>();
