// One article: its title, picture and text, the favourite star and the share reward in the bar,
// and its comments, paged by scroll. "去评论" opens the composer in this page's own view; the
// comment written there comes back on top of this page's comments.

import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { isSuccess } from '../core/back-end-numbers';
import { amendKept, requestKept } from '../core/kept';
import { readMember } from '../core/member';
import { PagedList } from '../core/pager';
import { type ParamsOf, recordOf } from '../core/protocol';
import { shownText } from '../core/text';
import { PagerController } from '../pieces/pager-controller';
import { FirstAnswer } from '../pieces/skeleton';
import { SubjectControls } from '../pieces/subject-controls';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { openPage } from '../shell/stacks';
import { commentSinks } from './article-comments';
import { articleLayouts } from './article-layouts';
import { articleText } from './article-text';

/**
 * Shows one article from two independent requests, the details and the comment pages, so either
 * may arrive first. Comments written in the composer come in through the sink registered in
 * pageInit.
 */
export default class ArticleDetailsPage extends AppPage<'article-details'> {
  static override properties = {
    articleTitle: { state: true },
    content: { state: true },
    picture: { state: true },
    pictureShape: { state: true },
  };

  /**
   * Declared without a value so that no class field hides Lit's accessor; the constructor gives
   * each its empty start.
   */
  declare private articleTitle: string;
  /** The article text as shown; the share sends exactly this. */
  declare private content: string;
  declare private picture: string;
  /** The picture's own width / height once it has loaded; until then its box has the store's shape. */
  declare private pictureShape: string;

  /**
   * Takes functions rather than values, so each is read when needed: the shared text is still
   * empty when this object is built and is filled by the details reply.
   */
  private readonly controls = new SubjectControls(this, {
    subject: 'article',
    id: () => this.context,
    userId: () => readMember('User_User_Id'),
    sharedText: () => this.content,
    // Writes the new star into the kept details reply, as the 1 or 0 that is_star carries, so a
    // later showing from it agrees with the tap. The other details are copied unchanged.
    starChanged: (starred) =>
      void amendKept('/article/get_article_details', this.detailsParams(), (details) => ({
        ...details,
        is_star: starred ? 1 : 0,
      })),
  });

  private readonly comments = new PagerController(
    this,
    new PagedList({
      path: '/article/get_article_comment',
      // Called with the limit and offset of the page wanted; the article id is read from the
      // page's context at that moment.
      params: ({ limit, offset }) => [
        ['article_id', this.context],
        ['limit', limit],
        ['offset', offset],
      ],
    }),
  );

  private readonly loading = new FirstAnswer(this);

  constructor() {
    super();
    this.articleTitle = '';
    this.content = '';
    this.picture = '';
    this.pictureShape = '';
  }

  /**
   * Used by both the request and the star's amendment, so the two name the same kept reply.
   * Changing the parameters in only one place would part them.
   */
  private detailsParams(): ParamsOf<'/article/get_article_details'> {
    return [
      ['article_id', this.context],
      ['user_id', readMember('User_User_Id')],
    ];
  }

  override pageInit(): void {
    const list = this.comments.list;
    // Registered before any request goes out. It takes the place of an earlier article page in
    // this view, and its id must equal the one the composer delivers with, which is this same
    // context.
    commentSinks.open(this.view, this.context, {
      add: (comment) => list.prepend(comment),
      takeOut: (comment) => list.takeOut(comment),
    });
    this.loading.until(
      requestKept(
        '/article/get_article_details',
        this.detailsParams(),
        (reply) => {
          // On a refusal the fields keep what they had; on a first opening that is empty text and
          // no picture.
          if (!isSuccess(reply.status)) {
            showAlert(shownText(reply.message));
            return;
          }
          const details = recordOf(reply);
          this.articleTitle = shownText(details.title);
          this.content = articleText(details.content);
          // An empty address means render draws no image element at all.
          this.picture = shownText(details.image_url);
          this.controls.setFromReply(details.is_star);
        },
        this.loading.kept,
      ),
    );
    // The first comment page goes out at once and leaves the loading guard alone.
    void list.first('append');
  }

  /**
   * Turns the loaded size into a CSS aspect ratio: an 800 by 600 picture gives "800 / 600". An
   * image that reports no size of its own is skipped, since a zero would make no usable ratio, and
   * the box keeps its earlier shape.
   */
  private readonly pictureLoaded = (ev: Event): void => {
    const img = ev.target as HTMLImageElement;
    if (img.naturalWidth > 0 && img.naturalHeight > 0)
      this.pictureShape = `${img.naturalWidth} / ${img.naturalHeight}`;
  };

  private readonly openComposer = (): void => {
    // Opened in this page's own view with its own context, the two things the composer uses to
    // find this page's sink. Another view would leave the comment undelivered here.
    void openPage(this.view, 'article-details-comment', this.context);
  };

  /**
   * Only the article block waits for the details; the comments section stands outside that choice,
   * so comments can be read and the composer opened while the skeleton shows. The content goes in
   * as a text value, so Lit shows any markup in it as plain characters.
   */
  protected override render() {
    return html`${pageBar(this, { end: this.controls.render() })}
      <ion-content class="article-details-content">
        ${
          this.loading.waiting
            ? this.loading.skeleton('article-details')
            : html`<article class="article-block">
                <h1 class="article-details-title">${this.articleTitle}</h1>
                ${
                  this.picture
                    ? html`<img class="article-picture" src=${this.picture} alt="" @load=${this.pictureLoaded}
                        style=${styleMap(this.pictureShape ? { aspectRatio: this.pictureShape } : {})} />`
                    : ''
                }
                <div class="article-text">${this.content}</div>
              </article>`
        }
        <section class="article-comments">
          <div class="article-comments-head">
            <span class="article-comments-title">全部评论</span>
            <button type="button" class="article-comment-open" @click=${this.openComposer}>去评论</button>
          </div>
          <div class="article-comment-list">
            ${this.comments.pages((records) => articleLayouts['article-comment-template'](records))}${this.comments.skeleton('comment-rows')}
          </div>
          ${this.comments.endLine()}
        </section>
        ${this.comments.infiniteScroll()}
      </ion-content>`;
  }
}
