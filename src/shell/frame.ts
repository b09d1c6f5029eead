// The frame of the app: four tab views above the tab bar, the login screen as a layer over them,
// which tab is shown, the carousels that advance only on the shown tab, and the hardware back
// button. The view of the first screen is built first; the others follow once it is up, one view
// at a time, when start-up (shell/startup.ts) asks for them.
import { onBackButton, onDeviceReady } from '../platform/device';
import { type Carousel, createTabBar, prefersReducedMotion, selectTabButton } from '../platform/toolkit';
import type { AppPage, PageFlags, PageTable, TabViewName, ViewName } from './page';
import type { PageName } from './page-names';
import { rootPages, usePages } from './registry';
import { backToRoot, createView, goBack, rebuildView, rootPageOf, setFlagHooks } from './stacks';

const TABS: readonly { view: TabViewName; label: string; icon: string }[] = [
  { view: 'view-1', label: '首页', icon: 'home' },
  { view: 'view-2', label: 'Orvique', icon: 'community' },
  { view: 'view-3', label: '资讯', icon: 'articles' },
  { view: 'view-4', label: '我的', icon: 'member' },
];

const hosts = new Map<ViewName, HTMLElement>();
const carousels = new Map<TabViewName, Carousel>();
let currentTab: TabViewName = 'view-1';
let tabBar: HTMLIonTabBarElement | null = null;
let loginLayer: HTMLElement | null = null;
let tabViews: HTMLElement | null = null;

/** While the login screen is up, the tabs behind it take no focus and are not read out. */
function setTabsInert(inert: boolean): void {
  tabViews?.toggleAttribute('inert', inert);
  tabBar?.toggleAttribute('inert', inert);
  if (inert) setTabsCovered(true);
}

/**
 * Covered tabs are not painted: nothing behind the login screen is drawn (or counted as drawn
 * content) until the screen starts sliding away.
 */
function setTabsCovered(covered: boolean): void {
  tabViews?.classList.toggle('covered', covered);
  tabBar?.classList.toggle('covered', covered);
}

/** Lays out the frame: four tab views, the place of the tab bar below, the login layer over them. */
export function createFrame(root: HTMLElement): void {
  const app = document.createElement('ion-app');
  const tabs = document.createElement('div');
  tabs.className = 'tab-views';
  app.append(tabs);
  tabViews = tabs;
  for (const t of TABS) {
    const host = document.createElement('div');
    host.className = 'tab-view';
    host.id = t.view;
    host.hidden = t.view !== currentTab;
    tabs.append(host);
    hosts.set(t.view, host);
  }
  hosts.get('view-4')?.classList.add('member-look');
  loginLayer = document.createElement('div');
  loginLayer.className = 'login-layer';
  loginLayer.id = 'login-screen-layer';
  app.append(loginLayer);
  hosts.set('view-login', loginLayer);
  root.append(app);
  setTabsInert(true);
  setFlagHooks({ init: pageInitHook, back: pageBackHook });
}

let tabBarAdded: Promise<boolean> | null = null;

/**
 * Adds the tab bar below the tab views, once its elements are there. A task of its own: with the
 * home tab first it comes right after the frame; behind the login screen, where it is not seen,
 * it comes with the other views. True when this call added it.
 */
export function createTabBarOnce(): Promise<boolean> {
  const app = tabViews?.parentElement;
  if (!app) return Promise.resolve(false);
  if (tabBarAdded) return tabBarAdded.then(() => false);
  const adding = createTabBar(
    app,
    TABS.map((t) => ({
      tab: t.view,
      label: t.label,
      icon: `img/tab-${t.icon}.png`,
      iconOn: `img/tab-${t.icon}-on.png`,
    })),
    (tab) => showTab(tab as TabViewName),
    // In the frame's order: the tab views, the tab bar, the login layer.
    loginLayer,
  ).then(
    (bar) => {
      selectTabButton(bar, currentTab);
      tabBar = bar;
      bar.toggleAttribute('inert', loginUp());
      bar.classList.toggle('covered', loginUp());
      return true;
    },
    (err: unknown) => {
      // Its code could not be fetched: the next call tries again.
      tabBarAdded = null;
      throw err;
    },
  );
  tabBarAdded = adding;
  return adding;
}

/** Hands the page registry to the shell. */
export function usePageTable(pages: PageTable): void {
  usePages(pages);
}

interface PendingView {
  readonly view: ViewName;
  readonly name: PageName;
}

/** Views still to be built, in the registry's order (a tab shown before its turn goes first). */
const pending: PendingView[] = [];
/** Tabs shown while their view was not built yet: their tab-shown step runs once it is. */
const shownEarly = new Set<ViewName>();

function rootOf(view: ViewName): PendingView {
  const root = rootPages().find(({ entry }) => entry.views[0] === view);
  if (!root) throw new Error(`no root page for ${view}`);
  return { view, name: root.name };
}

function buildView({ view, name }: PendingView, firstScreen: boolean): Promise<AppPage> {
  const host = hosts.get(view);
  if (!host) throw new Error(`no host for ${view}`);
  return createView(view, host, name, { firstScreen });
}

/**
 * Builds the first screen's view with its root page, before anything else: the home tab for a
 * member stored at start, the login screen otherwise.
 */
export function createFirstView(signedIn: boolean): Promise<AppPage> {
  const view: ViewName = signedIn ? 'view-1' : 'view-login';
  pending.length = 0;
  for (const { name, entry } of rootPages()) {
    if (entry.views[0] !== view) pending.push({ view: entry.views[0], name });
  }
  return buildView(rootOf(view), true);
}

/** Called when the member asks for a tab that is still to be built. */
let onTabWanted: (() => void) | null = null;

/** Resolves as soon as the member asks for a tab whose view is still to be built. */
export function tabWanted(): Promise<void> {
  return new Promise((resolve) => {
    onTabWanted = () => {
      onTabWanted = null;
      resolve();
    };
  });
}

/**
 * Builds the next view still to be built with its root page (a tab shown before its turn goes
 * first). Resolves false when none is left.
 */
export async function buildNextView(): Promise<boolean> {
  const next = pending.shift();
  if (!next) return false;
  const page = await buildView(next, false);
  if (shownEarly.delete(next.view) && next.view === currentTab) page.tabShown();
  return true;
}

function pageInitHook(flags: PageFlags): void {
  if (flags.indexToNextPage) setTabBarHidden(true);
  if (flags.navbarHiddenColor) setMemberLook(false);
}

function pageBackHook(flags: PageFlags): void {
  if (flags.indexToNextPage) setTabBarHidden(false);
  if (flags.navbarHiddenColor) setMemberLook(true);
}

function setTabBarHidden(hidden: boolean): void {
  document.body.classList.toggle('tabbar-hidden', hidden);
}

function setMemberLook(on: boolean): void {
  hosts.get('view-4')?.classList.toggle('member-look', on);
}

/** The login screen covers the tabs (it is up, and not sliding away). */
function loginUp(): boolean {
  return (
    loginLayer !== null &&
    !loginLayer.classList.contains('login-hidden') &&
    !loginLayer.classList.contains('login-closing')
  );
}

/**
 * Carousels wait for the first screen to be in view: Swiper, which a carousel loads when it first
 * advances, is no part of it.
 */
let firstScreenUp = false;

/** The first screen has taken over from the static first frame. */
export function firstScreenShown(): void {
  firstScreenUp = true;
  startShownCarousel();
}

/** The shown tab's carousel advances, unless the login screen covers it. */
function startShownCarousel(): void {
  if (firstScreenUp && !loginUp()) carousels.get(currentTab)?.start();
}

/** A carousel advances from when it is first in view (its tab shown, no login screen over it). */
export function registerCarousel(name: TabViewName, carousel: Carousel): void {
  carousels.set(name, carousel);
  if (name === currentTab) startShownCarousel();
}

export function currentTabView(): TabViewName {
  return currentTab;
}

/**
 * Shows a tab view. The shown tab is set first, so that whatever its root page does on being
 * shown already sees it; then the page's tab-shown step runs and only its carousel advances.
 */
export function showTab(name: TabViewName): void {
  if (name === currentTab) return;
  selectTab(name);
  const root = rootPageOf(name);
  if (root) root.tabShown();
  else {
    // Not built yet: it is built next, and its tab-shown step runs then.
    shownEarly.add(name);
    const at = pending.findIndex((p) => p.view === name);
    if (at > 0) pending.unshift(...pending.splice(at, 1));
    onTabWanted?.();
  }
  for (const [owner, carousel] of carousels) {
    if (owner === name) {
      if (firstScreenUp) carousel.start();
    } else carousel.stop();
  }
}

/** Makes `name` the shown tab: its view and its tab button; nothing of its page runs. */
function selectTab(name: TabViewName): void {
  currentTab = name;
  for (const t of TABS) {
    const host = hosts.get(t.view);
    if (host) host.hidden = t.view !== name;
  }
  if (tabBar) selectTabButton(tabBar, name);
}

/**
 * The screens start over for the next member, as after a start with nobody stored: every tab view
 * built so far gets a newly built root page (the pages opened above the old one go with it), the
 * home tab is the shown one (the next login refreshes it), and the login screen comes up. Tabs
 * still to be built are built as they come.
 */
export function resetScreens(): Promise<void> {
  shownEarly.clear();
  selectTab('view-1');
  for (const carousel of carousels.values()) carousel.stop();
  openLoginScreen();
  return Promise.all(TABS.map((t) => rebuildView(t.view))).then(() => undefined);
}

// The login screen: a full-screen layer over the tabs holding view-login.
export function hideLoginScreenAtOnce(): void {
  loginLayer?.classList.add('login-hidden');
  loginLayer?.classList.remove('login-closing');
  setTabsInert(false);
  setTabsCovered(false);
  startShownCarousel();
}

export function closeLoginScreen(): void {
  if (!loginLayer || loginLayer.classList.contains('login-hidden')) return;
  const layer = loginLayer;
  layer.classList.add('login-closing');
  setTabsCovered(false);
  // The tab comes into view as the screen slides away.
  startShownCarousel();
  const done = () => {
    layer.removeEventListener('transitionend', done);
    if (!layer.classList.contains('login-closing')) return;
    hideLoginScreenAtOnce();
    // The focused control has gone with the layer: the shown tab's title takes the focus.
    focusRootTitle(currentTab);
  };
  if (prefersReducedMotion()) {
    done();
    return;
  }
  layer.addEventListener('transitionend', done);
  // Without transitions (tests) there is no transitionend: finish anyway.
  setTimeout(done, 450);
}

function focusRootTitle(name: ViewName): void {
  rootPageOf(name)?.querySelector<HTMLElement>('ion-title')?.focus({ preventScroll: true });
}

/**
 * Shows the login screen again, on its root page, at the end of a member's time on the phone. Its
 * fields keep what was typed (the phone number) except the passwords: whoever picks the phone up
 * next types one again.
 */
export function openLoginScreen(): void {
  backToRoot('view-login');
  for (const field of loginLayer?.querySelectorAll<HTMLInputElement>('input[type="password"]') ?? [])
    field.value = '';
  loginLayer?.classList.remove('login-hidden', 'login-closing');
  setTabsInert(true);
  focusRootTitle('view-login');
}

/** After the device reports ready, the hardware back button goes back in the current tab. */
export function wireHardwareBack(): void {
  onDeviceReady(() => {
    onBackButton(() => goBack(currentTab));
  });
}
