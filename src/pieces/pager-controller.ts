// How a page shows a paged list: the pull-to-refresh control, the records page by page, the
// end-of-list line and the infinite-scroll control. Each page of records is its own part, kept
// while its records are the same list: appending a page renders that page and nothing before it.
//
// A list lets go of what is far off its screen: a page block a few screens above or below the
// view keeps its records but not its drawing, and each run of consecutive pages let go is one
// empty box, as high as their blocks last were together, in their place (so nothing below it
// moves). As the box comes near, the pages of it within reach are drawn again from their records,
// each where its share of the box was. What a card holds beyond its record (a comment being
// typed) lives in its draft, which the new drawing reads. However long the member scrolls, the
// page holds the drawings of a few screens and a box or two. When the list's width or the text
// size changes, the heights kept for the pages let go are measured again (each drawn once more,
// out of sight, and let go at its new height).
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { ElementPart, PartInfo } from 'lit/directive.js';
import { PartType } from 'lit/directive.js';
import { guard } from 'lit/directives/guard.js';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { PagedList, RecordPage } from '../core/pager';
import { type NearWatch, type Reach, watchNear } from '../platform/nearness';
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
  expect(block: Element, height: number): void;
}

/** What one element of a list stands for: a page drawn, or the box of a run of pages let go. */
interface PageItem<R> {
  readonly page: RecordPage<R>;
  /** The run's pages (the first is `page`) and their kept heights together; none for a page drawn. */
  run?: { pages: number[]; height: number };
  /** A page let go after the first of its run: nothing of it is in the document. */
  held?: boolean;
  /** The height this element stood for until now, where that changes (see `NearWatch.expect`). */
  was?: number;
}

/**
 * On a page block: puts it under the list's nearness watch while it is in the document, and gives
 * it the height of the run of pages let go it stands for (none while it is drawn). A page drawn
 * again in place of its share of a box is laid out at that height until the browser lays out its
 * cards (near the view).
 */
class PageBlock extends AsyncDirective {
  #block: HTMLElement | null = null;
  #watch: BlockWatch | null = null;
  #key = 0;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('a page block is an element');
  }

  render(_watch: BlockWatch, _key: number, _box: number | undefined, _was: number | undefined) {
    return nothing;
  }

  override update(
    part: ElementPart,
    [watch, key, box, was]: [BlockWatch, number, number | undefined, number | undefined],
  ) {
    const block = part.element as HTMLElement;
    if (block !== this.#block) {
      this.#block = block;
      this.#watch = watch;
      this.#key = key;
      if (this.isConnected) watch.add(block, key);
    }
    block.style.height = box === undefined ? '' : `${box}px`;
    if (was !== undefined) {
      if (box === undefined) block.style.containIntrinsicSize = `auto ${was}px`;
      watch.expect(block, was);
    }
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
  /** The pages let go at the last drawing, by key: the height each stood for in its run's box. */
  readonly #shown = new Map<number, number>();
  readonly #keys = new WeakMap<Element, number>();
  /** The blocks in the document, by key. */
  readonly #byKey = new Map<number, HTMLElement>();
  #near: NearWatch | null = null;
  #prunedFor: readonly unknown[] | null = null;
  /** The width or the text size changed while the list was out of view. */
  #stale = false;
  /** The blocks being measured again, to be let go once measured. */
  #measuring: Set<number> | null = null;
  /** The room the list leaves between its blocks (a grid's row gap), read once blocks are let go. */
  #gap: number | null = null;
  readonly #blocks: BlockWatch = {
    add: (block, key) => {
      this.#keys.set(block, key);
      this.#byKey.set(key, block as HTMLElement);
      this.#near ??= watchNear(
        (el, near, height, reach) => this.nearness(el, near, height, reach),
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
    expect: (block, height) => this.#near?.expect(block, height),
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

  private nearness(block: Element, near: boolean, height: number, reach: Reach): void {
    if (this.#stale) this.remeasure();
    const key = this.#keys.get(block);
    if (key === undefined) return;
    // Come near while it was being measured: it stays drawn.
    if (near) this.#measuring?.delete(key);
    if (near !== this.#far.has(key)) return;
    if (near) for (const drawn of this.withinReach(key, reach)) this.#far.delete(drawn);
    else this.#far.set(key, height);
    this.listHost.requestUpdate();
  }

  /**
   * The pages of the run let go that starts at `first` whose share of its box lies within `reach`
   * (a pixel more on either side, so that the box left over ends clear of the reach and is heard
   * again when the member scrolls on); at least the one nearest to it.
   */
  private withinReach(first: number, [from, to]: Reach): number[] {
    const pages = this.value.pages;
    const within: number[] = [];
    let nearest = first;
    let top = 0;
    for (let i = pages.findIndex((p) => p.key === first); i >= 0 && i < pages.length; i++) {
      const key = pages[i].key;
      const kept = this.#far.get(key);
      if (kept === undefined || top > to + 1) break;
      if (top + kept >= from - 1) within.push(key);
      else nearest = key;
      top += kept + this.gap();
    }
    return within.length > 0 ? within : [nearest];
  }

  /**
   * The heights kept for the blocks let go are stale (another width, another text size): each is
   * drawn again and laid out at once, its height read, and let go again, all before the next paint.
   */
  private remeasure(): void {
    if (this.#far.size === 0) return;
    const far = [...this.#far.keys()];
    // A list out of view (another tab is shown) has no layout to measure: it is measured when the
    // member is back on it. (The first page let go heads its run: its block is that run's box.)
    const box = this.value.pages.find((p) => this.#far.has(p.key));
    if (box && this.#byKey.get(box.key)?.checkVisibility?.() === false) {
      this.#stale = true;
      return;
    }
    this.#stale = false;
    this.#gap = null;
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

  /** The room between two blocks of the list, which a box of several pages holds too. */
  private gap(): number {
    if (this.#gap !== null) return this.#gap;
    const list = this.#byKey.values().next().value?.parentElement;
    if (!list) return 0;
    const gap = Number.parseFloat(getComputedStyle(list).rowGap);
    this.#gap = Number.isFinite(gap) ? gap : 0;
    return this.#gap;
  }

  /** Pull-to-refresh; `attached` false takes the gesture away (the control stays in place). */
  refresher(attached = true): TemplateResult {
    return html`<ion-refresher slot="fixed" ?disabled=${!attached} @ionRefresh=${() => void this.list.refresh()}>
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>`;
  }

  /**
   * The records, page by page, each page drawn by `render` in one pass into a block of its own.
   * The browser skips the layout and painting of the blocks out of view, and the pages far from the
   * view are let go (one empty box for each run of them) until they come near again, so a long list
   * costs what its part near the screen costs.
   */
  pages(render: (records: readonly R[]) => TemplateResult): TemplateResult {
    const pages = this.value.pages;
    // Pages a refresh has replaced are let go of for good: their keys are never used again.
    if (this.#far.size + this.#shown.size > 0 && pages !== this.#prunedFor) {
      this.#prunedFor = pages;
      const keys = new Set(pages.map((p) => p.key));
      for (const key of this.#far.keys()) if (!keys.has(key)) this.#far.delete(key);
      for (const key of this.#shown.keys()) if (!keys.has(key)) this.#shown.delete(key);
    }
    // Every page keeps its part, held ones too (they draw nothing): a part taken out of the list
    // would leave its end marker behind in the document.
    const items: PageItem<R>[] = [];
    let run: PageItem<R>['run'];
    for (const page of pages) {
      const kept = this.#far.get(page.key);
      if (kept === undefined) {
        run = undefined;
        items.push({ page });
      } else if (run) {
        run.pages.push(page.key);
        run.height += this.gap() + kept;
        items.push({ page, held: true });
      } else {
        run = { pages: [page.key], height: kept };
        items.push({ page, run });
      }
    }
    // What each element stood for in the last drawing, for the watch that keeps the view still: a
    // page drawn again stood for its share of a box; a box, for the shares its pages had (taken in
    // or given back, a page moves nothing; measured again, it does). Not while the pages are
    // being measured: that drawing is never shown.
    if (!this.#measuring) {
      for (const item of items) {
        if (item.run) {
          let was = this.gap() * (item.run.pages.length - 1);
          for (const key of item.run.pages) {
            const kept = this.#far.get(key) ?? 0;
            was += this.#shown.get(key) ?? kept;
            this.#shown.set(key, kept);
          }
          item.was = was;
        } else if (!item.held && this.#shown.has(item.page.key)) {
          item.was = this.#shown.get(item.page.key);
          this.#shown.delete(item.page.key);
        }
      }
    }
    // A refresh replaces every page, and the part of the whole list goes with them: a part taken
    // out of a repeat leaves its end marker behind.
    return html`${keyed(
      pages[0]?.key,
      repeat(
        items,
        (item) => item.page.key,
        ({ page, run, held, was }) =>
          guard([page.records, run?.height, run?.pages.length, held], () =>
            held
              ? nothing
              : html`<div class=${run ? 'record-page record-page-far' : 'record-page'} data-pages=${run ? run.pages.length : nothing}
              ${pageBlock(this.#blocks, page.key, run?.height, was)}>${run ? nothing : render(page.records)}</div>`,
          ),
      ),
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
