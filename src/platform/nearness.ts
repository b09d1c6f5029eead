// Which blocks of a scrolled page are near its screen. A block is near while it lies within a few
// screen heights above or below the visible part of its page's content; the watch reports each
// change, with the block's height at that moment and, for a block come near, which part of it lies
// within that reach (a box that stands for several blocks let go draws again only those). A block is reported far only once it has been
// near and moved away (the member has passed it); a block that has no box (its page or tab is not
// shown, or it lays its children out in its parent's place) is never reported far, nor is one that
// holds the field the member is typing into.
//
// The watch also says when the blocks' heights no longer hold: the page's width or the text size
// has changed (the phone turned, the member's text size), so a height kept for a block let go is
// stale. And where the engine does not keep what is in view still when a block above it changes
// height (WebKit has no scroll anchoring), the watch does: it scrolls by the change.

export interface NearWatch {
  observe(block: Element): void;
  unobserve(block: Element): void;
  /**
   * `block` stands, for what is in view, where `height` stood before this drawing (a block drawn
   * again in place of the box that kept its height, or that box grown or shrunk by the blocks it
   * took in or gave back): only a height of its own other than that moves what lies below it.
   */
  expect(block: Element, height: number): void;
}

/** The part of a block within the reach of its screen, from its top (px). */
export type Reach = readonly [from: number, to: number];

/** Screens of margin above and below the visible part within which a block counts as near. */
export const NEAR_SCREENS = 2;

/** The member is typing into a field of `block` (its on-screen keyboard is up). */
function typingIn(block: Element): boolean {
  const el = document.activeElement;
  return !!el && block.contains(el) && el.matches('input, textarea, [contenteditable]');
}

/** The engine keeps the content in view still as what is above it changes height. */
const anchorsByItself = (): boolean => typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto');

// The text size, as the height of one line of text at the page's own size: a hidden probe, made on
// first use, whose changes every watch hears.
const textSizeHeard = new Set<() => void>();
let textProbe: ResizeObserver | null = null;

function hearTextSize(heard: () => void): void {
  textSizeHeard.add(heard);
  if (textProbe || typeof document === 'undefined') return;
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = '字';
  Object.assign(probe.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    fontSize: '1rem',
    lineHeight: 'normal',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.append(probe);
  let height = -1;
  textProbe = new ResizeObserver(() => {
    const now = probe.getBoundingClientRect().height;
    if (now === height || now === 0) return;
    const first = height < 0;
    height = now;
    if (!first) for (const h of textSizeHeard) h();
  });
  textProbe.observe(probe);
}

/**
 * `report` hears each block that comes near or goes far; `relaid`, when the width of the page or
 * the text size has changed (once the new layout is there).
 */
export function watchNear(
  report: (block: Element, near: boolean, height: number, reach: Reach) => void,
  relaid?: () => void,
): NearWatch {
  let observer: IntersectionObserver | null = null;
  let keeper: ResizeObserver | null = null;
  const heights = new WeakMap<Element, number>();
  // Blocks that have been near: only they are reported far when they move away. A block drawn
  // out of sight (a page that came while the member was elsewhere) waits until they reach it.
  const seen = new WeakSet<Element>();
  let finding = false;
  const waiting = new Set<Element>();
  const start = (scroller: Element | null) => {
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const box = e.boundingClientRect;
          const height = box.height;
          if (e.isIntersecting) {
            seen.add(e.target);
            const root = e.rootBounds;
            const reach: Reach = root
              ? [Math.max(0, root.top - box.top), Math.min(height, root.bottom - box.top)]
              : [0, height];
            report(e.target, true, height, reach);
          } else if (seen.has(e.target) && height > 0 && !typingIn(e.target)) {
            report(e.target, false, height, [0, 0]);
          }
        }
      },
      // The margin is a share of the root's own height.
      { root: scroller, rootMargin: `${NEAR_SCREENS * 100}% 0px` },
    );
    const scrolled = scroller ?? document.scrollingElement;
    if (scrolled && !anchorsByItself()) keeper = keepInViewStill(scrolled, heights);
    if (scrolled && relaid) watchWidth(scrolled, relaid);
    if (relaid) hearTextSize(relaid);
    for (const el of waiting) {
      observer.observe(el);
      keeper?.observe(el);
    }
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
        keeper?.observe(block);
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
      keeper?.unobserve(block);
    },
    expect(block, height) {
      heights.set(block, height);
    },
  };
}

/**
 * Scrolls `scroller` by each change of height of a watched block that lies above its visible part,
 * so that what is in view stays where it is. Runs after layout and before the paint: the member
 * sees no move.
 */
function keepInViewStill(scroller: Element, heights: WeakMap<Element, number>): ResizeObserver {
  return new ResizeObserver((entries) => {
    const view = scroller.getBoundingClientRect();
    // Out of view (another tab or page is shown): nothing moves on screen, and a block's height of
    // 0 meanwhile is no change of its own.
    if (view.height === 0) return;
    const top = view.top;
    let by = 0;
    for (const e of entries) {
      const height = e.target.getBoundingClientRect().height;
      if (height === 0) continue;
      const was = heights.get(e.target);
      heights.set(e.target, height);
      if (was === undefined || height === was) continue;
      // Above the view before and after the change.
      const r = e.target.getBoundingClientRect();
      if (r.top + Math.min(height, was) <= top) by += height - was;
    }
    if (by !== 0) scroller.scrollTop += by;
  });
}

/** Calls `changed` when the width of `scroller` changes (a page out of view, width 0, is not a change). */
function watchWidth(scroller: Element, changed: () => void): void {
  let width = -1;
  new ResizeObserver(() => {
    const now = scroller.getBoundingClientRect().width;
    if (now === 0 || now === width) return;
    const first = width < 0;
    width = now;
    if (!first) changed();
  }).observe(scroller);
}
