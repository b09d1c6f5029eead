// The frame of the app: four tab views above the tab bar, the login screen as a layer over them,
// which tab is shown, the carousels that advance only on the shown tab, and the hardware back
// button. The view of the first screen is built first; the others follow once it is up,
// one view per task.
import { requestsSettled } from '../core/request';
import { onBackButton, onDeviceReady } from '../platform/device';
import { type Carousel, createTabBar, prefersReducedMotion, selectTabButton } from '../platform/toolkit';
import type { AppPage, PageFlags, PageTable, TabViewName, ViewName } from './page';
import type { PageName } from './page-names';
import { rootPages, usePages } from './registry';
import { backToRoot, createView, goBack, rootPageOf, setFlagHooks } from './stacks';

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

/**
 * Adds the tab bar below the tab views. A task of its own: with the home tab first it comes right
 * after the frame; behind the login screen, where it is not seen, it comes with the other views.
 */
export function createTabBarOnce(): void {
  const app = tabViews?.parentElement;
  if (tabBar || !app) return;
  const bar = createTabBar(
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
  );
  selectTabButton(bar, currentTab);
  tabBar = bar;
  bar.toggleAttribute('inert', loginUp());
  bar.classList.toggle('covered', loginUp());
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

let signedInAtStart = false;

/**
 * Whether a member was stored when the app started. A root page's start-up work depends on this,
 * not on the member data at the moment it is built: a login may come before it is.
 */
export function startedSignedIn(): boolean {
  return signedInAtStart;
}

/**
 * Builds the first screen's view with its root page, before anything else: the home tab for a
 * member stored at start, the login screen otherwise.
 */
export function createFirstView(signedIn: boolean): Promise<AppPage> {
  signedInAtStart = signedIn;
  const view: ViewName = signedIn ? 'view-1' : 'view-login';
  pending.length = 0;
  for (const { name, entry } of rootPages()) {
    if (entry.views[0] !== view) pending.push({ view: entry.views[0], name });
  }
  return buildView(rootOf(view), true);
}

// Once the first screen is up: its own requests answered (or a second gone by), two frames
// painted after that, then an idle moment. A page in the background gets no frames; timers
// stand in.
const FIRST_REPLIES_MS = 1000;

function frame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 300 });
    else setTimeout(resolve, 0);
  });
}

/** Ends the wait at once: the member asked for a tab that is still to be built. */
let wakeOtherViews: (() => void) | null = null;

async function afterFirstScreen(): Promise<void> {
  const woken = new Promise<void>((resolve) => {
    wakeOtherViews = resolve;
  });
  const settled = async () => {
    await Promise.race([requestsSettled(), new Promise((resolve) => setTimeout(resolve, FIRST_REPLIES_MS))]);
    await frame();
    await frame();
    await idle();
  };
  await Promise.race([settled(), woken]);
  wakeOtherViews = null;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds the other views with their root pages, one per task, once the first screen is up.
 * Resolves when all are built.
 */
export async function createOtherViews(): Promise<void> {
  await afterFirstScreen();
  if (!tabBar) {
    createTabBarOnce();
    await nextTask();
  }
  while (pending.length > 0) {
    const next = pending.shift() as PendingView;
    const page = await buildView(next, false);
    if (shownEarly.delete(next.view) && next.view === currentTab) page.tabShown();
    await nextTask();
  }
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
  currentTab = name;
  for (const t of TABS) {
    const host = hosts.get(t.view);
    if (host) host.hidden = t.view !== name;
  }
  if (tabBar) selectTabButton(tabBar, name);
  const root = rootPageOf(name);
  if (root) root.tabShown();
  else {
    // Not built yet: it is built next, and its tab-shown step runs then.
    shownEarly.add(name);
    const at = pending.findIndex((p) => p.view === name);
    if (at > 0) pending.unshift(...pending.splice(at, 1));
    wakeOtherViews?.();
  }
  for (const [owner, carousel] of carousels) {
    if (owner === name) {
      if (firstScreenUp) carousel.start();
    } else carousel.stop();
  }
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

/** Shows the login screen again, on its root page (sign-out and account deletion). */
export function openLoginScreen(): void {
  backToRoot('view-login');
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
