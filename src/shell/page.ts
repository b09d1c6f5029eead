// What every page of the app is: a Lit element rendered into light DOM (so the toolkit's styles
// apply), built once per opening, kept as it is while other pages are pushed above it.
import { LitElement, nothing } from 'lit';
import type { Freshness } from '../core/freshness';
import type { PageContexts, PageName } from './page-names';

export type TabViewName = 'view-1' | 'view-2' | 'view-3' | 'view-4';
export type ViewName = TabViewName | 'view-login';

export interface PageFlags {
  /** The tab bar is hidden while the page is open. */
  readonly indexToNextPage?: boolean;
  /** The member tab's bar has the plain look while the page is open. */
  readonly navbarHiddenColor?: boolean;
}

export interface PageEntry<N extends PageName = PageName> {
  /** The views the page may open in; a root page lives in the first. */
  readonly views: readonly ViewName[];
  readonly title: string;
  readonly flags: PageFlags;
  /** The root page of its view: built at start-up, never left. */
  readonly root?: boolean;
  /** Loads the page's module; its default export is the page's element class. */
  readonly load: () => Promise<{ default: PageClass<N> }>;
}

/** The registry: an entry for every page name, so a name without an entry does not compile. */
export type PageTable = { readonly [N in PageName]: PageEntry<N> };

export type PageClass<N extends PageName = PageName> = new () => AppPage<N>;

export abstract class AppPage<N extends PageName = PageName> extends LitElement {
  /** The page's name, as the registry knows it. */
  name!: N;
  /** The view this page was opened in; all of its navigation happens there. */
  view: ViewName = 'view-1';
  entry!: PageEntry<N>;
  /** The value the page was opened with. */
  context!: PageContexts[N];
  /** What the page draws from answers that may be kept ones (its lists, its details). */
  readonly #kept: (() => Freshness)[] = [];
  /** False while an opened page has not begun to slide in: see `pageContent`. */
  #contentShown = true;
  /** A drawing left its content out meanwhile: it is drawn again when the content may come. */
  #contentLeftOut = false;

  /** Adds a part of the page whose answer may be a kept one; its bar tells when it is offline. */
  showsKept(source: () => Freshness): void {
    this.#kept.push(source);
  }

  /** When the oldest kept answer the page shows with no network behind it came; null when none. */
  offlineSince(): number | null {
    let oldest: number | null = null;
    for (const source of this.#kept) {
      const { keptAt, offline } = source();
      if (offline && keptAt !== null && (oldest === null || keptAt < oldest)) oldest = keptAt;
    }
    return oldest;
  }

  /**
   * The part of the page under its bar, on a page whose content costs time to build: when the
   * page is opened, its first frame shows the bar alone, so that its slide starts as soon as an
   * empty page's would, and the content is drawn as the slide begins (the kept answer with it,
   * once read). A page built in place (a root page) draws it at once.
   */
  protected pageContent(draw: () => unknown): unknown {
    if (this.#contentShown) return draw();
    this.#contentLeftOut = true;
    return nothing;
  }

  /** The page is being opened: its content waits for `showContent` (called by the page stack). */
  holdContent(): void {
    this.#contentShown = false;
  }

  showContent(): void {
    if (this.#contentShown) return;
    this.#contentShown = true;
    if (this.#contentLeftOut) this.requestUpdate();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  /** The page's initialisation: runs once, when the page is built, with its context in place. */
  pageInit(): void {}

  /** Runs each time the page is about to come into view (opened, or shown again by going back). */
  pageBeforeShow(): void {}

  /** On a root page: runs each time its tab becomes the shown tab. */
  tabShown(): void {}
}
