// Which blocks of a scrolled page are near its screen. A block is near while it lies within a few
// screen heights above or below the visible part of its page's content; the watch reports each
// change, with the block's height at that moment. A block is reported far only once it has been
// near and moved away (the member has passed it); a block that has no box (its page or tab is not
// shown, or it lays its children out in its parent's place) is never reported far, nor is one that
// holds the field the member is typing into.

export interface NearWatch {
  observe(block: Element): void;
  unobserve(block: Element): void;
}

/** Screens of margin above and below the visible part within which a block counts as near. */
export const NEAR_SCREENS = 2;

/** The member is typing into a field of `block` (its on-screen keyboard is up). */
function typingIn(block: Element): boolean {
  const el = document.activeElement;
  return !!el && block.contains(el) && el.matches('input, textarea, [contenteditable]');
}

export function watchNear(report: (block: Element, near: boolean, height: number) => void): NearWatch {
  let observer: IntersectionObserver | null = null;
  // Blocks that have been near: only they are reported far when they move away. A block drawn
  // out of sight (a page that came while the member was elsewhere) waits until they reach it.
  const seen = new WeakSet<Element>();
  let finding = false;
  const waiting = new Set<Element>();
  const start = (scroller: Element | null) => {
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const height = e.boundingClientRect.height;
          if (e.isIntersecting) {
            seen.add(e.target);
            report(e.target, true, height);
          } else if (seen.has(e.target) && height > 0 && !typingIn(e.target)) {
            report(e.target, false, height);
          }
        }
      },
      // The margin is a share of the root's own height.
      { root: scroller, rootMargin: `${NEAR_SCREENS * 100}% 0px` },
    );
    for (const el of waiting) observer.observe(el);
    waiting.clear();
  };
  // The scrolled element of the page's content is the root (outside one, the screen). Blocks are
  // watched from the first one that is in the document, once that element is known.
  const find = () => {
    const first = [...waiting].find((el) => el.isConnected);
    if (!first) {
      finding = false;
      return;
    }
    const content = first.closest('ion-content');
    if (!content) start(null);
    else void content.getScrollElement().then(start);
  };
  return {
    observe(block) {
      if (observer) {
        observer.observe(block);
        return;
      }
      waiting.add(block);
      if (finding) return;
      finding = true;
      // A block is drawn before it is put into the document.
      queueMicrotask(find);
    },
    unobserve(block) {
      waiting.delete(block);
      observer?.unobserve(block);
    },
  };
}
