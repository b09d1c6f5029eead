// Grey shapes of a list's or a page's own layout, shown in place of a blank page until its first
// answer has come: the goods grid's cells, topic cards, article rows, comment rows, plain rows, the
// member header, a detail page's head. They are hidden from screen readers (the end line below a
// list says that it is loading), keep still under reduced motion (styles/skeleton.css), and each
// sits where the first items will, so the swap moves nothing that stays.
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { type Freshness, LIVE } from '../core/freshness';
import type { KeptOptions } from '../core/kept';
import type { RequestPath } from '../core/protocol';
import { AppPage } from '../shell/page';

export type SkeletonLayout =
  | 'goods-grid'
  | 'topic-cards'
  | 'article-rows'
  | 'comment-rows'
  | 'rows'
  | 'member-header'
  | 'goods-details'
  | 'article-details';

/** A line of text, `width` per cent of its box wide. */
const line = (width: Width) => html`<span class="skeleton-line skeleton-w${width}"></span>`;
type Width = 30 | 35 | 40 | 50 | 55 | 60 | 70 | 80 | 85 | 90 | 95;

function times(n: number, shape: () => TemplateResult): TemplateResult[] {
  return Array.from({ length: n }, shape);
}

const SHAPES: { readonly [K in SkeletonLayout]: () => TemplateResult } = {
  'goods-grid': () =>
    html`${times(
      6,
      () => html`<div class="skeleton-goods-cell">
        <div class="skeleton-block skeleton-goods-thumb"></div>
        <div class="skeleton-goods-text">${line(80)}${line(50)}</div>
      </div>`,
    )}`,
  'topic-cards': () =>
    html`${times(
      3,
      () => html`<div class="skeleton-topic-card">
        <div class="skeleton-topic-head"><span class="skeleton-block skeleton-round"></span>${line(30)}</div>
        ${line(95)}${line(70)}
        <div class="skeleton-block skeleton-topic-picture"></div>
      </div>`,
    )}`,
  'article-rows': () =>
    html`${times(
      8,
      () => html`<div class="skeleton-article-row">
        <div class="skeleton-block skeleton-article-thumb"></div>
        <div class="skeleton-article-text">${line(90)}${line(40)}</div>
      </div>`,
    )}`,
  'comment-rows': () =>
    html`${times(
      4,
      () => html`<div class="skeleton-comment-row">
        <span class="skeleton-block skeleton-round"></span>
        <div class="skeleton-comment-text">${line(35)}${line(85)}</div>
      </div>`,
    )}`,
  rows: () => html`${times(8, () => html`<div class="skeleton-row">${line(60)}${line(35)}</div>`)}`,
  // In the header's own boxes, with stand-in text of the header's fonts, so that its lines are as
  // high as the member's.
  'member-header': () =>
    html`<span class="profile-avatar skeleton-block" aria-hidden="true"></span>
      <div class="profile-line1" aria-hidden="true"><span class="skeleton-text">女 00岁 上海</span></div>
      <div class="profile-line2" aria-hidden="true"><span class="skeleton-text">个性签名的文字</span></div>`,
  'goods-details': () =>
    html`<div class="skeleton-block skeleton-details-picture"></div>
      <div class="skeleton-details-head">${line(70)}${line(40)}${line(55)}</div>`,
  'article-details': () =>
    html`<div class="skeleton-article-block">
      ${line(80)}<div class="skeleton-block skeleton-article-picture"></div>
      ${line(95)}${line(90)}${line(60)}
    </div>`,
};

/** The grey shapes of `layout`, as one block hidden from screen readers. */
export function skeleton(layout: SkeletonLayout): TemplateResult {
  return html`<div class="skeleton skeleton-${layout}" aria-hidden="true">${SHAPES[layout]()}</div>`;
}

/** The grey shapes of `layout` while a part waits for its first answer; nothing after. */
export function skeletonWhile(waiting: boolean, layout: SkeletonLayout): TemplateResult | typeof nothing {
  return waiting ? skeleton(layout) : nothing;
}

/**
 * The waiting state of a page part that one request fills, with its skeleton (paged lists wait in
 * their pager's state): waiting until a kept answer is drawn, the part says it has its answer, or
 * the request has ended, whatever its answer.
 *
 *   private readonly loading = new FirstAnswer(this);
 *   pageInit() { this.loading.until(request(...)); }
 *   render() { ... ${this.loading.skeleton('rows')} ... }
 *
 * `changed` draws the host again (by default at once; a records controller holds the drawing of a
 * page that has been left).
 */
export class FirstAnswer {
  #waiting = true;
  #freshness: Freshness = LIVE;

  constructor(
    host: ReactiveControllerHost,
    private readonly changed: () => void = () => host.requestUpdate(),
  ) {
    if (host instanceof AppPage) host.showsKept(() => this.#freshness);
  }

  get waiting(): boolean {
    return this.#waiting;
  }

  /** Whether what the part shows is a kept answer, and whether the network is gone behind it. */
  get freshness(): Freshness {
    return this.#freshness;
  }

  /**
   * For `requestKept`: a kept answer drawn shows what the page holds at once, as an answer does;
   * the page's bar says when it is offline.
   */
  readonly kept: KeptOptions<RequestPath> = {
    fresh: (freshness) => {
      this.#freshness = freshness;
      this.#waiting = false;
      this.changed();
    },
  };

  /** Waits for `load` (a request, which never rejects), then shows what the page holds. */
  until(load: Promise<unknown>): void {
    void load.then(
      () => this.answered(),
      () => this.answered(),
    );
  }

  /** The part has its answer: the skeleton goes. */
  answered(): void {
    if (!this.#waiting) return;
    this.#waiting = false;
    this.changed();
  }

  skeleton(layout: SkeletonLayout): TemplateResult | typeof nothing {
    return skeletonWhile(this.#waiting, layout);
  }
}
