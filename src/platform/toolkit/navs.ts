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
