// The one module that talks to the UI toolkit (Ionic). Everything above platform/ uses the small
// functions exported here, so a host adapter can change the toolkit without touching a screen.
import {
  actionSheetController,
  alertController,
  initialize,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { installToolkitPolicy, whileBuildingPhotoBrowser } from './trusted-types';

// Before any toolkit element draws: its icons need the one policy of the page.
installToolkitPolicy();

export const DIALOG_TITLE = 'Velnara';
export const OK_TEXT = '确认';
export const CANCEL_TEXT = '取消';

let started = false;

/** The member asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Creates the toolkit: config, then the elements of the frame and of the first screen (bars,
 * content, buttons, navs). Runs once, at start-up. The tab bar's elements come with the tab bar
 * (`createTabBar`); the elements that only later pages use follow with `defineLaterElements()`. Pages and overlays move in and out without
 * animation when the member asked for less motion.
 */
export function startToolkit(options: { animated?: boolean } = {}): void {
  if (started) return;
  started = true;
  initialize({
    animated: options.animated ?? !prefersReducedMotion(),
    swipeBackEnabled: true,
    // Back-end texts are shown as text only; never let overlays parse markup.
    innerHTMLTemplatesEnabled: false,
    hardwareBackButton: false,
  });
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
  ]) {
    define();
  }
  trackRefreshers();
}

/**
 * Loads a chunk of the toolkit once; a load that failed (the network gone) is tried again at the
 * next use instead of failing for the rest of the run.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  };
}

/**
 * Defines the elements that pages other than the first screen use in their templates: lists
 * (pull-to-refresh, infinite scroll, spinner), in-page tabs and multi-line fields. They come in
 * their own chunk, loaded once the first screen has painted; every page but the first screen is
 * built after it.
 */
export const defineLaterElements: () => Promise<void> = once(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-spinner.js'),
    import('@ionic/core/components/ion-segment.js'),
    import('@ionic/core/components/ion-segment-button.js'),
    import('@ionic/core/components/ion-textarea.js'),
    import('@ionic/core/components/ion-label.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  }),
);

// Overlays are not needed for the first screen: each is defined on its first use, except what a
// failure shows (the alert and the loading indicator), which `loadFailureOverlays` fetches as soon
// as the first screen is up, while the network that brought the app is still there.
const alertDefined = once(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);
const loadingDefined = once(() =>
  import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
);
const actionSheetDefined = once(() =>
  import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
);
const toastDefined = once(() =>
  import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
);

/**
 * Fetches and defines the alert and the loading indicator, so that a failure can be shown once
 * the network has gone. Each is defined in a task of its own. Resolves when both are there (or
 * could not be fetched: their first use tries again).
 */
export function loadFailureOverlays(): Promise<void> {
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return alertDefined()
    .catch(() => undefined)
    .then(nextTask)
    .then(() => loadingDefined())
    .catch(() => undefined)
    .then(() => undefined);
}

/** An alert with the one OK button; `onClose` runs when the member dismisses it. */
export function showAlert(message: string, onClose?: () => void): void {
  void alertDefined()
    .then(() =>
      alertController.create({
        header: DIALOG_TITLE,
        message: String(message ?? ''),
        buttons: [{ text: OK_TEXT, role: 'confirm' }],
        backdropDismiss: false,
      }),
    )
    .then(async (alert) => {
      if (onClose) void alert.onDidDismiss().then(() => onClose());
      await alert.present();
    });
}

/**
 * An alert with one more button before "确认": `choice.handler` runs when the member taps it (the
 * alert closes either way). The handler runs inside the tap, so it may open a share sheet.
 */
export function showAlertWithChoice(message: string, choice: { text: string; handler: () => void }): void {
  void alertDefined()
    .then(() =>
      alertController.create({
        header: DIALOG_TITLE,
        message: String(message ?? ''),
        buttons: [
          { text: choice.text, cssClass: 'alert-choice', handler: () => choice.handler() },
          { text: OK_TEXT, role: 'confirm' },
        ],
        backdropDismiss: false,
      }),
    )
    .then((alert) => alert.present());
}

/** A confirmation with "确认" and "取消"; `onOk` runs only for the OK button. */
export function showConfirm(message: string, onOk: () => void, onCancel?: () => void): void {
  void alertDefined()
    .then(() =>
      alertController.create({
        header: DIALOG_TITLE,
        message: String(message ?? ''),
        buttons: [
          { text: CANCEL_TEXT, role: 'cancel', handler: () => onCancel?.() },
          { text: OK_TEXT, role: 'confirm', handler: () => onOk() },
        ],
        backdropDismiss: false,
      }),
    )
    .then((alert) => alert.present());
}

/** One choice of an action sheet; a `cancel` one stands in its own group, in bold. */
export interface ActionChoice {
  text: string;
  cancel?: boolean;
  handler?: () => void;
}

/** An action sheet of choices; each runs its handler when tapped. */
export function showActionSheet(choices: readonly ActionChoice[]): void {
  void actionSheetDefined()
    .then(() =>
      actionSheetController.create({
        buttons: choices.map((c) => ({
          text: c.text,
          role: c.cancel ? 'cancel' : undefined,
          handler: () => c.handler?.(),
        })),
      }),
    )
    .then((sheet) => sheet.present());
}

/** A timed notification with a title, held for `ms` milliseconds. */
export function showNotification(title: string, message: string, ms: number): void {
  void toastDefined()
    .then(() =>
      toastController.create({
        header: title,
        message,
        duration: ms,
        position: 'top',
        cssClass: 'app-notification',
      }),
    )
    .then((toast) => toast.present());
}

// Full-screen loading indicator. Show and hide may cross: a hide that arrives while the overlay is
// still being created wins, and any number of hides after one show are harmless.
let loadingWanted = false;
let loadingEl: HTMLIonLoadingElement | null = null;
let loadingCreating = false;

export function showLoading(): void {
  loadingWanted = true;
  if (loadingEl || loadingCreating) return;
  loadingCreating = true;
  void loadingDefined()
    .then(() => loadingController.create({ spinner: 'crescent', cssClass: 'app-loading' }))
    .then(async (el) => {
      loadingCreating = false;
      if (!loadingWanted) {
        // Hidden before it could show: the overlay was never presented, so take it out.
        el.remove();
        return;
      }
      loadingEl = el;
      void el.onDidDismiss().then(() => {
        if (loadingEl === el) loadingEl = null;
        if (loadingWanted) showLoading();
      });
      await el.present();
      if (!loadingWanted) void el.dismiss();
    })
    .catch(() => {
      // Its code could not be fetched: the next show tries again.
      loadingCreating = false;
    });
}

export function hideLoading(): void {
  loadingWanted = false;
  if (loadingEl) void loadingEl.dismiss();
}

export function isLoadingShown(): boolean {
  return loadingWanted;
}

// Pull-to-refresh: every refresher that is refreshing, on any page of any view.
const refreshing = new Set<HTMLIonRefresherElement>();

function trackRefreshers(): void {
  document.addEventListener('ionRefresh', (ev) => {
    refreshing.add(ev.target as HTMLIonRefresherElement);
  });
}

/** Ends every running pull-to-refresh of the app, whichever list started it. */
export function endAllRefreshers(): void {
  for (const r of refreshing) void r.complete();
  refreshing.clear();
}

// Infinite scroll fires on scroll events only, and content that does not fill its screen cannot
// be scrolled. A fill watch measures the content that holds an infinite-scroll control after each
// drawing of its page, when the screen changes size (a page or tab shown again) and when a part
// of the content does (a list block laid out, a picture loaded).
export interface FillWatch {
  /** Measures after the next layout; the watch's `short` runs if the content does not fill. */
  check(): void;
}

/** Watches the content around `control`; `short` runs when it is shown and not taller than its screen. */
export function watchFill(control: HTMLElement, short: () => void): FillWatch {
  let content: HTMLIonContentElement | null = null;
  let scroller: HTMLElement | null = null;
  let pending = false;
  const measure = () => {
    pending = false;
    // A page or tab that is not shown has no box: it is measured again when it gets one.
    if (!scroller || !control.isConnected || scroller.clientHeight === 0) return;
    if (scroller.scrollHeight <= scroller.clientHeight + 1) short();
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(measure);
  };
  const sizes = new ResizeObserver(schedule);
  return {
    check() {
      // The control is drawn before it is put into its page: its content is found at a check.
      if (!content) {
        content = control.closest('ion-content');
        void content?.getScrollElement().then((el) => {
          scroller = el;
          // The first report of an observed element comes at once.
          sizes.observe(el);
        });
      }
      // The content's parts as drawn now; observing one again changes nothing.
      for (const part of content?.children ?? []) sizes.observe(part);
      schedule();
    },
  };
}

// Navigation views: one ion-nav per view. Pages are elements that stay in the nav's DOM while
// others are pushed above them, so going back shows them as they were.
export interface NavView {
  readonly el: HTMLIonNavElement;
}

export function createNavView(host: HTMLElement, onChange: () => void): NavView {
  const el = document.createElement('ion-nav');
  el.swipeGesture = true;
  el.addEventListener('ionNavDidChange', onChange);
  host.append(el);
  return { el };
}

export function navSetRoot(view: NavView, page: HTMLElement): Promise<unknown> {
  return view.el.setRoot(page, null, { animated: false });
}

export function navPush(view: NavView, page: HTMLElement): Promise<unknown> {
  return view.el.push(page);
}

export function navPop(view: NavView): Promise<unknown> {
  return view.el.pop();
}

export function navPopToRoot(view: NavView): Promise<unknown> {
  return view.el.popToRoot({ animated: false });
}

/** Synchronous view of the stack, root first. */
export function navPages(view: NavView): HTMLElement[] {
  return Array.from(view.el.children).filter((c): c is HTMLElement => c.classList.contains('ion-page'));
}

/**
 * The tab bar's elements, in a chunk of their own: the login screen has no tab bar, and the home
 * tab's first screen asks for the chunk beside the app's script (index.html).
 */
const tabBarDefined = once(() =>
  Promise.all([
    import('@ionic/core/components/ion-tab-bar.js'),
    import('@ionic/core/components/ion-tab-button.js'),
    import('@ionic/core/components/ion-label.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  }),
);

// Tab bar: a standalone ion-tab-bar whose buttons select one of our tab views.
export async function createTabBar(
  host: HTMLElement,
  tabs: readonly { tab: string; label: string; icon: string; iconOn: string }[],
  onSelect: (tab: string) => void,
  before: Element | null = null,
): Promise<HTMLIonTabBarElement> {
  await tabBarDefined();
  const bar = document.createElement('ion-tab-bar');
  bar.slot = 'bottom';
  for (const t of tabs) {
    const btn = document.createElement('ion-tab-button');
    btn.tab = t.tab;
    btn.id = `tab-button-${t.tab}`;
    const plain = document.createElement('img');
    plain.className = 'tab-icon tab-icon-plain';
    plain.src = t.icon;
    plain.alt = '';
    const on = document.createElement('img');
    on.className = 'tab-icon tab-icon-on';
    on.src = t.iconOn;
    on.alt = '';
    const label = document.createElement('ion-label');
    // Never textContent on a toolkit element: the toolkit's slot patching turns a textContent
    // set into an innerHTML set on some elements. append() takes a text as a text node.
    label.append(t.label);
    btn.append(plain, on, label);
    bar.append(btn);
  }
  bar.addEventListener('ionTabButtonClick', (ev) => {
    onSelect((ev as CustomEvent<{ tab: string }>).detail.tab);
  });
  host.insertBefore(bar, before);
  return bar;
}

export function selectTabButton(bar: HTMLIonTabBarElement, tab: string): void {
  bar.selectedTab = tab;
}

// Carousels: Swiper with autoplay that touching does not stop, 30 px spacing and position dots.
// Swiper is loaded when a carousel is first started, that is when the first carousel is shown;
// until then the slides stand as laid out by the stylesheet (the first one in view). With less
// motion asked for, a carousel never advances by itself; it still follows a swipe.
export interface Carousel {
  /** Takes the current slides and redraws the position dots. */
  update(): void;
  /** Starts the automatic advance; the first start builds the carousel. */
  start(): void;
  stop(): void;
}

let swiperParts: Promise<typeof import('./swiper-parts')> | null = null;

// The position dots are elements drawn here: Swiper's own pagination writes them as markup
// (innerHTML), which the app's Trusted Types policy refuses. Same classes, so Swiper's stylesheet
// and ours style them as before.
function drawDots(swiper: import('swiper').Swiper, dots: HTMLElement): void {
  const count = swiper.slides.length;
  if (dots.children.length !== count) {
    dots.replaceChildren(
      ...Array.from({ length: count }, () => {
        const dot = document.createElement('span');
        dot.className = 'swiper-pagination-bullet';
        return dot;
      }),
    );
  }
  const active = Math.min(swiper.activeIndex, count - 1);
  Array.from(dots.children).forEach((dot, i) => {
    dot.classList.toggle('swiper-pagination-bullet-active', i === active);
  });
}

export function createCarousel(el: HTMLElement, intervalMs: number, spaceBetween: number): Carousel {
  let swiper: import('swiper').Swiper | null = null;
  const still = prefersReducedMotion();
  let building = false;
  let advancing = false;
  const dots = el.querySelector<HTMLElement>('.swiper-pagination');
  dots?.classList.add('swiper-pagination-bullets', 'swiper-pagination-horizontal');
  const build = () => {
    building = true;
    swiperParts ??= import('./swiper-parts');
    void swiperParts.then(({ Swiper, Autoplay }) => {
      const created = new Swiper(el, {
        modules: [Autoplay],
        spaceBetween,
        rewind: true,
        observer: false,
        autoplay: still
          ? false
          : { delay: intervalMs, disableOnInteraction: false, pauseOnMouseEnter: false },
      });
      swiper = created;
      if (dots) {
        drawDots(created, dots);
        created.on('slideChange', () => drawDots(created, dots));
      }
      if (!advancing) created.autoplay.stop();
    });
  };
  return {
    update() {
      if (!swiper) return;
      swiper.update();
      if (swiper.activeIndex >= swiper.slides.length) swiper.slideTo(0, 0);
      if (dots) drawDots(swiper, dots);
    },
    start() {
      // Built on its first show even when it must stand still: it still follows a swipe.
      if (!building) build();
      if (still) return;
      advancing = true;
      if (swiper && !swiper.autoplay.running) swiper.autoplay.start();
    },
    stop() {
      advancing = false;
      if (swiper?.autoplay.running) swiper.autoplay.stop();
    },
  };
}

// Photo browser: PhotoSwipe, full screen on a black background, loaded with the first use.
let photoParts: Promise<typeof import('./photo-browser-parts')> | null = null;

/** The picture's own size, or the screen's when it cannot be read in time. */
function pictureSize(src: string): Promise<{ width: number; height: number }> {
  const fallback = { width: window.innerWidth, height: window.innerHeight };
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(fallback), 1500);
    const done = () => {
      clearTimeout(timer);
      resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : fallback);
    };
    img.onload = done;
    img.onerror = done;
    img.src = src;
  });
}

/** Shows `urls` full screen, starting at position `index`; the member swipes through and closes. */
export function showPhotoBrowser(urls: readonly string[], index: number): void {
  if (urls.length === 0) return;
  photoParts ??= import('./photo-browser-parts');
  void Promise.all([photoParts, Promise.all(urls.map(pictureSize))]).then(([{ PhotoSwipe }, sizes]) => {
    const browser = new PhotoSwipe({
      dataSource: urls.map((src, i) => ({ src, ...sizes[i] })),
      index: Math.min(Math.max(0, index), urls.length - 1),
      bgOpacity: 1,
      mainClass: 'photo-browser',
      showHideAnimationType: 'fade',
      wheelToZoom: true,
    });
    whileBuildingPhotoBrowser(() => browser.init());
  });
}
