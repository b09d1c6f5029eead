// One service item: picture, title, prices, duration, profile, numbered service steps and notes,
// then its comments (loaded as the member scrolls to the end) with a field for writing one. The
// bar carries the favourite star and the share control; the bar at the foot opens the booking.

import { html, nothing } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { amendKept, requestKept } from '../core/kept';
import { readMember } from '../core/member';
import { PagedList } from '../core/pager';
import { type ParamsOf, recordOf } from '../core/protocol';
import type { GoodsDetailsRecord } from '../core/records';
import { shownText } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import { ownAvatar, ownComment, putTextBack, sendComment } from '../pieces/comments';
import { FormDrafts } from '../pieces/drafts';
import { clearField, fieldValue, findField } from '../pieces/form';
import { ICON } from '../pieces/layouts';
import { PagerController } from '../pieces/pager-controller';
import { FirstAnswer } from '../pieces/skeleton';
import { SubjectControls } from '../pieces/subject-controls';
import { showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { AppPage } from '../shell/page';
import { enterIsControls, openPage } from '../shell/stacks';
import { rememberGoods } from './goods-facts';
import { goodsLayouts } from './goods-layouts';
import { serviceSteps } from './service-steps';

export const EMPTY_COMMENT_TEXT = '请输入您要发送的内容';
const COMMENT_FIELD = 'content';

export default class GoodsDetailsPage extends AppPage<'goods-details'> {
  static override properties = { details: { state: true } };
  /** null until a details reply with a true status has arrived. */
  declare private details: GoodsDetailsRecord | null;

  /** The comment being written, kept per item. */
  private readonly drafts = new FormDrafts('goods-comment');

  /** The member's avatar in the comment row, as stored when the page was built. */
  private ownAvatar = '';

  private readonly comments = new PagerController(
    this,
    new PagedList({
      path: '/goods/get_goods_comment',
      params: ({ limit, offset }) => [
        ['goods_id', this.context],
        ['limit', limit],
        ['offset', offset],
      ],
      rules: { raiseAfterSend: true, firstByScroll: true },
    }),
  );

  private readonly subject = new SubjectControls(this, {
    subject: 'goods',
    id: () => this.context,
    userId: () => readMember('User_User_Id'),
    // The text under "项目介绍" as it shows at the tap: empty before the details have arrived.
    sharedText: () => shownText(this.details?.item_profile),
    starChanged: (starred) =>
      void amendKept('/goods/get_goods_details', this.detailsParams(), (details) => ({
        ...details,
        is_star: starred ? 1 : 0,
      })),
  });

  /**
   * Wraps the details request alone, not the comments. `render` takes the skeleton from it and
   * keeps the title and price block hidden while it is waiting.
   */
  private readonly loading = new FirstAnswer(this);

  constructor() {
    super();
    // `declare` creates no field, so without this line `details` would start undefined. The `!==
    // null` test in `render` and the `=== null` test in `reserve` would then both take the details
    // as arrived.
    this.details = null;
  }

  private detailsParams(): ParamsOf<'/goods/get_goods_details'> {
    return [
      ['goods_id', this.context],
      ['user_id', readMember('User_User_Id')],
    ];
  }

  override pageInit(): void {
    this.ownAvatar = ownAvatar();
    this.loading.until(
      requestKept(
        '/goods/get_goods_details',
        this.detailsParams(),
        (reply) => {
          if (!isSuccess(reply.status)) {
            showAlert(shownText(reply.message));
            return;
          }
          this.details = recordOf(reply);
          this.subject.setFromReply(this.details.is_star);
          rememberGoods(String(this.context), this.details.title, this.details.consuming_time);
        },
        this.loading.kept,
      ),
    );
  }

  /**
   * Enter anywhere in the page's content sends the comment (not while an input method is
   * composing), but on a focused control Enter is that control's: the send icon sends once.
   */
  private onContentKey(ev: KeyboardEvent): void {
    if (ev.key === 'Enter' && !ev.isComposing && !enterIsControls(ev.target)) this.postGoodsComment();
  }

  private postGoodsComment(): void {
    const content = fieldValue(this, COMMENT_FIELD);
    if (content === '') {
      showAlert(EMPTY_COMMENT_TEXT);
      return;
    }
    const list = this.comments.list;
    const comment = ownComment(content);
    list.prepend(comment);
    clearField(this, COMMENT_FIELD);
    const accepted = this.drafts.sent(COMMENT_FIELD, content, this.context);
    void sendComment(
      '/goods/post_goods_comment',
      [
        ['goods_id', this.context],
        ['user_id', readMember('User_User_Id')],
        ['content', content],
      ],
      () => {
        list.takeOut(comment);
        putTextBack(findField(this, COMMENT_FIELD), content);
      },
      accepted,
    );
  }

  /** The booking needs the item: the bar opens it only once the details have arrived. */
  private reserve(): void {
    // `aria-disabled` on the bar only describes its state and the click handler stays bound, so
    // this check is what stops an early tap.
    if (this.details === null) return;
    void openPage(this.view, 'goods-user-reservation', this.context);
  }

  /**
   * Before the details arrive `serviceSteps` is given undefined. The badge adds one to the index,
   * so the step at index 0 is shown as 1.
   */
  private renderSteps(): unknown {
    const steps = serviceSteps(this.details?.service_step);
    return steps.map(
      (step, i) => html`<div class="step-cell">
        <span class="step-badge" style="background-image: url(img/fk.jpg)">${i + 1}</span
        ><span class="step-text">${step}</span>
      </div>`,
    );
  }

  protected override render() {
    const d = this.details;
    const arrived = d !== null;
    // Until the details have answered, the skeleton stands alone: the head, the sections and the
    // end line come with the answer, so nothing that was on the screen moves as they take their
    // places. The picture's box has the shape of the store's pictures before the picture loads.
    const waiting = this.loading.waiting;
    // An item without a picture has no box for one.
    const picture = arrived ? shownText(d.image_url) : '';
    return html`${pageBar(this, { end: this.subject.render() })}
      <ion-content class="goods-details-content" @keydown=${(ev: KeyboardEvent) => this.onContentKey(ev)}>
        ${this.pageContent(
          () => html`
        ${picture ? html`<img class="details-picture" src=${picture} alt="" />` : nothing}
        ${this.loading.skeleton('goods-details')}
        <div class="details-head" ?hidden=${waiting}>
          <div class="details-title">${shownText(d?.title)}</div>
          <div class="details-prices">
            <span class="details-present-price">￥${arrived ? shownText(d.present_price) : '0'}</span>
            <del class="details-original-price">原价: ￥${arrived ? shownText(d.original_price) : '0'}</del>
          </div>
          <div class="details-meta">
            <span class="details-orders">${arrived ? `已有${shownText(d.orders_count)}人做过` : ''}</span>
            <span class="details-duration"
              ><span class="details-duration-label">耗时</span
              ><span class="details-duration-value">${arrived ? shownText(d.consuming_time) : '0'}分</span></span
            >
          </div>
        </div>
        <div class="details-body" ?hidden=${waiting}>
          <section class="details-section">
            <h3 class="details-section-title">项目介绍</h3>
            <div class="details-profile">${shownText(d?.item_profile)}</div>
          </section>
          <section class="details-section">
            <h3 class="details-section-title">服务步骤</h3>
            <div class="details-steps">${this.renderSteps()}</div>
          </section>
          <section class="details-section">
            <h3 class="details-section-title">项目说明</h3>
            <div class="details-warning">${shownText(d?.item_warning)}</div>
          </section>
          <section class="details-section details-comments">
            <h3 class="details-section-title">热门评论</h3>
            <div class="comment-field-row">
              <img class="comment-field-avatar" src=${this.ownAvatar} alt="" />
              <input class="comment-field" type="text" name=${COMMENT_FIELD} placeholder="我要评论..." enterkeyhint="send"
                maxlength=${maxLengthOf('/goods/post_goods_comment', 'content')}
                ${this.drafts.field(COMMENT_FIELD, this.context)} />
              <img class="comment-send" src=${ICON.send} alt="发送" role="button" tabindex="0"
                @click=${() => this.postGoodsComment()} />
            </div>
            <div class="comment-list">${this.comments.pages((records) => goodsLayouts['goods-comment-template'](records))}</div>
          </section>
        </div>
        ${this.comments.endLine(!waiting)} ${this.comments.infiniteScroll(true, arrived)}`,
        )}
      </ion-content>
      <div class="reservation-bar" role="button" tabindex="0" aria-disabled=${arrived ? 'false' : 'true'}
        @click=${() => this.reserve()}>
        <img class="reservation-bar-icon" src="img/pin.png" alt="" /><span>我要预约</span>
      </div>`;
  }
}
