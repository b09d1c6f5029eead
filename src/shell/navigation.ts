// Views, page stacks, the tab bar, the login screen and the rules every screen's navigation shares.
import { onBackButton, onDeviceReady } from '../platform/device';
import {
  type Carousel,
  createNavView,
  createTabBar,
  type NavView,
  navPages,
  navPop,
  navPopToRoot,
  navPush,
  navSetRoot,
  selectTabButton,
} from '../platform/toolkit';
import type { AppPage, PageEntry, PageFlags, TabViewName, ViewName } from './page';
import { findPage } from './registry';

interface ViewState {
  readonly name: ViewName;
  readonly host: HTMLElement;
  readonly nav: NavView;
  /** Pages opened in this view that have not been left yet, root first. */
  readonly open: AppPage[];
}

const TABS: readonly { view: TabViewName; label: string; icon: string }[] = [
  { view: 'view-1', label: '首页', icon: 'home' },
  { view: 'view-2', label: 'Orvique', icon: 'community' },
  { view: 'view-3', label: '资讯', icon: 'articles' },
  { view: 'view-4', label: '我的', icon: 'member' },
];

const views = new Map<ViewName, ViewState>();
const showHooks = new Map<TabViewName, (() => void)[]>();
const carousels = new Map<TabViewName, Carousel>();
let currentTab: TabViewName = 'view-1';
let tabBar: HTMLIonTabBarElement | null = null;
let loginLayer: HTMLElement | null = null;

function view(name: ViewName): ViewState {
  const v = views.get(name);
  if (!v) throw new Error(`view ${name} does not exist`);
  return v;
}

/** Lays out the frame: four tab views above the tab bar, and the login layer over them. */
export function createFrame(root: HTMLElement): void {
  const app = document.createElement('ion-app');
  const tabs = document.createElement('div');
  tabs.className = 'tab-views';
  app.append(tabs);
  for (const t of TABS) {
    const host = document.createElement('div');
    host.className = 'tab-view';
    host.id = t.view;
    host.hidden = t.view !== currentTab;
    tabs.append(host);
  }
  tabBar = createTabBar(
    app,
    TABS.map((t) => ({
      tab: t.view,
      label: t.label,
      icon: `img/tab-${t.icon}.png`,
      iconOn: `img/tab-${t.icon}-on.png`,
    })),
    (tab) => showTab(tab as TabViewName),
  );
  selectTabButton(tabBar, currentTab);
  loginLayer = document.createElement('div');
  loginLayer.className = 'login-layer';
  loginLayer.id = 'login-screen-layer';
  app.append(loginLayer);
  root.append(app);
  document.addEventListener('click', onLinkClick);
}

/** Creates a view with its root page. */
export function createView(name: ViewName, rootPage: string): Promise<unknown> {
  const host = name === 'view-login' ? loginLayer : document.getElementById(name);
  if (!host) throw new Error(`no host for ${name}`);
  const state: ViewState = { name, host, nav: null as unknown as NavView, open: [] };
  (state as { nav: NavView }).nav = createNavView(host, () => collectLeftPages(state));
  if (name === 'view-4') host.classList.add('member-look');
  views.set(name, state);
  const entry = findPage(rootPage);
  return entry.load().then((ctor) => navSetRoot(state.nav, buildPage(ctor, entry, name, '')));
}

function buildPage(ctor: new () => AppPage, entry: PageEntry, viewName: ViewName, data: unknown): AppPage {
  const page = new ctor();
  page.view = viewName;
  page.entry = entry;
  page.context = { data: data ?? '' };
  page.dataset.page = entry.name;
  page.addEventListener('ionViewWillEnter', () => page.pageBeforeShow());
  view(viewName).open.push(page);
  pageInitHook(entry.flags);
  page.pageInit();
  return page;
}

/** Opens page `name` in view `viewName` with the page context `data`. */
export async function openPage(viewName: ViewName, name: string, data: unknown = ''): Promise<AppPage> {
  const entry = findPage(name);
  const ctor = await entry.load();
  const page = buildPage(ctor, entry, viewName, data);
  await navPush(view(viewName).nav, page);
  return page;
}

/** Goes back one page in the view; on a root page it does nothing. */
export function goBack(viewName: ViewName): void {
  const v = view(viewName);
  if (navPages(v.nav).length > 1) void navPop(v.nav);
}

// A page is left by going back when the nav has taken it out of its stack: whether by a back
// control, the hardware button, a swipe or a screen's own go-back, the nav reports the change.
function collectLeftPages(v: ViewState): void {
  for (let i = v.open.length - 1; i >= 0; i--) {
    const page = v.open[i];
    if (!page.isConnected) {
      v.open.splice(i, 1);
      pageBackHook(page.entry.flags);
    }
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
  views.get('view-4')?.host.classList.toggle('member-look', on);
}

/** Registers a hook that runs each time the tab view becomes the shown tab. */
export function onViewShow(name: TabViewName, hook: () => void): void {
  const list = showHooks.get(name) ?? [];
  list.push(hook);
  showHooks.set(name, list);
}

export function registerCarousel(name: TabViewName, carousel: Carousel): void {
  carousels.set(name, carousel);
}

export function currentTabView(): TabViewName {
  return currentTab;
}

/** Shows a tab view; its own show hooks run, then the tab-shown step. */
export function showTab(name: TabViewName): void {
  if (name === currentTab) return;
  for (const t of TABS) view(t.view).host.hidden = t.view !== name;
  if (tabBar) selectTabButton(tabBar, name);
  for (const hook of showHooks.get(name) ?? []) hook();
  for (const [owner, carousel] of carousels) {
    if (owner === name) carousel.start();
    else carousel.stop();
  }
  currentTab = name;
}

// Item links: any element with data-page opens that page in the view that holds it.
function onLinkClick(ev: MouseEvent): void {
  const target = ev.target as Element | null;
  const link = target?.closest<HTMLElement>('[data-page]:not(.ion-page)');
  if (!link) return;
  const page = link.closest<AppPage>('.ion-page[data-page]');
  if (!page) return;
  ev.preventDefault();
  openPage(page.view, link.dataset.page ?? '', link.dataset.context ?? '').catch((err: unknown) =>
    console.warn('cannot open page', err),
  );
}

// The login screen: a full-screen layer over the tabs holding view-login.
export function hideLoginScreenAtOnce(): void {
  loginLayer?.classList.add('login-hidden');
  loginLayer?.classList.remove('login-closing');
}

export function closeLoginScreen(): void {
  if (!loginLayer || loginLayer.classList.contains('login-hidden')) return;
  const layer = loginLayer;
  layer.classList.add('login-closing');
  const done = () => {
    layer.removeEventListener('transitionend', done);
    if (layer.classList.contains('login-closing')) hideLoginScreenAtOnce();
  };
  layer.addEventListener('transitionend', done);
  // Without transitions (reduced motion, tests) there is no transitionend: finish anyway.
  setTimeout(done, 450);
}

/** Shows the login screen again, on its root page (sign-out and account deletion). */
export function openLoginScreen(): void {
  const v = views.get('view-login');
  if (v) void navPopToRoot(v.nav);
  loginLayer?.classList.remove('login-hidden', 'login-closing');
}

/** After the device reports ready, the hardware back button goes back in the current tab. */
export function wireHardwareBack(): void {
  onDeviceReady(() => {
    onBackButton(() => goBack(currentTab));
  });
}
