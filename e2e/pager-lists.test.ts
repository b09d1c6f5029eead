// The five lists that grow page by page (the goods list, the community feed, the article list, and
// the comments of a goods item and of an article): one table of pager scenarios, each run for
// every list it applies to. What is particular to one list stays in its screen's tests.

import type { Page } from '@playwright/test';
import type { RequestPath } from '../src/core/protocol';
import { MEMBER } from './helpers/app';
import { type Backend, envelope, param, type RecordedRequest } from './helpers/backend';
import { topics } from './helpers/community';
import { type App, expect, test } from './helpers/fixtures';
import {
  comments,
  DETAILS,
  endLineState,
  GOODS_COMMENT,
  GOODS_LIST,
  goods,
  offsetsSent,
  pageCount,
  pagedReply,
  pullUntil,
  scrollToEnd,
} from './helpers/services';

const LOADING_TEXT = '正在加载, 请稍候...';
const END_TEXT = '没有更多数据 o(╯□╰)o...';
const NETWORK_ALERT = '网络状态差, 请重试';
/** Records per page. */
const PAGE = 10;

interface PagedListCase {
  name: string;
  path: RequestPath;
  /** The page element that holds the list. */
  tag: string;
  /** An item of the list, and the part of it that shows its record's number, as `text(n)`. */
  item: string;
  label: string;
  text: (n: number) => string;
  records: (from: number, to: number) => unknown[];
  /** The parameters of the first page's request, in wire order. */
  firstParams: [string, string][];
  /** Opens the page of the list; the back end is scripted already. */
  open: (app: App, page: Page) => Promise<void>;
  /** The first page is asked for by the first scroll to the end, not by the opening. */
  loadsOnFirstScroll?: boolean;
  /** The list has a pull-to-refresh. */
  refreshes?: boolean;
  /** Where a pull starts, below the top of the content (the article list's carousel is above). */
  pullFrom?: number;
  /** What else a refresh keeps as it was (the article list's carousel). */
  afterRefresh?: (page: Page, backend: Backend) => Promise<void>;
}

const TOP_ARTICLES = [
  { id: 1, image_url: 'img/1.jpg', title: '春季护肤指南' },
  { id: 2, image_url: 'img/bg.jpg', title: '美体小知识' },
  { id: 3, image_url: 'img/mine.jpg', title: '会员日活动' },
];
const ARTICLE = { title: '春季护肤指南', content: '第一段：补水。', image_url: 'img/bg.jpg', is_star: 0 };
const articles = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    image_thumb_url: 'img/1.jpg',
    title: `资讯 ${from + i}`,
    add_timestamp: '2026-03-01',
    see_count: 100 + from + i,
  }));

async function showTab(page: Page, view: string): Promise<void> {
  await page.locator(`#tab-button-${view}`).click();
  await expect(page.locator(`#${view}`)).toBeVisible();
}

const LISTS: PagedListCase[] = [
  {
    name: 'goods list',
    path: GOODS_LIST,
    tag: 'page-goods-list',
    item: '.goods-cell',
    label: '.goods-title',
    text: (n) => `项目${n}`,
    records: goods,
    firstParams: [
      ['limit', '10'],
      ['offset', '0'],
      ['order_by_field', 'add_timestamp'],
      ['order_by_type', 'DESC'],
      ['user_id', '57'],
      ['type_id', '1'],
      ['service_store_id', '3'],
    ],
    open: async (app, page) => {
      await app.open({ member: MEMBER });
      await page.locator('page-index-1 .tile-left').click();
      await expect(page.locator('page-goods-list')).toBeVisible();
    },
    refreshes: true,
  },
  {
    name: 'community feed',
    path: '/topic/get_topic_list',
    tag: 'page-index-2',
    item: '.topic-card',
    label: '.topic-content',
    text: (n) => `话题内容 ${n}`,
    records: (from, to) => topics(from, to - from + 1),
    firstParams: [
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    open: async (app, page) => {
      await app.open({ member: MEMBER });
      await showTab(page, 'view-2');
    },
    refreshes: true,
  },
  {
    name: 'article list',
    path: '/article/get_article_list',
    tag: 'page-index-3',
    item: '.article-list .article-row',
    label: '.article-title',
    text: (n) => `资讯 ${n}`,
    records: articles,
    firstParams: [
      ['service_store_id', '3'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    open: async (app, page) => {
      app.backend.on('/article/get_article_top_list', envelope(1, TOP_ARTICLES));
      await app.open({ member: MEMBER });
      await showTab(page, 'view-3');
    },
    refreshes: true,
    pullFrom: 200,
    afterRefresh: async (page, backend) => {
      expect(backend.to('/article/get_article_top_list')).toHaveLength(1);
      await expect(page.locator('page-index-3 .article-top-carousel .swiper-slide')).toHaveCount(3);
    },
  },
  {
    name: 'goods comments',
    path: GOODS_COMMENT,
    tag: 'page-goods-details',
    item: '.comment-row',
    label: '.comment-name',
    text: (n) => `会员${n}`,
    records: comments,
    firstParams: [
      ['goods_id', '7'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    open: async (app, page) => {
      app.backend.on('/goods/get_goods_details', envelope(1, DETAILS));
      await app.open({ member: MEMBER });
      await app.page.evaluate(() => window.velnaraTest!.openPage('view-1', 'goods-details', '7'));
      await expect(page.locator('page-goods-details .details-title')).toHaveText(DETAILS.title);
    },
    loadsOnFirstScroll: true,
  },
  {
    name: 'article comments',
    path: '/article/get_article_comment',
    tag: 'page-article-details',
    item: '.article-comment-list .comment-row',
    label: '.comment-name',
    text: (n) => `会员${n}`,
    records: comments,
    firstParams: [
      ['article_id', '8'],
      ['limit', '10'],
      ['offset', '0'],
    ],
    open: async (app, page) => {
      app.backend.on('/article/get_article_details', envelope(1, ARTICLE));
      await app.open({ member: MEMBER });
      await showTab(page, 'view-3');
      await page.evaluate(() => window.velnaraTest!.openPage('view-3', 'article-details', '8'));
      await expect(page.locator('page-article-details .article-details-title')).toHaveText(ARTICLE.title);
    },
  },
];

/** The list's page of `total` records, ten at a time, numbered from `first`; past the end a false status. */
function serve(backend: Backend, list: PagedListCase, total: number, first = 1): void {
  const reply = pagedReply(total, (from, to) => list.records(from + first - 1, to + first - 1));
  backend.on(list.path, (r: RecordedRequest) => reply(Number(param(r, 'offset'))));
}

const items = (page: Page, list: PagedListCase) => page.locator(`${list.tag} ${list.item}`);
const blocks = (page: Page, list: PagedListCase) => page.locator(`${list.tag} .record-page`);
/** An item inside its page's block (the item's selector without the list around it). */
const blockItem = (list: PagedListCase) => list.item.split(' ').at(-1) ?? list.item;
/**
 * The list holds `count` records. Each page drawn is a block of its own, and the pages far off
 * screen keep their place, a box for each run of them, but not their items
 * (e2e/list-window.test.ts), so the count is read from the pages: the last block (where the
 * member is) holding the rest.
 */
async function expectRecords(page: Page, list: PagedListCase, count: number): Promise<void> {
  const pages = Math.ceil(count / PAGE);
  await expect.poll(() => pageCount(blocks(page, list))).toBe(pages);
  if (pages > 0)
    await expect(blocks(page, list).last().locator(blockItem(list))).toHaveCount(count - (pages - 1) * PAGE);
}
const endLine = (page: Page, list: PagedListCase) => page.locator(`${list.tag} .list-end`);
const scroll = (page: Page, list: PagedListCase) => scrollToEnd(page, list.tag);
const pull = (page: Page, list: PagedListCase, answered: () => boolean) =>
  pullUntil(page, list.tag, answered, list.pullFrom);

/** Opens the list's page and waits for its first page of `count` items (the goods comments: after a scroll). */
async function openWithFirstPage(app: App, page: Page, list: PagedListCase, count = 10): Promise<void> {
  await list.open(app, page);
  if (list.loadsOnFirstScroll) await scroll(page, list);
  await expectRecords(page, list, count);
}

async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

interface Scenario {
  name: string;
  /** Which lists it applies to (all when absent). */
  applies?: (list: PagedListCase) => boolean;
  run: (app: App, page: Page, list: PagedListCase) => Promise<void>;
}

const SCENARIOS: Scenario[] = [
  {
    name: '25 records: offsets 0, 10, 20, 30 as the member scrolls, then the end line',
    run: async (app, page, list) => {
      const { backend } = app;
      serve(backend, list, 25);
      await list.open(app, page);
      await expect.poll(() => endLineState(endLine(page, list))).toBe('loading');
      await expect(endLine(page, list)).toContainText(LOADING_TEXT);
      if (list.loadsOnFirstScroll) {
        // Nothing is asked for before the member first scrolls to the end.
        expect(backend.to(list.path)).toHaveLength(0);
        await scroll(page, list);
      }
      await expectRecords(page, list, 10);
      expect(backend.to(list.path)[0].params).toEqual(list.firstParams);
      await expect(items(page, list).first().locator(list.label)).toHaveText(list.text(1));

      await scroll(page, list);
      await expectRecords(page, list, 20);
      await scroll(page, list);
      await expectRecords(page, list, 25);
      // A page of five does not end the list: the next scroll asks for the next offset.
      expect(await endLineState(endLine(page, list))).toBe('loading');
      await scroll(page, list);
      await expect(endLine(page, list).locator('.list-end-done')).toHaveText(END_TEXT);
      expect(await endLineState(endLine(page, list))).toBe('end');
      expect(await offsetsSent(backend, list.path, 4)).toEqual(['0', '10', '20', '30']);
      await expectRecords(page, list, 25);
      await expect(blocks(page, list).last().locator(blockItem(list)).last().locator(list.label)).toHaveText(
        list.text(25),
      );
    },
  },
  {
    name: 'scroll events while a page is loading send one request',
    run: async (app, page, list) => {
      const { backend } = app;
      serve(backend, list, 40);
      await openWithFirstPage(app, page, list);
      const before = backend.requests.length;
      backend.hang(list.path);
      for (let i = 0; i < 3; i++) await scroll(page, list);
      await backend.waitFor(list.path, { after: before });
      await backend.release(list.path, envelope(1, list.records(11, 20)));
      await expectRecords(page, list, 20);
      serve(backend, list, 40);
      await scroll(page, list);
      await expectRecords(page, list, 30);
      expect(await offsetsSent(backend, list.path, 3)).toEqual(['0', '10', '20']);
    },
  },
  {
    name: 'after the end a further scroll asks for the next offset and appends what comes',
    run: async (app, page, list) => {
      const { backend } = app;
      serve(backend, list, 10);
      await openWithFirstPage(app, page, list);
      await scroll(page, list);
      await expect.poll(() => endLineState(endLine(page, list))).toBe('end');
      backend.on(list.path, envelope(1, list.records(11, 13)));
      await scroll(page, list);
      await expectRecords(page, list, 13);
      await expect(blocks(page, list).last().locator(blockItem(list)).last().locator(list.label)).toHaveText(
        list.text(13),
      );
      expect(await offsetsSent(backend, list.path, 3)).toEqual(['0', '10', '20']);
      // The end line stays until a refresh.
      expect(await endLineState(endLine(page, list))).toBe('end');
    },
  },
  {
    name: 'a first page answered with a false status leaves no item and shows the end line',
    run: async (app, page, list) => {
      const { backend } = app;
      backend.on(list.path, envelope(0, null, '暂无数据'));
      await list.open(app, page);
      if (list.loadsOnFirstScroll) await scroll(page, list);
      await expect.poll(() => endLineState(endLine(page, list))).toBe('end');
      await expect(endLine(page, list).locator('.list-end-done')).toBeVisible();
      await expectRecords(page, list, 0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    name: 'an event during the first load asks for the next page at once; pages go in in reply order',
    // The goods comments' first load is itself a scroll event; the goods list's first load
    // replaces what is there.
    applies: (list) => !list.loadsOnFirstScroll && list.path !== GOODS_LIST,
    run: async (app, page, list) => {
      const { backend } = app;
      // The first page is held; the second is answered at once.
      backend.on(list.path, (r: RecordedRequest) =>
        param(r, 'offset') === '0' ? { hang: true } : envelope(1, list.records(11, 20)),
      );
      await list.open(app, page);
      await backend.waitFor(list.path);
      await page
        .locator(`${list.tag} ion-infinite-scroll`)
        .evaluate((el) => el.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true })));
      await expectRecords(page, list, 10);
      await expect(items(page, list).first().locator(list.label)).toHaveText(list.text(11));
      expect(await offsetsSent(backend, list.path, 2)).toEqual(['0', '10']);
      // The first page comes last and goes below.
      await backend.release(list.path, envelope(1, list.records(1, 10)));
      await expectRecords(page, list, 20);
      await expect(blocks(page, list).nth(1).locator(blockItem(list)).first().locator(list.label)).toHaveText(
        list.text(1),
      );
    },
  },
  {
    name: 'pull-to-refresh after five pages brings back page one, new records, and the loading line',
    applies: (list) => Boolean(list.refreshes),
    run: async (app, page, list) => {
      const { backend } = app;
      serve(backend, list, 50);
      await openWithFirstPage(app, page, list);
      for (let n = 2; n <= 5; n++) {
        await scroll(page, list);
        await expectRecords(page, list, n * 10);
      }
      await scroll(page, list);
      await expect.poll(() => endLineState(endLine(page, list))).toBe('end');

      // The back end has other records now: the refresh replaces every item with them.
      serve(backend, list, 50, 101);
      await pull(page, list, () => backend.to(list.path).length === 7);
      await expectRecords(page, list, 10);
      expect(await offsetsSent(backend, list.path, 7)).toEqual(['0', '10', '20', '30', '40', '50', '0']);
      expect(await endLineState(endLine(page, list))).toBe('loading');
      await expect(endLine(page, list).locator('.list-end-done')).toBeHidden();
      await expect(items(page, list).first().locator(list.label)).toHaveText(list.text(101));
      await list.afterRefresh?.(page, backend);
      // Paging starts again from the first page.
      await scroll(page, list);
      await expectRecords(page, list, 20);
      expect((await offsetsSent(backend, list.path, 8))[7]).toBe('10');
    },
  },
  {
    name: 'a refresh answered with a false status keeps the items and shows the end line',
    applies: (list) => Boolean(list.refreshes),
    run: async (app, page, list) => {
      const { backend } = app;
      serve(backend, list, 25);
      await openWithFirstPage(app, page, list);
      backend.on(list.path, envelope(0, null, '暂无数据'));
      await pull(page, list, () => backend.to(list.path).length === 2);
      await expect.poll(() => endLineState(endLine(page, list))).toBe('end');
      expect(await offsetsSent(backend, list.path, 2)).toEqual(['0', '0']);
      await expectRecords(page, list, 10);
      await expect(items(page, list).first().locator(list.label)).toHaveText(list.text(1));
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The spinner of the pull has ended with the reply.
      await expect(page.locator(`${list.tag} ion-refresher`)).not.toHaveClass(/refresher-refreshing/);
    },
  },
  {
    name: 'a failed page keeps further scrolls ignored until a refresh is answered',
    applies: (list) => Boolean(list.refreshes),
    run: async (app, page, list) => {
      const { backend } = app;
      serve(backend, list, 30);
      await openWithFirstPage(app, page, list);
      backend.on(list.path, { abort: true });
      await scroll(page, list);
      await dismissAlert(page, NETWORK_ALERT);
      // The guard holds: this scroll sends nothing.
      await scroll(page, list);
      serve(backend, list, 30);
      await pull(page, list, () => backend.to(list.path).length === 3);
      await expectRecords(page, list, 10);
      await expect(items(page, list).first().locator(list.label)).toHaveText(list.text(1));
      // Then the scroll goes on from page index 1.
      await scroll(page, list);
      await expectRecords(page, list, 20);
      // The scroll after the failure sent nothing; the one after the refresh reply did.
      expect(await offsetsSent(backend, list.path, 4)).toEqual(['0', '10', '0', '10']);
    },
  },
];

for (const scenario of SCENARIOS) {
  test.describe(scenario.name, () => {
    for (const list of LISTS.filter((l) => scenario.applies?.(l) ?? true)) {
      test(list.name, async ({ app, page }) => {
        await scenario.run(app, page, list);
      });
    }
  });
}
