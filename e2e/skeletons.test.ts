// Skeletons: until a list's or a page's first answer has come, grey shapes of its own layout stand
// where its items will be, hidden from screen readers; the answer (or a failure) replaces them
// without moving anything on the screen, and none is left behind.
import type { Page } from '@playwright/test';
import type { RequestPath } from '../src/core/protocol';
import { MEMBER } from './helpers/app';
import { envelope } from './helpers/backend';
import { dismissAlert, LIST, openFeed, topics } from './helpers/community';
import { expect, test } from './helpers/fixtures';
import { GOODS_LIST, goods } from './helpers/services';
import { pageNow, recordShifts, shiftsSince } from './helpers/shifts';

/**
 * One list or page to test. `host` scopes the selectors, `path` names the request that is held or
 * failed, and `records` goes unchanged into the envelope, which is why a page answered with one
 * object casts it to fit the array type.
 */
interface Row {
  name: string;
  host: string;
  path: RequestPath;
  open(page: Page): Promise<void>;
  records: unknown[];
  /** An item drawn from the records. */
  item: string;
  /** A list with the end line under it. */
  paged: boolean;
  /** What is on screen once the list is open, when the host may have no height (an empty panel). */
  shown?: string;
}

/**
 * Returns an opener for a row. No tab is clicked for `view-1`, so the app must already stand
 * there. The three values go in as an argument because the callback runs in the browser and cannot
 * see the test's variables.
 */
const openIn = (view: string, name: string, context?: string) => async (page: Page) => {
  if (view !== 'view-1') await page.locator(`#tab-button-${view}`).click();
  await page.evaluate(([v, n, c]) => window.velnaraTest!.openPage(v as never, n, c), [
    view,
    name,
    context,
  ] as const);
};

const ROWS: Row[] = [
  {
    name: 'the goods grid',
    host: 'page-goods-list',
    path: GOODS_LIST,
    open: openIn('view-1', 'goods-list', '1'),
    records: goods(1, 3),
    item: '.goods-cell',
    paged: true,
  },
  {
    name: 'the feed',
    host: 'page-index-2',
    path: LIST,
    open: openFeed,
    records: topics(1, 2),
    item: '.topic-card',
    paged: true,
  },
  {
    name: 'the articles tab',
    host: 'page-index-3',
    path: '/article/get_article_list',
    // The tab's own page is the list here, so the click on the tab button opens it and no page is
    // pushed on top.
    open: async (page) => page.locator('#tab-button-view-3').click(),
    records: [1, 2, 3].map((id) => ({ id, title: `资讯${id}`, add_timestamp: '2024-05-01', see_count: id })),
    item: '.article-row',
    paged: true,
  },
  {
    name: "a member's header",
    host: 'page-user-info-others',
    path: '/user/get_user_details',
    open: openIn('view-2', 'user-info-others', '8'),
    records: {
      nickname: '阿琳',
      gender: 0,
      age: 30,
      city: '上海',
      signature: '你好',
      avatar_url: 'img/minetx.png',
    } as never,
    item: 'img.profile-avatar',
    paged: false,
  },
  {
    name: 'the points history',
    host: 'page-user-integral-list',
    path: '/integral/get_integral_for_user_list',
    open: openIn('view-4', 'user-integral-list'),
    records: [{ add_timestamp: '2024-05-01', integral_type_name: '签到', integral_number: 5 }],
    item: '.integral-row',
    paged: false,
  },
  {
    name: 'the invitations',
    host: 'page-user-invite',
    path: '/user/get_user_invite',
    open: openIn('view-4', 'user-invite'),
    records: [{ avatar_url: 'img/minetx.png', nickname: '小美', signature: '你好' }],
    item: '.invite-row',
    paged: false,
  },
  ...(
    [
      ['goods', '/goods/get_goods_star_list', goods(1, 3), '.goods-cell'],
      ['topics', '/topic/get_topic_star_list', topics(1, 2), '.topic-card'],
      [
        'info',
        '/article/get_article_star_list',
        [1, 2].map((id) => ({ id, title: `资讯${id}`, add_timestamp: '2024-05-01', see_count: id })),
        '.article-row',
      ],
    ] as const
  ).map(
    ([tab, path, records, item]): Row => ({
      name: `the favourites' ${tab} tab`,
      host: `page-user-collect .collect-${tab}`,
      path,
      // The goods tab gets no click: its row counts on the page opening with that tab in front.
      open: async (page) => {
        await openIn('view-4', 'user-collect')(page);
        if (tab !== 'goods') await page.locator(`page-user-collect .collect-tab-${tab}`).click();
      },
      records: [...records],
      item,
      paged: false,
      shown: `page-user-collect .collect-tab-${tab}`,
    }),
  ),
];

// Two tests are registered per row. The screenshot's name comes from `host`, so hosts must still
// differ once other characters become dashes: `page-user-collect .collect-goods` gives
// `page-user-collect-collect-goods`.
for (const row of ROWS) {
  test.describe(row.name, () => {
    test('shows its skeleton until the first answer, then the items in its place without a shift', async ({
      page,
      app,
      backend,
    }) => {
      await recordShifts(page);
      // The hold must be in place before the app opens, or the first request could be answered
      // before the skeleton is looked at.
      backend.hang(row.path);
      await app.open({ member: MEMBER });
      await row.open(page);
      const shapes = page.locator(`${row.host} .skeleton`);
      // The locator is strict, so this also fails if the host holds more than one skeleton.
      await expect(shapes).toBeVisible();
      await expect(shapes).toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator(`${row.host} ${row.item}`)).toHaveCount(0);
      if (row.paged)
        await expect(page.locator(`${row.host} .list-end-loading`)).toHaveText('正在加载, 请稍候...');
      await page.screenshot({ path: `test-results/skeleton-${row.host.replace(/[^\w-]+/g, '-')}.png` });

      // The mark is taken once the skeleton stands and just before the answer, so shifts from
      // opening the page do not count against the swap.
      const since = await pageNow(page);
      // Released inside a poll because the request may not have reached the backend yet; the
      // release is repeated until it reports 1.
      await expect.poll(() => backend.release(row.path, envelope(1, row.records))).toBe(1);
      await expect(page.locator(`${row.host} ${row.item}`).first()).toBeVisible();
      await expect(page.locator(`${row.host} .skeleton`)).toHaveCount(0);
      if (row.paged)
        await expect(page.locator(`${row.host} .list-end-loading`)).toHaveText('正在加载, 请稍候...');
      expect(await shiftsSince(page, since)).toEqual([]);
    });

    // Covers both ways of getting no items: an answer with status 0, then, after a reload, a
    // request that is aborted.
    test('leaves no skeleton after a false status or a failure', async ({ page, app, backend }) => {
      backend.on(row.path, envelope(0));
      await app.open({ member: MEMBER });
      await row.open(page);
      // An empty panel without height does not count as visible, so such rows name another element
      // in `shown`.
      await expect(page.locator(row.shown ?? row.host)).toBeVisible();
      // Waits for the request itself; without this the count of zero below could pass before the
      // list had asked for anything.
      await expect.poll(() => backend.to(row.path).length).toBe(1);
      await expect(page.locator(`${row.host} .skeleton`)).toHaveCount(0);

      backend.on(row.path, { abort: true });
      // The reload makes the next opening a first load again, now with the aborting answer in
      // place. It bypasses `app.open`, so the ready mark is awaited by hand.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await row.open(page);
      // The alert shows that the failure has been handled, so the skeleton is looked for after
      // that and not while the request is still on its way.
      await dismissAlert(page, '网络状态差, 请重试');
      await expect(page.locator(`${row.host} .skeleton`)).toHaveCount(0);
    });
  });
}

test('the skeleton keeps still under reduced motion', async ({ page, app, backend }) => {
  // The list's answer is not released in this test, so the skeleton stays up for both readings.
  backend.hang(LIST);
  await app.open({ member: MEMBER });
  await openFeed(page);
  const line = page.locator('page-index-2 .skeleton .skeleton-line').first();
  await expect(line).toBeVisible();
  const animation = () => line.evaluate((el) => getComputedStyle(el).animationName);
  // Checked first so that `none` below means the animation was switched off, not that there was
  // none to begin with.
  expect(await animation()).toBe('skeleton-sheen');
  // The emulated setting applies to the open page without a reload, so the same element is read
  // again.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await animation()).toBe('none');
});
