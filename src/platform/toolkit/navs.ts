// Navigation views: one ion-nav per view. Pages are elements that stay in the nav's DOM while
// others are pushed above them, so going back shows them as they were.
import { nextTask } from '../tasks';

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

/**
 * Pushes `page` onto the view. `started` runs once, when the page's slide has drawn its first
 * frame (right after the push when nothing slides): what is built then is built while the page
 * moves, not before its slide can start.
 */
export function navPush(view: NavView, page: HTMLElement, started?: () => void): Promise<unknown> {
  if (!started) return view.el.push(page);
  let done = false;
  const start = () => {
    if (done) return;
    done = true;
    started();
  };
  // The toolkit starts the slide right after this event; the frame that follows is its first.
  page.addEventListener('ionViewWillEnter', () => requestAnimationFrame(() => void nextTask().then(start)), {
    once: true,
  });
  // In the Material look the page fades in from almost transparent and only as a whole: its
  // slide need not wait a frame for the toolkit's elements in it, which draw in that same frame.
  // The iOS look moves parts of the bar on their own, and waits for them.
  const options = document.documentElement.getAttribute('mode') === 'md' ? { deepWait: false } : undefined;
  return view.el.push(page, null, options).finally(start);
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
