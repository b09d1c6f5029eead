// Layout shifts of a page, two ways: the browser's own 'layout-shift' entries, and the boxes of
// chosen elements read at moments the test picks. Chromium does not report every shift inside the
// toolkit's scrolling content (it misses some when the page was pushed on a view), so a test that
// must see a shift compares the boxes too.
import type { Locator, Page } from '@playwright/test';

export interface Shift {
  at: number;
  value: number;
  /** Class names of the elements that moved. */
  nodes: string[];
}

/** Records every layout shift of the page from its start (call before the page opens). */
export async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: Shift[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node | null }[];
      })[]) {
        w.shifts.push({
          at: e.startTime,
          value: e.value,
          nodes: (e.sources ?? []).map((s) => (s.node as Element | null)?.className ?? '?'),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The page's time now, to pass to `shiftsSince`. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The layout shifts after `since` (a page time), once two more frames have been drawn. */
export function shiftsSince(page: Page, since: number): Promise<Shift[]> {
  return page.evaluate(async (t) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const w = window as unknown as { shifts: Shift[] };
    return w.shifts.filter((s) => s.at >= t);
  }, since);
}

/** Top and height of each element, in page pixels, rounded to a tenth. */
export async function boxes(locators: Record<string, Locator>): Promise<Record<string, [number, number]>> {
  const out: Record<string, [number, number]> = {};
  for (const [name, locator] of Object.entries(locators)) {
    const box = await locator.boundingBox();
    out[name] = box ? [Math.round(box.y * 10) / 10, Math.round(box.height * 10) / 10] : [-1, -1];
  }
  return out;
}

/**
 * Notes where every element under `root` that is in view stands now; `moved` then lists those
 * still in view that stand elsewhere (by more than half a pixel), as "class: y0 -> y1".
 */
export async function noteBoxes(page: Page, root: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { notedBoxes: Map<Element, DOMRect> };
    w.notedBoxes = new Map();
    for (const el of document.querySelectorAll(`${sel}, ${sel} *`)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) w.notedBoxes.set(el, r);
    }
  }, root);
}

export function moved(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { notedBoxes: Map<Element, DOMRect> };
    const out: string[] = [];
    for (const [el, was] of w.notedBoxes) {
      const r = el.getBoundingClientRect();
      const inView = el.isConnected && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      if (inView && (Math.abs(r.top - was.top) > 0.5 || Math.abs(r.left - was.left) > 0.5))
        out.push(
          `${el.nodeName.toLowerCase()}.${String(el.className)}: ${Math.round(was.top)} -> ${Math.round(r.top)}`,
        );
    }
    return out;
  });
}
