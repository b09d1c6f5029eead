// Page stacks: one nav per view, pages built from the registry, opening and going back, and the
// page-flag hooks that run when a page is built and when it is left by going back. Focus follows
// the stack: an opened page's title takes it, and a page left by going back hands it to the
// control that opened the page.
import { NETWORK_ERROR_TEXT } from '../core/request';
import {
  createNavView,
  defineLaterElements,
  type NavView,
  navPages,
  navPop,
  navPopToRoot,
  navPush,
  navSetRoot,
  showFailure,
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
/** The control each open page was opened from. */
const openers = new WeakMap<AppPage, HTMLElement>();
/** The control last tapped: many tap targets (cards, rows) take no focus of their own. */
let lastTapped: HTMLElement | null = null;

const CONTROL =
  'a, button, input, textarea, select, [tabindex], [role="button"], [role="link"], ion-button, ion-tab-button';

function trackTaps(ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  lastTapped = target?.closest<HTMLElement>(CONTROL) ?? null;
}

/** The control the member is acting on now. */
function activeControl(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastTapped?.isConnected ? lastTapped : null;
}

/** Moves focus to the page's title, unless the page has already put it somewhere inside. */
function focusTitle(page: AppPage): void {
  if (page.contains(document.activeElement)) return;
  page.querySelector<HTMLElement>('ion-title')?.focus({ preventScroll: true });
}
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

/** The root page of a view, once it is built. */
export function rootPageOf(name: ViewName): AppPage | undefined {
  return views.get(name)?.open[0];
}

/**
 * Creates the view `name` in `host` with its root page. The first screen's root page is built
 * with the elements defined at start; every other page waits for the toolkit's later elements.
 */
export async function createView(
  name: ViewName,
  host: HTMLElement,
  rootName: PageName,
  options: { firstScreen?: boolean } = {},
): Promise<AppPage> {
  const state: ViewState = { name, host, nav: null as unknown as NavView, open: [], opening: false };
  (state as { nav: NavView }).nav = createNavView(host, () => collectLeftPages(state));
  views.set(name, state);
  const entry = findPage(rootName);
  const page = buildPage(
    await loadPage(rootName, entry, options.firstScreen),
    rootName,
    entry,
    name,
    '' as PageContexts[PageName],
  );
  await navSetRoot(state.nav, page);
  return page;
}

/** Loads a page's module and defines its element as `page-<name>` the first time. */
async function loadPage<N extends PageName>(
  name: N,
  entry: PageEntry<N>,
  firstScreen = false,
): Promise<PageClass<N>> {
  const [module] = await Promise.all([entry.load(), firstScreen ? undefined : defineLaterElements()]);
  const ctor = module.default;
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
 * Opens page `name` in view `viewName` with its context. A view the page's entry does not name
 * opens nothing (and says so in development). While a page of the view is still opening, a
 * further open does nothing (a second tap). A page whose module cannot be loaded shows
 * the network alert and leaves the stack as it was. Resolves with the page, or null.
 */
export async function openPage<N extends PageName>(
  viewName: ViewName,
  name: N,
  ...[context]: PageContexts[N] extends '' ? [context?: ''] : [context: PageContexts[N]]
): Promise<AppPage<N> | null> {
  const entry = findPage(name);
  if (!entry.views.includes(viewName)) {
    if (import.meta.env.DEV) console.error(`page ${name} does not open in ${viewName}`);
    return null;
  }
  const v = view(viewName);
  if (v.opening) return null;
  v.opening = true;
  const opener = activeControl();
  try {
    let ctor: PageClass<N>;
    try {
      ctor = await loadPage(name, entry);
    } catch (err) {
      console.warn('cannot load page', name, err);
      showFailure(NETWORK_ERROR_TEXT);
      return null;
    }
    const page = buildPage(ctor, name, entry, viewName, (context ?? '') as PageContexts[N]);
    if (opener) openers.set(page, opener);
    page.holdContent();
    await navPush(v.nav, page, () => page.showContent());
    focusTitle(page);
    return page;
  } finally {
    v.opening = false;
  }
}

/** Goes back one page in the view; on a root page (or a view still being built) it does nothing. */
export function goBack(viewName: ViewName): void {
  const v = views.get(viewName);
  // A second back while the first is still animating (a double tap, a screen going back as the
  // member taps "返回") is queued by the nav and finds the root: it refuses, and nothing is lost.
  if (v && navPages(v.nav).length > 1) navPop(v.nav).catch(() => undefined);
}

/**
 * Puts a newly built root page (of the same name) in place of the view's pages, at once: nothing
 * the old pages held or drew stays. Opens wait until it is done. A view not built yet is left.
 */
export async function rebuildView(viewName: ViewName): Promise<void> {
  const v = views.get(viewName);
  const root = v?.open[0];
  if (!v || !root) return;
  const name = root.name;
  const entry = findPage(name);
  v.opening = true;
  try {
    const page = buildPage(await loadPage(name, entry), name, entry, viewName, '' as PageContexts[PageName]);
    await navSetRoot(v.nav, page);
    // The old pages have left the view: their flags are undone as for a page left by going back.
    collectLeftPages(v);
  } finally {
    v.opening = false;
  }
}

/** Back to the view's root page at once (the login screen after a sign-out). */
export function backToRoot(viewName: ViewName): void {
  const v = views.get(viewName);
  if (v) void navPopToRoot(v.nav);
}

// A page is left by going back when the nav has taken it out of its stack: whether by a back
// control, the hardware button, a swipe or a screen's own go-back, the nav reports the change.
function collectLeftPages(v: ViewState): void {
  // Several pages may go at once (back to the root): the lowest one's opener is on the page shown.
  let opener: HTMLElement | undefined;
  for (let i = v.open.length - 1; i >= 0; i--) {
    const page = v.open[i];
    if (!page.isConnected) {
      v.open.splice(i, 1);
      flagHooks.back(page.entry.flags);
      opener = openers.get(page) ?? opener;
    }
  }
  if (opener?.isConnected) opener.focus({ preventScroll: true });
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

// Tap targets that are not native controls (links and buttons by role) answer the keyboard as
// native ones do: Enter on both, Space on buttons.
const NATIVE = 'a[href], button, input, textarea, select, ion-button, ion-tab-button';

function onControlKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const target = ev.target instanceof HTMLElement ? ev.target : null;
  if (!target || target.matches(NATIVE)) return;
  const role = target.getAttribute('role');
  if (role === 'button' || (role === 'link' && ev.key === 'Enter')) {
    ev.preventDefault();
    target.click();
  }
}

/** Controls on which Enter does their own work: buttons, links, multi-line fields. */
const OWN_ENTER =
  'a[href], button, textarea, select, ion-button, ion-tab-button, ion-textarea, [role="button"], [role="link"]';

/**
 * True when Enter on `target` is that control's own action (a tap, a new line). A page that
 * gives Enter a meaning of its own leaves such a key to the control, so that it acts once.
 */
export function enterIsControls(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OWN_ENTER) !== null;
}

export function wireLinks(): void {
  document.addEventListener('click', onLinkClick);
  document.addEventListener('pointerdown', trackTaps, true);
  document.addEventListener('click', trackTaps, true);
  document.addEventListener('keydown', onControlKey);
}
