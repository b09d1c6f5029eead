// Fixtures and gestures for the browser tests of the store services: goods records, a goods
// details record, and the scroll and pull gestures that drive a page's list pager.
import { expect, type Locator, type Page } from '@playwright/test';
import type { CommentRecord, GoodsDetailsRecord, GoodsRecord } from '../../src/core/records';
import { type Backend, envelope, type ScriptedPath } from './backend';

export const GOODS_LIST = '/goods/get_goods_list';
export const GOODS_DETAILS = '/goods/get_goods_details';
export const GOODS_COMMENT = '/goods/get_goods_comment';

/** Goods records `from`..`to` (1-based, inclusive), as the list sends them. */
export function goods(from: number, to: number): GoodsRecord[] {
  const records: GoodsRecord[] = [];
  for (let n = from; n <= to; n++) {
    records.push({
      id: 100 + n,
      image_thumb_url: 'img/placeholder.png',
      title: `项目${n}`,
      original_price: 100 + n,
      orders_count: n,
    });
  }
  return records;
}

export const DETAILS = {
  title: '玻尿酸深层补水护理',
  present_price: '198.00',
  original_price: 0.5,
  consuming_time: 90,
  orders_count: '1,024',
  item_profile: '深层补水, 改善干燥 <b>不是标签</b>',
  item_warning: '孕期请提前告知门店',
  image_url: 'img/placeholder.png',
  is_star: 0,
  service_step: '洁面,去角质,导入精华,敷面膜',
} satisfies GoodsDetailsRecord;

/** Comment records `from`..`to`. */
export function comments(from: number, to: number): CommentRecord[] {
  const records: CommentRecord[] = [];
  for (let n = from; n <= to; n++) {
    records.push({
      avatar_url: 'img/placeholder.png',
      nickname: `会员${n}`,
      add_timestamp: '2015-10-24 15:25',
      content: `评论${n}`,
    });
  }
  return records;
}

/** A scripted list of `total` records that ends with a false status, as the back end does. */
export function pagedReply<R>(total: number, make: (from: number, to: number) => readonly R[]) {
  return (offset: number) => {
    if (offset >= total) return envelope<readonly R[]>(0, null, '没有更多了');
    return envelope<readonly R[]>(1, make(offset + 1, Math.min(total, offset + 10)));
  };
}

/** The scrolling element of a page's content. */
async function scroller(page: Page, pageTag: string) {
  return page
    .locator(`${pageTag} ion-content`)
    .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
}

/**
 * Scrolls the page's content to its end, as a member reaching the last items does: a scroll event
 * at the end, which the infinite-scroll control sees. Moving well away from the end first makes
 * that event happen even when the content is already at its end.
 *
 * A page block that comes near is laid out at its own height instead of the height it was given
 * while out of view, so the content can grow between the jump and its scroll event: the end
 * reached is then above the new end, and the control does not fire. The member scrolls on to the
 * new end, and so does this (a few times at most).
 */
export async function scrollToEnd(page: Page, pageTag: string): Promise<void> {
  const el = await scroller(page, pageTag);
  await el.evaluate(async (s) => {
    const scrolled = () => new Promise((r) => s.addEventListener('scroll', () => r(null), { once: true }));
    const atEnd = () => s.scrollTop >= s.scrollHeight - s.clientHeight - 1;
    const away = Math.max(0, s.scrollHeight - s.clientHeight * 2);
    if (s.scrollTop > away) {
      const done = scrolled();
      s.scrollTop = away;
      await done;
    }
    // Content that does not fill the screen cannot be scrolled: nothing happens.
    if (atEnd()) return;
    let fired = false;
    const fire = () => {
      fired = true;
    };
    document.addEventListener('ionInfinite', fire, true);
    try {
      for (let tries = 0; tries < 4 && !fired && !atEnd(); tries++) {
        const done = scrolled();
        s.scrollTop = s.scrollHeight;
        await done;
      }
    } finally {
      document.removeEventListener('ionInfinite', fire, true);
    }
  });
}

/** Scrolls the content back to its top. */
export async function scrollToTop(page: Page, pageTag: string): Promise<void> {
  const el = await scroller(page, pageTag);
  await el.evaluate(async (s) => {
    if (s.scrollTop === 0) return;
    const done = new Promise((r) => s.addEventListener('scroll', () => r(null), { once: true }));
    s.scrollTop = 0;
    await done;
  });
}

/**
 * Pulls the page's content down from its top, as a member asking for a refresh does, starting
 * `from` pixels below the content's top (below a carousel, where a page has one).
 */
export async function pullDown(page: Page, pageTag: string, from = 20): Promise<void> {
  await scrollToTop(page, pageTag);
  const box = (await page.locator(`${pageTag} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + from);
  await page.mouse.down();
  for (let dy = 10; dy <= 240; dy += 10) await page.mouse.move(x, box.y + from + dy);
  await page.mouse.up();
}

/**
 * Pulls until `answered` holds. The toolkit sets the pull gesture up a moment after the page has
 * come in (its code loads on demand), so a pull made in that moment can be lost: pull again.
 */
export async function pullUntil(
  page: Page,
  pageTag: string,
  answered: () => boolean,
  from?: number,
): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    await pullDown(page, pageTag, from);
    for (let i = 0; i < 20 && !answered(); i++) await page.waitForTimeout(50);
    if (answered()) return;
  }
  throw new Error('the pull was never answered');
}

/** The end-of-list line's state as a member sees it. */
export function endLineState(line: Locator): Promise<string> {
  return line.evaluate((el) => {
    const shown = (e: Element | null) => !!e && (e as HTMLElement).offsetParent !== null;
    if (!shown(el)) return 'hidden';
    const parts = ['.list-end-spinner', '.list-end-loading', '.list-end-done'].map((s) =>
      shown(el.querySelector(s)),
    );
    if (parts.join() === 'true,true,false') return 'loading';
    if (parts.join() === 'false,false,true') return 'end';
    return `mixed ${parts.join()}`;
  });
}

/**
 * The pages of a paged list, from its `.record-page` blocks: a page drawn is a block of its own,
 * and a box of pages let go says how many it holds the place of.
 */
export function pageCount(blocks: Locator): Promise<number> {
  return blocks.evaluateAll((els) =>
    els.reduce((n, el) => n + Number((el as HTMLElement).dataset.pages ?? 1), 0),
  );
}

/** Waits until `count` requests to `path` have been recorded, and gives their offsets. */
export async function offsetsSent(backend: Backend, path: ScriptedPath, count: number): Promise<string[]> {
  await expect.poll(() => backend.to(path).length).toBe(count);
  return backend.to(path).map((r) => r.params.find(([k]) => k === 'offset')?.[1] ?? '');
}
