// A long paged list lets go of the page blocks far off its screen: their records stay, their
// drawing goes (one empty box as high as their blocks together holds the place of each run of
// them), and they are drawn again as they come near. Shown on the community feed, whose cards hold
// what the member types.

import type { Page } from '@playwright/test';
import { MEMBER } from './helpers/app';
import { type Backend, envelope, param, type RecordedRequest } from './helpers/backend';
import { card, LIST, openFeed, topic } from './helpers/community';
import { expect, test } from './helpers/fixtures';
import { pageCount, pullUntil } from './helpers/services';

const FEED = 'page-index-2';

/** Topics of the page at `offset`, each with five comments, as a busy store's feed has them. */
function feedPage(offset: number) {
  return Array.from({ length: 10 }, (_, i) => {
    const n = offset + i + 1;
    return topic(n, {
      comment_count: 5,
      comment_list: Array.from({ length: 5 }, (_, c) => ({
        nickname: `会员${c}`,
        content: `评论 ${n}.${c}`,
      })),
    });
  });
}

function answerPages(backend: Backend): void {
  backend.on(LIST, (req: RecordedRequest) => envelope(1, feedPage(Number(param(req, 'offset')))));
  backend.on('/topic/post_topic_comment', envelope(1));
}

const blocks = (page: Page) => page.locator(`${FEED} .topic-list > .record-page`);
/** The boxes that hold the place of the pages let go, one for each run of them. */
const farBlocks = (page: Page) => page.locator(`${FEED} .topic-list > .record-page-far`);

/** Scrolls the feed to its end, as the member does, and waits for the page it brings. */
async function scrollForPage(page: Page, backend: Backend, pages: number): Promise<void> {
  const after = backend.requests.length;
  await page.locator(`${FEED} ion-content`).evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
  await backend.waitFor(LIST, { after });
  await expect.poll(() => pageCount(blocks(page))).toBe(pages);
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.locator(`${FEED} ion-content`).evaluate(async (el, to) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTop = to;
  }, top);
}

test('the feed holds a bounded drawing over 200 appended pages; the scroll position stays', async ({
  app,
  backend,
  page,
}) => {
  test.setTimeout(180_000);
  answerPages(backend);
  await app.open({ member: MEMBER });
  await openFeed(page);
  await expect(card(page, FEED, 1)).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const counters = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  for (let pages = 2; pages <= 10; pages++) await scrollForPage(page, backend, pages);
  const atTen = await counters();
  for (let pages = 11; pages <= 200; pages++) await scrollForPage(page, backend, pages);
  // The records are all there (the last one drawn at the end), the drawing is a few screens'.
  await expect(card(page, FEED, 2000)).toBeVisible();
  const cards = await page.locator(`${FEED} .topic-card`).count();
  expect(cards).toBeLessThanOrEqual(40);
  const atEnd = await counters();
  expect(atEnd.nodes).toBeLessThanOrEqual(atTen.nodes * 2);
  expect(atEnd.listeners).toBeLessThanOrEqual(atTen.listeners * 2);

  // Somewhere in the middle, three screens down and back: the blocks passed are drawn and let go
  // on the way, each keeping its height, so the same card stands at the same place again.
  const topCard = async () => {
    const c = page.locator(`${FEED} .topic-card`).filter({ visible: true }).first();
    const id = await c.getAttribute('data-topic-id');
    return { id, y: Math.round((await c.boundingBox())?.y ?? -1) };
  };
  const settled = async () => {
    // Drawn and still: the same card at the same place over two frames.
    let last = await topCard();
    await expect(async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await topCard();
      const same = now.id === last.id && now.y === last.y;
      last = now;
      expect(same).toBe(true);
    }).toPass();
    return last;
  };
  await scrollTo(page, 300_000);
  const here = await settled();
  expect(here.id).not.toBeNull();
  // The pages let go above and below are held by a box each, not by a block each.
  expect(await pageCount(farBlocks(page))).toBeGreaterThan(180);
  expect(await farBlocks(page).count()).toBeLessThanOrEqual(2);
  expect(await blocks(page).count()).toBeLessThanOrEqual(12);
  await scrollTo(page, 300_000 + 3 * 667);
  await settled();
  await scrollTo(page, 300_000);
  expect(await settled()).toEqual(here);
});

test('a half-typed comment, a praise and the text of a card come back when its block is drawn again', async ({
  app,
  backend,
  page,
}) => {
  answerPages(backend);
  await app.open({ member: MEMBER });
  await openFeed(page);
  const first = card(page, FEED, 2);
  const input = first.locator('input.topic-comment-input');
  await input.pressSequentially('说到一半');
  await first.locator('.topic-praise').click();
  await backend.waitFor('/topic/post_topic_praise');
  // The scroll to the end of five pages asks for a sixth: it is waited for, so that nothing is
  // still on its way when the requests are counted below.
  for (let pages = 2; pages <= 6; pages++) await scrollForPage(page, backend, pages);
  // Far away, the first page is let go: its card is no longer in the page, its place is kept.
  await expect(first).toHaveCount(0);
  await expect(farBlocks(page).first()).toBeAttached();
  expect((await farBlocks(page).first().boundingBox())?.height).toBeGreaterThan(600);
  const asked = backend.to(LIST).length;

  await scrollTo(page, 0);
  await expect(first).toBeVisible();
  // Drawn again from the records kept: nothing was asked for.
  expect(backend.to(LIST)).toHaveLength(asked);
  await expect(input).toHaveValue('说到一半');
  await expect(first.locator('.topic-praise')).toHaveAttribute('aria-pressed', 'true');
  await expect(first.locator('.topic-praise-count')).toHaveText('1');
  await expect(first.locator('.topic-comment-text').first()).toHaveText('评论 2.0');
  // The text drawn again is the card's own: typed on and sent from there, it goes out whole.
  await input.click();
  await input.press('End');
  await input.pressSequentially(', 再说完');
  const sent = backend.waitFor('/topic/post_topic_comment');
  await input.press('Enter');
  expect(param(await sent, 'content')).toBe('说到一半, 再说完');
  await expect(first.locator('.topic-comment-text').first()).toHaveText('说到一半, 再说完');
  await expect(input).toHaveValue('');
});

test('a refresh leaves nothing behind of the pages it replaces', async ({ app, backend, page }) => {
  answerPages(backend);
  await app.open({ member: MEMBER });
  await openFeed(page);
  await expect(card(page, FEED, 1)).toBeVisible();
  // Every node of the list, markers of its parts included.
  const nodes = () =>
    page.locator(`${FEED} .topic-list`).evaluate((list) => {
      const walk = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
      let n = 0;
      while (walk.nextNode()) n++;
      return n;
    });
  const first = await nodes();
  for (let pages = 2; pages <= 12; pages++) await scrollForPage(page, backend, pages);
  const asked = backend.to(LIST).length;
  await pullUntil(page, FEED, () => backend.to(LIST).length > asked);
  await expect.poll(() => pageCount(blocks(page))).toBe(1);
  await expect(card(page, FEED, 1)).toBeVisible();
  expect(await nodes()).toBe(first);
});

test.describe('the heights kept for the blocks let go follow the list', () => {
  for (const [name, change] of [
    ['the phone turned', (page: Page) => page.setViewportSize({ width: 667, height: 375 })],
    [
      'a larger text',
      (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '150%')).then(() => {}),
    ],
  ] as const) {
    test(`with ${name}, each is measured again: it is as high as when it is drawn again`, async ({
      app,
      backend,
      page,
    }) => {
      // Texts that wrap into fewer lines on a wider screen, and into more with a larger text.
      backend.on(LIST, (req: RecordedRequest) =>
        envelope(
          1,
          feedPage(Number(param(req, 'offset'))).map((t) => ({
            ...t,
            content: `${t.content}: 今天在店里做了护理, 环境很舒服, 技师也很细心, 推荐给大家, 下次还来`,
          })),
        ),
      );
      await app.open({ member: MEMBER });
      await openFeed(page);
      await expect(card(page, FEED, 1)).toBeVisible();
      for (let pages = 2; pages <= 6; pages++) await scrollForPage(page, backend, pages);
      const box = farBlocks(page).first();
      await expect(box).toBeAttached();
      const height = async () => (await box.boundingBox())?.height ?? -1;
      const listHeight = async () => (await page.locator(`${FEED} .topic-list`).boundingBox())?.height ?? -1;
      const before = await height();

      await change(page);
      await expect.poll(height).not.toBe(before);
      const kept = await listHeight();
      await expect(farBlocks(page).first()).toBeAttached();
      // Drawn again at the top, the first pages take as much room as the box that kept their place
      // (the pages below them are let go at the heights they are drawn with now).
      await scrollTo(page, 0);
      await expect(card(page, FEED, 1)).toBeVisible();
      const drawn = await listHeight();
      expect(Math.abs(drawn - kept)).toBeLessThan(1);
    });
  }
});
