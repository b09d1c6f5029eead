// The articles tab, article details and the comment composer, against the scripted back end.

import type { Locator, Page } from '@playwright/test';
import type { WholeNumber } from '../src/core/back-end-numbers';
import type {
  ArticleDetailsRecord,
  ArticleRecord,
  ArticleTopRecord,
  CommentRecord,
} from '../src/core/records';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, param, type RecordedRequest, raw, type ScriptedPath } from './helpers/backend';
import { activeSlideOf } from './helpers/carousel';
import { expect, test } from './helpers/fixtures';

const LIST = '/article/get_article_list';
const TOP = '/article/get_article_top_list';
const DETAILS = '/article/get_article_details';
const COMMENTS = '/article/get_article_comment';
const POST_COMMENT = '/article/post_article_comment';

const LOADING_TEXT = '正在加载, 请稍候...';

/**
 * The view count is derived from the id, so a row can be told from its number: article 1 shows
 * 101.
 */
const article = (i: number, prefix = '资讯'): ArticleRecord => ({
  id: i,
  image_thumb_url: 'img/1.jpg',
  title: `${prefix} ${i}`,
  add_timestamp: '2026-03-01',
  see_count: 100 + i,
});
/**
 * With ten to a page, offsets 0, 10 and 20 give 10, 10 and 5 rows, and 30 gives the false status.
 */
const ARTICLES = Array.from({ length: 25 }, (_, i) => article(i + 1));
/**
 * `satisfies` checks the records against the type without widening them. The first picture is the
 * same as the default slide's, so tests tell the two apart by slide count and links.
 */
const TOP_ARTICLES = [
  { id: 1, image_url: 'img/1.jpg', title: '春季护肤指南' },
  { id: 2, image_url: 'img/bg.jpg', title: '美体小知识' },
  { id: 3, image_url: 'img/mine.jpg', title: '会员日活动' },
] satisfies ArticleTopRecord[];

const comment = (i: number): CommentRecord => ({
  avatar_url: 'img/minetx.png',
  nickname: `会员${i}`,
  add_timestamp: '2026-03-02 10:00',
  content: `评论 ${i}`,
});
/**
 * Twelve, so that the first page is full and a second one holds the remaining two.
 */
const COMMENT_RECORDS = Array.from({ length: 12 }, (_, i) => comment(i + 1));

/** Answers a paged request from `records`, ten at a time; past the end with a false status. */
function pagesOf<R>(records: readonly R[]) {
  // Called for each request, so one script serves a whole scroll through the list, with the offset
  // read from the request itself.
  return (req: RecordedRequest) => {
    const offset = Number(param(req, 'offset'));
    const page = records.slice(offset, offset + 10);
    // The end is told by a false status with no data rather than by an empty list; a short last
    // page still counts as a success.
    return page.length > 0 ? envelope<readonly R[]>(1, page) : envelope<readonly R[]>(0, null, '没有更多了');
  };
}

/**
 * In the order of sending, so a skipped, repeated or swapped page request shows in the comparison.
 */
const offsets = (backend: Backend, path: ScriptedPath) =>
  backend.to(path).map((r) => Number(param(r, 'offset')));
const tab = (page: Page) => page.locator('page-index-3');
const rows = (page: Page) => tab(page).locator('.article-list .article-row');
const slides = (page: Page) => tab(page).locator('.article-top-carousel .swiper-slide');

/**
 * A nav appends the pages pushed onto it, so the last direct child is the top one. The locator is
 * looked up again at each use: a value kept from before a push points to the new page after it,
 * and to the old page again after the pop.
 */
function topPage(page: Page, view: string): Locator {
  return page.locator(`#${view} ion-nav > .ion-page`).last();
}

/** An infinite-scroll event, delivered at once (for events that must come before a reply). */
async function infiniteEvent(content: Locator): Promise<void> {
  // Dispatched from inside the page, without scrolling, so the event comes at a moment the test
  // chooses, even when the list is still empty.
  await content.locator('ion-infinite-scroll').evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  });
}

async function showArticlesTab(page: Page): Promise<void> {
  await page.locator('#tab-button-view-3').click();
  await expect(page.locator('#view-3')).toBeVisible();
}

async function openArticle(page: Page, view: string, id: string): Promise<Locator> {
  // Switches tabs only when needed, because showing a tab has effects of its own, such as the home
  // tab's refresh.
  if (view === 'view-3' && !(await page.locator('#view-3').isVisible())) await showArticlesTab(page);
  // Pushes through the app's test hook, so no row for this id has to exist. If the hook is absent
  // the call does nothing, and the attribute check below fails.
  await page.evaluate(([v, n]) => window.velnaraTest?.openPage(v as 'view-3', 'article-details', n), [
    view,
    id,
  ] as const);
  const details = topPage(page, view);
  // Waits for the push, but is met at once if an article is already on top. A test that opens
  // several in turn must therefore go back first.
  await expect(details).toHaveAttribute('data-page', 'article-details');
  return details;
}

async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  // Needs a single alert: with two open, the locator would be ambiguous and the check would fail.
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

// The pager scenarios of the article list and of the comments: e2e/pager-lists.test.ts.
test.describe('articles tab', () => {
  test('the list loads at the first show of the tab only, and a row opens the article there', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    // Scripted before the app opens, so the count of zero below means that the app did not ask,
    // not that it asked too early to be recorded.
    backend.on(LIST, pagesOf(ARTICLES)).on(TOP, envelope(1, TOP_ARTICLES));
    await openApp(page, { member: MEMBER });
    expect(backend.to(LIST)).toHaveLength(0);

    await showArticlesTab(page);
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toContainText('资讯 1');
    await expect(rows(page).first()).toContainText('101');
    // A full page does not tell whether more follow, so the foot of the list keeps its loading
    // text.
    await expect(tab(page).locator('.list-end-loading')).toHaveText(LOADING_TEXT);

    // Another show of the tab loads nothing: the home tab's own refresh is the signal that the
    // tab changes have been handled.
    const homeRefreshes = backend.to('/goods/get_goods_top_list').length;
    await page.locator('#tab-button-view-1').click();
    await showArticlesTab(page);
    // Waiting for the one extra refresh gives a wrong second load of the articles time to appear
    // before the counts are checked.
    await expect.poll(() => backend.to('/goods/get_goods_top_list').length).toBe(homeRefreshes + 1);
    expect(backend.to(LIST)).toHaveLength(1);
    expect(backend.to(TOP)).toHaveLength(1);

    // A row opens the article in the articles tab.
    backend.on(
      DETAILS,
      envelope(1, { title: '资讯 3', content: '正文', image_url: 'img/1.jpg', is_star: 0 }),
    );
    // `nth` counts from 0, so this is the third row, the article with id 3.
    await rows(page).nth(2).click();
    await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'article-details');
    expect(param((await backend.waitFor(DETAILS)) as RecordedRequest, 'article_id')).toBe('3');
  });

  test('first show: list then top list; events before the first reply send one page request', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(LIST, () => ({ hang: true })).on(TOP, envelope(1, TOP_ARTICLES));
    await openApp(page, { member: MEMBER });
    await showArticlesTab(page);
    await backend.waitFor(TOP);
    // Opening the app sends requests of other tabs too; the filter leaves the article ones, whose
    // order is what is checked.
    const articleRequests = backend.requests.filter((r) => r.path.startsWith('/article/'));
    expect(articleRequests.map((r) => r.path)).toEqual([LIST, TOP]);
    expect(backend.to(TOP)[0].params).toEqual([['service_store_id', '3']]);

    // The first load holds no guard: the first event asks for offset 10 at once, the second is
    // ignored while that page is out.
    const content = tab(page).locator('ion-content');
    // Sent while the first page is still unanswered: one request for offset 10 must come of the
    // two events.
    await infiniteEvent(content);
    await infiniteEvent(content);
    await backend.waitFor(LIST, { after: 2 });
    expect(offsets(backend, LIST)).toEqual([0, 10]);

    // Both pages are out; they are added in the order their replies arrive, here both at once.
    await backend.release(LIST, envelope(1, ARTICLES.slice(0, 10)));
    // Both waiting requests get the same ten records, and the list shows 20 rows: pages are added
    // as they come, with no merging of equal ids.
    await expect(rows(page)).toHaveCount(20);
    // The guard is off again: the next event asks for the next page.
    backend.on(LIST, envelope(0));
    // Taken before the event, so the wait below cannot be met by the two earlier list requests.
    const before = backend.requests.length;
    await infiniteEvent(content);
    await backend.waitFor(LIST, { after: before });
    expect(offsets(backend, LIST)).toEqual([0, 10, 20]);
  });

  // A single slide shows no dots.
  for (const [name, reply, count, dots] of [
    ['a false status keeps the default slide', envelope<ArticleTopRecord[]>(0, null, '暂无推荐'), 1, 0],
    ['an empty list leaves no slides', envelope<ArticleTopRecord[]>(1, []), 0, 0],
    ['three top articles make three slides', envelope<ArticleTopRecord[]>(1, TOP_ARTICLES), 3, 3],
  ] as const) {
    test(`top list: ${name}`, async ({ page }) => {
      const backend = await Backend.attach(page);
      backend.on(LIST, pagesOf(ARTICLES)).on(TOP, reply);
      await openApp(page, { member: MEMBER });
      // The default slide is there before the tab was ever shown, whatever the top list will
      // answer.
      await expect(slides(page)).toHaveCount(1);
      await expect(slides(page).locator('img')).toHaveAttribute('src', 'img/1.jpg');
      await showArticlesTab(page);
      await expect(rows(page)).toHaveCount(10);
      await backend.waitFor(TOP);
      await expect(slides(page)).toHaveCount(count);
      await expect(tab(page).locator('.swiper-pagination-bullet:visible')).toHaveCount(dots);
      // The false status carries a message, yet the top list must fail silently.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      if (count === 3) {
        await expect(slides(page).nth(1).locator('.slide-band')).toHaveText('美体小知识');
        await expect(slides(page).locator('a[data-page="article-details"]')).toHaveCount(3);
      } else if (count === 1) {
        await expect(slides(page).locator('img')).toHaveAttribute('src', 'img/1.jpg');
        // The picture equals that of the first top article, so the missing page link is what
        // proves that this is the default slide.
        await expect(slides(page).locator('[data-page]')).toHaveCount(0);
      }
    });
  }

  test('the carousel advances while the articles tab is shown, and stops on another tab', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(LIST, pagesOf(ARTICLES)).on(TOP, envelope(1, TOP_ARTICLES));
    await openApp(page, { member: MEMBER, clock: new Date(2026, 2, 1, 10, 0) });
    await showArticlesTab(page);
    await expect(slides(page)).toHaveCount(3);
    const active = () => activeSlideOf(tab(page).locator('.article-top-carousel'));
    await page.clock.runFor(100);
    // The starting slide is read, not assumed, and the expected one is taken modulo 3: after slide
    // 2 comes slide 0.
    const start = await active();
    await page.clock.runFor(2500);
    expect(await active()).toBe((start + 1) % 3);
    await page.locator('#tab-button-view-4').click();
    const parked = await active();
    await page.clock.runFor(7500);
    expect(await active()).toBe(parked);
    await showArticlesTab(page);
    // After the return, one advance from the parked slide is expected: the carousel goes on from
    // where it stood and does not start over.
    await page.clock.runFor(2600);
    expect(await active()).toBe((parked + 1) % 3);
  });
});

test.describe('article details', () => {
  // The text mixes `\n`, `\r\n` and a tag on purpose: the share test expects the line ends made
  // uniform and the tag left as plain characters.
  const DETAILS_RECORD = {
    title: '春季护肤指南',
    content: '第一段：补水。\n第二段：防晒。\r\n第三段：<b>早睡</b>',
    image_url: 'img/bg.jpg',
    is_star: 0,
  } satisfies ArticleDetailsRecord;

  test('opens with its title, its picture and the first page of comments, the tab bar hidden', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(DETAILS, envelope(1, DETAILS_RECORD)).on(COMMENTS, pagesOf(COMMENT_RECORDS));
    await openApp(page, { member: MEMBER });
    await showArticlesTab(page);
    const details = await openArticle(page, 'view-3', '8');
    await expect(details.locator('ion-title')).toHaveText('资讯详情');
    await expect(details.locator('.article-details-title')).toHaveText('春季护肤指南');
    await expect(details.locator('.article-picture')).toHaveAttribute('src', 'img/bg.jpg');
    const list = details.locator('.article-comment-list .comment-row');
    // Ten of the twelve comments: the second page is not loaded until the list is scrolled.
    await expect(list).toHaveCount(10);
    expect(backend.to(DETAILS)[0].params).toEqual([
      ['article_id', '8'],
      ['user_id', '57'],
    ]);
    await expect(list.first().locator('.comment-name')).toHaveText('会员1');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
  });

  test('no comments: the end state at once; a false details reply alerts and the comments still load', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend
      .on(DETAILS, envelope(0, null, '该资讯不存在或已下线'))
      .on(COMMENTS, envelope(0, null, '暂无评论'));
    await openApp(page, { member: MEMBER });
    const details = await openArticle(page, 'view-3', '404');
    // The failed comment request adds no alert of its own; a second one would break this step.
    await dismissAlert(page, '该资讯不存在或已下线');
    await expect(details.locator('.list-end-done')).toBeVisible();
    await expect(details.locator('.comment-row')).toHaveCount(0);
    await expect(details.locator('.article-details-title')).toHaveText('');
    await expect(details.locator('.article-text')).toHaveText('');
    // Without details there is no picture element at all, rather than one with an empty source.
    await expect(details.locator('.article-picture')).toHaveCount(0);
    await expect(details.locator('.star-icon')).toHaveAttribute('src', 'img/star.png');
  });

  test('the star follows is_star once the details arrive, and a tap sends the request for this article', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    // The scripted reply is a function that reads this variable when a request comes in, so each
    // round of the loop can change it without scripting the path again.
    let isStar: WholeNumber | undefined;
    backend
      .on(DETAILS, () => envelope(1, { ...DETAILS_RECORD, is_star: isStar }))
      .on(COMMENTS, envelope(0))
      .on('/article/post_article_star', envelope(1))
      .on('/article/delete_article_star', envelope(1));
    await openApp(page, { member: MEMBER });
    // Both the number 1 and the string `'1'` mean starred. A missing value and a number other than
    // 1, here 2, count as not starred.
    for (const [value, starred] of [
      [1, true],
      ['1', true],
      [0, false],
      [undefined, false],
      [2, false],
    ] as const) {
      isStar = value;
      const before = backend.to(DETAILS).length;
      const details = await openArticle(page, 'view-3', '8');
      // Each opening loads the details afresh, even for the same article. The icon is checked only
      // after this, since the unstarred one is also shown before a reply.
      await expect.poll(() => backend.to(DETAILS).length).toBe(before + 1);
      const star = details.locator('.star-icon');
      // The file names read the other way round: `star-no.png` is the icon of a starred article
      // and `star.png` that of one without a star. A tap swaps them.
      await expect(star).toHaveAttribute('src', starred ? 'img/star-no.png' : 'img/star.png');
      await details.locator('.bar-star').click();
      await expect(star).toHaveAttribute('src', starred ? 'img/star.png' : 'img/star-no.png');
      const sent = await backend.waitFor(
        starred ? '/article/delete_article_star' : '/article/post_article_star',
        {
          after: before,
        },
      );
      expect(sent.params).toEqual([
        ['article_id', '8'],
        ['user_id', '57'],
      ]);
      await details.locator('.bar-back').click();
      // The next round must not start before the article has gone, or `openArticle` would take the
      // old page for the new one.
      await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'index-3');
    }
  });

  test('share shares the text as shown: empty before the details, the article text after', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      (window as unknown as { Wechat: unknown }).Wechat = {
        Scene: { TIMELINE: 1 },
        // Keeps the text and reports success at once, which leads the app on to its request for
        // the points.
        share(message: { text: string }, ok: () => void) {
          shared.push(message.text);
          ok();
        },
      };
    });
    const backend = await Backend.attach(page);
    // The details are held back so that the first share happens while the article is still blank.
    backend.hang(DETAILS).on(COMMENTS, envelope(0)).on('/integral/post_integral_for_user', envelope(1, 5));
    await openApp(page, { member: MEMBER });
    const details = await openArticle(page, 'view-3', '8');
    await details.locator('.bar-share').click();
    await expect(page.locator('ion-toast')).toContainText('获得 5 积分');
    await backend.release(DETAILS, envelope(1, DETAILS_RECORD));
    await expect(details.locator('.article-details-title')).toHaveText('春季护肤指南');
    await details.locator('.bar-share').click();
    // Polled, because the tap returns before the share call is sure to have been made.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared.length))
      .toBe(2);
    const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    // The `\r\n` of the record has become `\n`, and `<b>` is shared as typed.
    expect(shared).toEqual(['', '第一段：补水。\n第二段：防晒。\n第三段：<b>早睡</b>']);
    const points = backend.to('/integral/post_integral_for_user');
    expect(points[0].params).toEqual([
      ['user_id', '57'],
      ['integral_type_id', '2'],
    ]);
  });

  test('markup in the article text and in comments is shown as it was written, paragraphs kept', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend
      .on(
        DETAILS,
        envelope(1, {
          ...DETAILS_RECORD,
          title: '<i>标题</i>',
          content: '<img src=x onerror="window.hit=1">\n第二段',
        }),
      )
      .on(
        COMMENTS,
        // One comment, then the end: a page that does not fill the screen asks for the next.
        pagesOf([{ ...comment(1), nickname: '<b>坏人</b>', content: '<script>window.hit=2</script>' }]),
      );
    await openApp(page, { member: MEMBER });
    const details = await openArticle(page, 'view-3', '8');
    const text = details.locator('.article-text');
    await expect(text).toHaveText('<img src=x onerror="window.hit=1">\n第二段');
    // Two lines on screen: the line break is kept as a break.
    // biome-ignore lint/performance/useDomNodeTextContent: the lines as rendered are what is checked
    expect(await text.evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual([
      '<img src=x onerror="window.hit=1">',
      '第二段',
    ]);
    await expect(details.locator('.article-details-title')).toHaveText('<i>标题</i>');
    await expect(details.locator('.comment-name')).toHaveText('<b>坏人</b>');
    await expect(details.locator('.comment-text')).toHaveText('<script>window.hit=2</script>');
    // Text put in as markup would have created these elements. The article's own picture is left
    // out of the count, as it belongs there.
    expect(
      await details
        .locator('.article-block img:not(.article-picture), .article-block i, .comment-row b')
        .count(),
    ).toBe(0);
    // The broken image's handler would have set 1 and the script 2, so an undefined value means
    // that neither ran.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});

test.describe('comment composer', () => {
  async function openComposer(
    page: Page,
    backend: Backend,
  ): Promise<{ details: Locator; composer: Locator }> {
    // Set after the app has opened, which is early enough: these two paths are first asked when
    // the article opens.
    backend
      .on(DETAILS, envelope(1, { title: '资讯', content: '正文', image_url: 'img/1.jpg', is_star: 0 }))
      .on(COMMENTS, pagesOf(COMMENT_RECORDS.slice(0, 3)));
    await showArticlesTab(page);
    const details = await openArticle(page, 'view-3', '8');
    await expect(details.locator('.comment-row')).toHaveCount(3);
    // Three comments do not fill the screen: the list has asked for its next page and ended.
    await expect(details.locator('.list-end-done')).toBeVisible();
    await details.locator('.article-comment-open').click();
    // The same lookup as `details`, so the two differ only by time: while the composer is open
    // both mean the composer, and once it has closed both mean the article. Check the article's
    // rows only after the close.
    const composer = topPage(page, 'view-3');
    await expect(composer).toHaveAttribute('data-page', 'article-details-comment');
    await expect(composer.locator('ion-title')).toHaveText('评论');
    return { details, composer };
  }

  test('an empty text is refused with an alert; nothing is sent and the composer stays', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openApp(page, { member: MEMBER });
    const { composer } = await openComposer(page, backend);
    await expect(composer.locator('textarea')).toHaveAttribute('placeholder', '评论...');
    await composer.locator('.bar-submit').click();
    // The alert is closed first, then the composer must still be the top page.
    await dismissAlert(page, '请输入内容');
    await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'article-details-comment');
    // A text of spaces is a comment: it is sent, which also shows that the empty one was not.
    await composer.locator('textarea').fill('   ');
    await composer.locator('.bar-submit').click();
    const sent = await backend.waitFor(POST_COMMENT);
    expect(sent.params).toEqual([
      ['user_id', '57'],
      ['article_id', '8'],
      ['content', '   '],
    ]);
    // One request for two taps: the refused one sent nothing, not even late.
    expect(backend.to(POST_COMMENT)).toHaveLength(1);
  });

  test('the comment shows at once on top with "刚刚", the stored nickname and avatar; the composer closes before the reply', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    // The reply is held back, so what the test sees until the release was done without it.
    backend.hang(POST_COMMENT);
    await openApp(page, { member: MEMBER });
    const { details, composer } = await openComposer(page, backend);
    await composer.locator('textarea').fill('很有用，<b>谢谢</b>');
    await composer.locator('.bar-submit').click();
    await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'article-details');
    // The composer's element must be gone, not just covered, before `details` is used for the
    // article again.
    await expect(page.locator('page-article-details-comment')).toHaveCount(0);
    const first = details.locator('.comment-row').first();
    await expect(first.locator('.comment-text')).toHaveText('很有用，<b>谢谢</b>');
    await expect(first.locator('.comment-time')).toHaveText('刚刚');
    await expect(first.locator('.comment-name')).toHaveText('小雅');
    await expect(first.locator('.comment-avatar')).toHaveAttribute(
      'src',
      'https://img.example/avatar-57.png',
    );
    // The three loaded comments and the new one, which was added on the page itself.
    await expect(details.locator('.comment-row')).toHaveCount(4);
    expect(backend.to(POST_COMMENT)).toHaveLength(1);
    // Nothing was loaded again for it: the comments are the first page and the one after it.
    expect(backend.to(DETAILS)).toHaveLength(1);
    expect(offsets(backend, COMMENTS)).toEqual([0, 10]);

    // The request fails later: the comment stays, the one network alert is shown.
    await backend.release(POST_COMMENT, raw({ nothing: 'an envelope without status' }));
    await dismissAlert(page, '网络状态差, 请重试');
    // The failure does not take the comment back; it stays on top with its text for "just now".
    await expect(details.locator('.comment-row').first().locator('.comment-time')).toHaveText('刚刚');
  });

  test('a second tap on "提交" while the composer closes sends nothing more and leaves the article open', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(POST_COMMENT, envelope(1));
    await openApp(page, { member: MEMBER });
    const { details, composer } = await openComposer(page, backend);
    await composer.locator('textarea').fill('好文');
    // Both clicks run in one script inside the page, so the second lands before the composer can
    // have left. Two separate Playwright clicks would leave time for it to close.
    await composer.locator('.bar-submit').evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(page.locator('page-article-details-comment')).toHaveCount(0);
    // Had the second tap also gone back a page, the article would have closed and the list would
    // be on top.
    await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'article-details');
    await expect(details.locator('.comment-row')).toHaveCount(4);
    // The total of four and the single new entry together show that the comment was added once.
    await expect(details.locator('.comment-time', { hasText: '刚刚' })).toHaveCount(1);
    expect(backend.to(POST_COMMENT)).toHaveLength(1);
  });
});
