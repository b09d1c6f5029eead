// How a page shows a paged list: the pull-to-refresh control, the records page by page, the
// end-of-list line and the infinite-scroll control. Each page of records is its own part, kept
// while its records are the same list: appending a page renders that page and nothing before it.
//
// A list lets go of what is far off its screen: a page block a few screens above or below the
// view keeps its records but not its drawing, an empty box of the height it last had in its place
// (so nothing below it moves), and is drawn again from its records as it comes near. What a card
// holds beyond its record (a comment being typed) lives in its draft, which the new drawing reads.
// However long the member scrolls, the page holds the drawings of a few screens. When the list's
// width or the text size changes, the heights kept for the blocks let go are measured again (each
// drawn once more, out of sight, and let go at its new height).
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { ElementPart, PartInfo } from 'lit/directive.js';
import { PartType } from 'lit/directive.js';
import { guard } from 'lit/directives/guard.js';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { PagedList } from '../core/pager';
import { type NearWatch, watchNear } from '../platform/nearness';
import { type FillWatch, watchFill } from '../platform/toolkit';
import { AppPage } from '../shell/page';
import { type SkeletonLayout, skeletonWhile } from './skeleton';
import { StoreController } from './store-controller';

export const LOADING_TEXT = '正在加载, 请稍候...';
export const END_TEXT = '没有更多数据 o(╯□╰)o...';

/** The page blocks of one list, as the nearness watch sees them. */
interface BlockWatch {
  add(block: Element, key: number): void;
  remove(block: Element): void;
}

/**
 * On a page block: puts it under the list's nearness watch while it is in the document, and gives
 * it the height it keeps while it is let go (none while it is drawn).
 */
class PageBlock extends AsyncDirective {
  #block: HTMLElement | null = null;
  #watch: BlockWatch | null = null;
  #key = 0;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('a page block is an element');
  }

  render(_watch: BlockWatch, _key: number, _kept: number | undefined) {
    return nothing;
  }

  override update(part: ElementPart, [watch, key, kept]: [BlockWatch, number, number | undefined]) {
    const block = part.element as HTMLElement;
    if (block !== this.#block) {
      this.#block = block;
      this.#watch = watch;
      this.#key = key;
      if (this.isConnected) watch.add(block, key);
    }
    block.style.height = kept === undefined ? '' : `${kept}px`;
    return nothing;
  }

  protected override disconnected(): void {
    if (this.#block) this.#watch?.remove(this.#block);
  }

  protected override reconnected(): void {
    if (this.#block) this.#watch?.add(this.#block, this.#key);
  }
}

const pageBlock = directive(PageBlock);

export class PagerController<R> extends StoreController<PagedList<R>['state']> {
  /** The infinite scroll's fill check is on: the list is shown and its page is ready for it. */
  #filling = false;
  #fill: FillWatch | null = null;
  /** The pages let go, by key: the height each block keeps meanwhile. */
  readonly #far = new Map<number, number>();
  readonly #keys = new WeakMap<Element, number>();
  /** The blocks in the document, by key. */
  readonly #byKey = new Map<number, HTMLElement>();
  #near: NearWatch | null = null;
  #prunedFor: readonly unknown[] | null = null;
  /** The width or the text size changed while the list was out of view. */
  #stale = false;
  /** The blocks being measured again, to be let go once measured. */
  #measuring: Set<number> | null = null;
  readonly #blocks: BlockWatch = {
    add: (block, key) => {
      this.#keys.set(block, key);
      this.#byKey.set(key, block as HTMLElement);
      this.#near ??= watchNear(
        (el, near, height) => this.nearness(el, near, height),
        () => this.remeasure(),
      );
      this.#near.observe(block);
    },
    remove: (block) => {
      const key = this.#keys.get(block);
      if (key !== undefined && this.#byKey.get(key) === block) this.#byKey.delete(key);
      this.#keys.delete(block);
      this.#near?.unobserve(block);
    },
  };

  constructor(
    private readonly listHost: ReactiveControllerHost,
    readonly list: PagedList<R>,
  ) {
    super(listHost, list.store);
    if (listHost instanceof AppPage) {
      listHost.showsKept(() => this.value.freshness);
      // A list below a kept answer with no network behind it (an item's comments) fails as
      // quietly as that answer does.
      list.quietWhen = () => listHost.offlineSince() !== null;
    }
  }

  private nearness(block: Element, near: boolean, height: number): void {
    if (this.#stale) this.remeasure();
    const key = this.#keys.get(block);
    if (key === undefined) return;
    // Come near while it was being measured: it stays drawn.
    if (near) this.#measuring?.delete(key);
    if (near !== this.#far.has(key)) return;
    if (near) this.#far.delete(key);
    else this.#far.set(key, height);
    this.listHost.requestUpdate();
  }

  /**
   * The heights kept for the blocks let go are stale (another width, another text size): each is
   * drawn again and laid out at once, its height read, and let go again, all before the next paint.
   */
  private remeasure(): void {
    if (this.#far.size === 0) return;
    const far = [...this.#far.keys()];
    // A list out of view (another tab is shown) has no layout to measure: it is measured when the
    // member is back on it.
    if (this.#byKey.get(far[0])?.checkVisibility?.() === false) {
      this.#stale = true;
      return;
    }
    this.#stale = false;
    const measuring = new Set(far);
    this.#measuring = measuring;
    this.#far.clear();
    this.listHost.requestUpdate();
    void this.listHost.updateComplete.then(() => {
      if (this.#measuring === measuring) this.#measuring = null;
      const drawn = [...measuring].flatMap((key) => {
        const block = this.#byKey.get(key);
        return block ? [[key, block] as const] : [];
      });
      // Laid out now, even where the browser would skip what is off screen.
      for (const [, block] of drawn) block.style.contentVisibility = 'visible';
      for (const [key, block] of drawn) {
        // A block that lays its cells out in its parent's place has no height of its own to keep.
        const height = block.getBoundingClientRect().height;
        if (height > 0) this.#far.set(key, height);
      }
      for (const [, block] of drawn) block.style.contentVisibility = '';
      this.listHost.requestUpdate();
    });
  }

  /** Pull-to-refresh; `attached` false takes the gesture away (the control stays in place). */
  refresher(attached = true): TemplateResult {
    return html`<ion-refresher slot="fixed" ?disabled=${!attached} @ionRefresh=${() => void this.list.refresh()}>
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>`;
  }

  /**
   * The records, page by page, each page drawn by `render` in one pass into a block of its own.
   * The browser skips the layout and painting of the blocks out of view, and a block far from the
   * view is let go (an empty box of its height) until it comes near again, so a long list costs
   * what its part near the screen costs.
   */
  pages(render: (records: readonly R[]) => TemplateResult): TemplateResult {
    const pages = this.value.pages;
    // Pages a refresh has replaced are let go of for good: their keys are never used again.
    if (this.#far.size > 0 && pages !== this.#prunedFor) {
      this.#prunedFor = pages;
      const keys = new Set(pages.map((p) => p.key));
      for (const key of this.#far.keys()) if (!keys.has(key)) this.#far.delete(key);
    }
    return html`${repeat(
      pages,
      (page) => page.key,
      (page) => {
        const kept = this.#far.get(page.key);
        return guard(
          [page.records, kept],
          () =>
            html`<div class=${kept === undefined ? 'record-page' : 'record-page record-page-far'}
              ${pageBlock(this.#blocks, page.key, kept)}>${kept === undefined ? render(page.records) : nothing}</div>`,
        );
      },
    )}`;
  }

  /** True until the list's first answer has come (records, a false status, or a failure). */
  get waiting(): boolean {
    return !this.value.answered && this.value.pages.length === 0;
  }

  /** Grey shapes of the list's items while it waits for its first answer; nothing after. */
  skeleton(layout: SkeletonLayout): TemplateResult | typeof nothing {
    return skeletonWhile(this.waiting, layout);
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
   *
   * Content that does not fill its screen cannot be scrolled: after each drawing of the page, and
   * when its screen changes size, such a list asks for its next page by itself, as a scroll at
   * its end would (`PagedList.fill` says when). `fill` false holds that back while the rest of the
   * page is still coming (a detail page before its details).
   */
  infiniteScroll(attached = true, fill = true): TemplateResult {
    this.#filling = attached && fill;
    return html`<ion-infinite-scroll threshold="15%" ?disabled=${!attached} @ionInfinite=${this.onInfinite}
      ${ref(this.watchControl)}>
    </ion-infinite-scroll>`;
  }

  hostUpdated(): void {
    if (this.#filling) this.#fill?.check();
  }

  private readonly watchControl = (el: Element | undefined): void => {
    if (!el || this.#fill) return;
    this.#fill = watchFill(el as HTMLElement, () => {
      if (this.#filling) void this.list.fill();
    });
  };

  private readonly onInfinite = (ev: Event): void => {
    void this.list.scroll();
    void (ev.target as HTMLIonInfiniteScrollElement).complete();
  };
}
