// What every page of the app is: a Lit element rendered into light DOM (so the toolkit's styles
// apply), built once per opening, kept as it is while other pages are pushed above it.
import { LitElement } from 'lit';

export type TabViewName = 'view-1' | 'view-2' | 'view-3' | 'view-4';
export type ViewName = TabViewName | 'view-login';

export interface PageFlags {
  /** The tab bar is hidden while the page is open. */
  readonly indexToNextPage?: boolean;
  /** The member tab's bar has the plain look while the page is open. */
  readonly navbarHiddenColor?: boolean;
}

/** The single value handed to a page when it is opened: an id as text, a detail snapshot, or ''. */
export interface PageContext<T = unknown> {
  readonly data: T;
}

export interface PageEntry {
  readonly name: string;
  /** The views the page may open in; the first is where a root page lives. */
  readonly views: readonly ViewName[];
  readonly title: string;
  readonly flags: PageFlags;
  readonly root?: boolean;
  /** Loads the page's module and gives its element class. */
  readonly load: () => Promise<PageClass>;
}

export type PageClass = new () => AppPage;

export abstract class AppPage<T = unknown> extends LitElement {
  /** The view this page was opened in; all of its navigation happens there. */
  view: ViewName = 'view-1';
  entry!: PageEntry;
  context: PageContext<T> = { data: '' as T };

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
}
