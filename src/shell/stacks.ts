// Page stacks: one nav per view, pages built from the registry, opening and going back, and the
// page-flag hooks that run when a page is built and when it is left by going back.
import { NETWORK_ERROR_TEXT } from '../core/request';
import {
  createNavView,
  type NavView,
  navPages,
  navPop,
  navPopToRoot,
  navPush,
  navSetRoot,
  showAlert,
} from '../platform/toolkit';
import type { AppPage, PageClass, PageEntry, PageFlags, ViewName } from './page';
import type { PageContexts, PageName } from './page-names';
import { findPage, isPageName } from './registry';

interface ViewState {
  readonly name: ViewName;
  readonly host: HTMLElement;
  readonly nav: NavView;
  /** Pages opened in this view that have not been left yet, root first. */
  readonly open: AppPage[];
  /** A page of this view is being loaded or pushed: further opens are ignored until it is shown. */
  opening: boolean;
}

const views = new Map<ViewName, ViewState>();
/** Called with the flags of a page when it is built and when it is left by going back. */
let flagHooks: { init(flags: PageFlags): void; back(flags: PageFlags): void } = { init() {}, back() {} };

function view(name: ViewName): ViewState {
  const v = views.get(name);
  if (!v) throw new Error(`view ${name} does not exist`);
  return v;
}

export function setFlagHooks(hooks: typeof flagHooks): void {
  flagHooks = hooks;
}

export function hasView(name: ViewName): boolean {
  return views.has(name);
}

/** The root page of a view, once it is built. */
export function rootPageOf(name: ViewName): AppPage | undefined {
  return views.get(name)?.open[0];
}

/** Creates the view `name` in `host` with its root page. */
export async function createView(name: ViewName, host: HTMLElement, rootName: PageName): Promise<AppPage> {
  const state: ViewState = { name, host, nav: null as unknown as NavView, open: [], opening: false };
  (state as { nav: NavView }).nav = createNavView(host, () => collectLeftPages(state));
  views.set(name, state);
  const entry = findPage(rootName);
  const page = buildPage(
    await loadPage(rootName, entry),
    rootName,
    entry,
    name,
    '' as PageContexts[PageName],
  );
  await navSetRoot(state.nav, page);
  return page;
}

/** Loads a page's module and defines its element as `page-<name>` the first time. */
async function loadPage<N extends PageName>(name: N, entry: PageEntry<N>): Promise<PageClass<N>> {
  const ctor = (await entry.load()).default;
  const tag = `page-${name}`;
  if (!customElements.get(tag)) customElements.define(tag, ctor);
  return ctor;
}

function buildPage<N extends PageName>(
  ctor: PageClass<N>,
  name: N,
  entry: PageEntry<N>,
  viewName: ViewName,
  context: PageContexts[N],
): AppPage<N> {
  const page = new ctor();
  page.name = name;
  page.view = viewName;
  page.entry = entry;
  page.context = context ?? ('' as PageContexts[N]);
  page.dataset.page = name;
  page.addEventListener('ionViewWillEnter', () => page.pageBeforeShow());
  view(viewName).open.push(page);
  flagHooks.init(entry.flags);
  page.pageInit();
  return page;
}

/**
 * Opens page `name` in view `viewName` with its context. While a page of the view is still
 * opening, a further open does nothing (a second tap). A page whose module cannot be loaded shows
 * the network alert and leaves the stack as it was. Resolves with the page, or null.
 */
export async function openPage<N extends PageName>(
  viewName: ViewName,
  name: N,
  ...[context]: PageContexts[N] extends '' ? [context?: ''] : [context: PageContexts[N]]
): Promise<AppPage<N> | null> {
  const v = view(viewName);
  if (v.opening) return null;
  v.opening = true;
  try {
    const entry = findPage(name);
    let ctor: PageClass<N>;
    try {
      ctor = await loadPage(name, entry);
    } catch (err) {
      console.warn('cannot load page', name, err);
      showAlert(NETWORK_ERROR_TEXT);
      return null;
    }
    const page = buildPage(ctor, name, entry, viewName, (context ?? '') as PageContexts[N]);
    await navPush(v.nav, page);
    return page;
  } finally {
    v.opening = false;
  }
}

/** Goes back one page in the view; on a root page it does nothing. */
export function goBack(viewName: ViewName): void {
  const v = view(viewName);
  // A second back while the first is still animating (a double tap, a screen going back as the
  // member taps "返回") is queued by the nav and finds the root: it refuses, and nothing is lost.
  if (navPages(v.nav).length > 1) navPop(v.nav).catch(() => undefined);
}

/** Back to the view's root page at once (the login screen after a sign-out). */
export function backToRoot(viewName: ViewName): void {
  const v = views.get(viewName);
  if (v) void navPopToRoot(v.nav);
}

// A page is left by going back when the nav has taken it out of its stack: whether by a back
// control, the hardware button, a swipe or a screen's own go-back, the nav reports the change.
function collectLeftPages(v: ViewState): void {
  for (let i = v.open.length - 1; i >= 0; i--) {
    const page = v.open[i];
    if (!page.isConnected) {
      v.open.splice(i, 1);
      flagHooks.back(page.entry.flags);
    }
  }
}

// Links (pageLink): one delegated handler opens the page named by the tapped link in the view
// that holds it.
function onLinkClick(ev: MouseEvent): void {
  const target = ev.target as Element | null;
  const link = target?.closest<HTMLElement>('[data-page]:not(.ion-page)');
  if (!link) return;
  const page = link.closest<AppPage>('.ion-page[data-page]');
  if (!page) return;
  ev.preventDefault();
  const name = link.dataset.page ?? '';
  if (!isPageName(name)) {
    console.warn('no page named', name);
    return;
  }
  // The name was checked when the link was built (pageLink) and again just now; the context is
  // the text the link carries.
  const open = openPage as (view: ViewName, name: PageName, context: string) => Promise<unknown>;
  void open(page.view, name, link.dataset.context ?? '');
}

export function wireLinks(): void {
  document.addEventListener('click', onLinkClick);
}
