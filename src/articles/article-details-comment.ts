// The comment composer of an article. "提交" puts the comment on top of the article page that
// opened the composer at once, sends it, and goes back to that page without waiting for the
// reply: a refused comment is taken back (its text returns in the next composer), an accepted
// one's draft goes.
import { html } from 'lit';
import { readMember } from '../core/member';
import { maxLengthOf } from '../core/text-limits';
import { ownComment, sendComment } from '../pieces/comments';
import { FormDrafts } from '../pieces/drafts';
import { fieldValue } from '../pieces/form';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { goBack } from '../shell/stacks';
import { commentSinks } from './article-comments';

export const EMPTY_COMMENT_TEXT = '请输入内容';

export default class ArticleDetailsCommentPage extends AppPage<'article-details-comment'> {
  /** Set once the comment is sent: the page is on its way out, and a further tap would go back twice. */
  private sent = false;
  /** The comment being written, kept per article. */
  private readonly drafts = new FormDrafts('article-comment');

  private readonly submit = (): void => {
    if (this.sent) return;
    // Only the empty text is refused: a text of spaces is a comment too.
    const content = fieldValue(this, 'content');
    if (content === '') {
      showAlert(EMPTY_COMMENT_TEXT);
      return;
    }
    this.sent = true;
    const articleId = this.context;
    const takeBack = commentSinks.deliver(this.view, articleId, ownComment(content));
    const accepted = this.drafts.sent('content', content, articleId);
    void sendComment(
      '/article/post_article_comment',
      [
        ['user_id', readMember('User_User_Id')],
        ['article_id', articleId],
        ['content', content],
      ],
      () => takeBack?.(),
      accepted,
    );
    goBack(this.view);
  };

  /** A comment of this article the back end refused comes back into the new composer's field. */
  private returned = '';

  override pageInit(): void {
    this.returned = commentSinks.takeReturned(this.view, this.context);
  }

  protected override render() {
    return html`${pageBar(this, {
      end: html`<ion-button class="bar-submit" @click=${this.submit}>提交</ion-button>`,
    })}
      <ion-content class="article-composer-content">
        <div class="article-composer-box">
          <ion-textarea
            class="article-composer-text"
            name="content"
            .value=${this.returned}
            placeholder="评论..."
            maxlength=${maxLengthOf('/article/post_article_comment', 'content')}
            counter
            rows="6"
            auto-grow
            ${this.drafts.field('content', this.context)}
          ></ion-textarea>
        </div>
      </ion-content>`;
  }
}
