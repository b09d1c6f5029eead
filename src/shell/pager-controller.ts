// How a page shows a paged list: the pull-to-refresh control, the records page by page, the
// end-of-list line and the infinite-scroll control. Each page of records is its own part, kept
// while its records are the same list: appending a page renders that page and nothing before it.
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import type { PagedList } from '../core/pager';
import { type SkeletonLayout, skeleton } from './skeleton';
import { StoreController } from './store-controller';

export const LOADING_TEXT = '正在加载, 请稍候...';
export const END_TEXT = '没有更多数据 o(╯□╰)o...';

export class PagerController<R> extends StoreController<PagedList<R>['state']> {
  constructor(
    host: ReactiveControllerHost,
    readonly list: PagedList<R>,
  ) {
    super(host, list.store);
  }

  /** Pull-to-refresh; `attached` false takes the gesture away (the control stays in place). */
  refresher(attached = true): TemplateResult {
    return html`<ion-refresher slot="fixed" ?disabled=${!attached} @ionRefresh=${() => void this.list.refresh()}>
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>`;
  }

  /**
   * The records, page by page, each page drawn by `render` in one pass into a block of its own.
   * The browser skips the layout and painting of the blocks out of view, so a long list costs
   * what its visible part costs.
   */
  pages(render: (records: readonly R[]) => TemplateResult): TemplateResult {
    return html`${repeat(
      this.value.pages,
      (page) => page.key,
      (page) => guard([page.records], () => html`<div class="record-page">${render(page.records)}</div>`),
    )}`;
  }

  /** True until the list's first answer has come (records, a false status, or a failure). */
  get waiting(): boolean {
    return !this.value.answered && this.value.pages.length === 0;
  }

  /** Grey shapes of the list's items while it waits for its first answer; nothing after. */
  skeleton(layout: SkeletonLayout): TemplateResult | typeof nothing {
    return this.waiting ? skeleton(layout) : nothing;
  }

  /**
   * The end-of-list indicator: spinner and loading text, or the end text. It is drawn anew when
   * the first answer replaces the skeleton, so that its move to the foot of the records is a new
   * line in place, not a line that shifts.
   */
  endLine(shown = true): TemplateResult {
    return html`${keyed(this.waiting, this.endLineOnce(shown))}`;
  }

  private endLineOnce(shown: boolean): TemplateResult {
    const ended = this.value.ended;
    return html`<div class="list-end" ?hidden=${!shown}>
      <ion-spinner class="list-end-spinner" name="crescent" aria-hidden="true" ?hidden=${ended}></ion-spinner>
      <span class="list-end-loading" ?hidden=${ended}>${LOADING_TEXT}</span>
      <span class="list-end-done" ?hidden=${!ended}>${END_TEXT}</span>
    </div>`;
  }

  /**
   * Infinite scroll near the end of the page content. The control is completed after every event
   * so that it fires again; the pager's guard decides what an event does.
   */
  infiniteScroll(attached = true): TemplateResult {
    return html`<ion-infinite-scroll threshold="15%" ?disabled=${!attached} @ionInfinite=${this.onInfinite}>
    </ion-infinite-scroll>`;
  }

  private readonly onInfinite = (ev: Event): void => {
    void this.list.scroll();
    void (ev.target as HTMLIonInfiniteScrollElement).complete();
  };
}
