// Lists: the pull-to-refresh controls that are running, and the watch that lets infinite scroll
// ask for more when the content does not fill its screen.

// Pull-to-refresh: every refresher that is refreshing, on any page of any view.
const refreshing = new Set<HTMLIonRefresherElement>();

export function trackRefreshers(): void {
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
