// The member's reservations and favourites, opened in the member tab, against the scripted back end.

import type { Locator, Page } from '@playwright/test';
import type { RequestPath } from '../src/core/protocol';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, type RecordedRequest } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const ORDERS = '/goods/get_goods_orders';
const GOODS_STARS = '/goods/get_goods_star_list';
const TOPIC_STARS = '/topic/get_topic_star_list';
const ARTICLE_STARS = '/article/get_article_star_list';
/**
 * The order matters: the counts below are read as items, topics, articles, so [2, 2, 1] means that
 * the articles were asked for once.
 */
const STAR_LISTS: readonly RequestPath[] = [GOODS_STARS, TOPIC_STARS, ARTICLE_STARS];

/**
 * The first item's numbers are looked for on its cell: 298 as ￥298 and 12 as 12人做过. The second
 * item is the one opened in the test of the entries.
 */
const GOODS = [
  { id: 31, image_thumb_url: 'img/1.jpg', title: '深层补水护理', original_price: 298, orders_count: 12 },
  { id: 32, image_thumb_url: 'img/bg.jpg', title: '肩颈舒缓', original_price: 168, orders_count: 5 },
];
/**
 * One comment is there from the start, so a comment sent by the member brings the card to two.
 */
const TOPICS = [
  {
    id: 71,
    user_id: 171,
    avatar_url: 'img/minetx.png',
    nickname: '美美',
    add_timestamp: '2026-02-14 09:30',
    content: '今天的护理很舒服',
    images_url: [],
    is_delete: 0,
    comment_count: 1,
    is_praise: 0,
    praise_count: 0,
    praise_list: '',
    comment_list: [{ nickname: '小雅', content: '同感' }],
  },
];
const ARTICLES = [
  { id: 41, image_thumb_url: 'img/1.jpg', title: '春季护肤指南', add_timestamp: '2026-03-01', see_count: 88 },
];

/**
 * The page on top of a tab's stack, looked up anew at each use. A locator kept in a variable moves
 * on to another page once something is pushed or popped.
 */
function topPage(page: Page, view: string): Locator {
  return page.locator(`#${view} ion-nav > .ion-page`).last();
}

async function showMemberTab(page: Page): Promise<void> {
  await page.locator('#tab-button-view-4').click();
  await expect(page.locator('#view-4')).toBeVisible();
}

/**
 * Opens the page through the app's test hook instead of a tap. If the hook is absent the optional
 * call does nothing, and the check that follows fails.
 */
async function open(page: Page, name: 'user-goods-orders' | 'user-collect'): Promise<Locator> {
  await page.evaluate((n) => window.velnaraTest?.openPage('view-4', n), name);
  await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', name);
  // The page itself, also once others are pushed above it.
  return page.locator(`#view-4 page-${name}`);
}

/**
 * Reads the class once and does not retry, so it should follow an assertion that has already
 * waited for the page to settle.
 */
async function memberLook(page: Page): Promise<boolean> {
  return page.locator('#view-4').evaluate((el) => el.classList.contains('member-look'));
}

/**
 * The label is matched as a part of the button's text, and the search stays inside the given
 * favourites page.
 */
const tabButton = (collect: Locator, label: string) =>
  collect.locator('ion-segment-button', { hasText: label });

test.describe('my reservations', () => {
  test('type_id 2 and "2" show the item form; 1 and none show the note form', async ({ page }) => {
    // The back end is attached and scripted before the app opens, so that no request goes out
    // ahead of its answer.
    const backend = await Backend.attach(page);
    backend.on(
      ORDERS,
      envelope(1, [
        {
          type_id: 2,
          image_thumb_url: 'img/1.jpg',
          title: '深层补水护理',
          reservation_timestamp: '2026-03-08T14:30',
          present_price: 198,
          mark_info: '',
        },
        {
          type_id: 1,
          title: '上门服务',
          reservation_timestamp: '2026-03-09T10:00',
          mark_info: '朝阳路 8 号',
        },
        {
          type_id: '2',
          image_thumb_url: 'img/bg.jpg',
          title: '<b>肩颈</b>舒缓',
          reservation_timestamp: '2026-03-10T09:00',
          present_price: '88',
        },
        { reservation_timestamp: '2026-03-11T16:00', mark_info: 'VIP 到店' },
      ]),
    );
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    const orders = await open(page, 'user-goods-orders');
    await expect(orders.locator('ion-title')).toHaveText('我的预约');
    const rows = orders.locator('.order-row');
    // This waits for the rows. The class check below reads them once and would see an empty list
    // if it came first.
    await expect(rows).toHaveCount(4);
    // Parameters are recorded as pairs of strings in the order sent, so the member's id is
    // compared as '57' and not as a number.
    expect((await backend.waitFor(ORDERS)).params).toEqual([['user_id', '57']]);
    // One value for each row in the order of the reply: type_id 2, 1, '2' and none give true,
    // false, true, false. The number and the text both count as the item form.
    expect(await rows.evaluateAll((els) => els.map((el) => el.classList.contains('order-item')))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    await expect(rows.nth(0).locator('.order-thumb')).toHaveAttribute('src', 'img/1.jpg');
    await expect(rows.nth(0).locator('.order-title')).toHaveText('深层补水护理');
    await expect(rows.nth(0).locator('.order-time')).toHaveText('预约时间: 2026-03-08T14:30');
    await expect(rows.nth(0).locator('.order-price')).toHaveText('￥198');
    await expect(rows.nth(1).locator('.order-time')).toHaveText('预约时间: 2026-03-09T10:00');
    await expect(rows.nth(1).locator('.order-mark')).toHaveText('备注: 朝阳路 8 号');
    // The reply does give this row a title, but the note form has no place for one.
    await expect(rows.nth(1).locator('.order-title')).toHaveCount(0);
    // The tags must appear as plain characters. Had the title been put in as HTML, the text read
    // here would be 肩颈舒缓 without them.
    await expect(rows.nth(2).locator('.order-title')).toHaveText('<b>肩颈</b>舒缓');
    await expect(rows.nth(3).locator('.order-mark')).toHaveText('备注: VIP 到店');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    // The class belongs to the member tab's first page: it is off while the reservations lie on
    // top, and on again after going back.
    expect(await memberLook(page)).toBe(false);

    // A row opens nothing.
    await rows.nth(0).click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-goods-orders');
    await orders.locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'index-4');
    expect(await memberLook(page)).toBe(true);
  });

  test('a false status leaves the page empty without a word; opening it again asks again', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on(ORDERS, envelope(0, null, '暂无预约'));
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    const orders = await open(page, 'user-goods-orders');
    // Makes sure the first opening has sent its request before the page is left, so that the count
    // of two below stands for two openings.
    await backend.waitFor(ORDERS);
    await orders.locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'index-4');
    await open(page, 'user-goods-orders');
    // One request for each opening, 1 + 1 = 2: the page does not reuse the empty answer it got
    // before.
    await expect.poll(() => backend.to(ORDERS).length).toBe(2);
    await expect(topPage(page, 'view-4').locator('.order-row')).toHaveCount(0);
    // The reply does carry a message with its status of 0, and the member is not shown it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('my favourites', () => {
  // Scripts the three lists only. A test that opens an entry adds the answers of the page it leads
  // to.
  function favourites(backend: Backend): void {
    backend
      .on(GOODS_STARS, envelope(1, GOODS))
      .on(TOPIC_STARS, envelope(1, TOPICS))
      .on(ARTICLE_STARS, envelope(1, ARTICLES));
  }

  test('opening sends the items request only; each tab loads once across switches', async ({ page }) => {
    const backend = await Backend.attach(page);
    favourites(backend);
    backend.on('/article/get_article_details', envelope(1, { title: '春季护肤指南', content: '正文' }));
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    const collect = await open(page, 'user-collect');
    await expect(collect.locator('ion-title')).toHaveText('我的收藏');
    // Given a list, the check covers the number of buttons, their texts and their order in one go.
    await expect(collect.locator('ion-segment-button')).toHaveText(['项目', 'Orvique', '资讯']);
    const cells = collect.locator('.collect-goods .goods-cell');
    await expect(cells).toHaveCount(2);
    await expect(cells.first()).toContainText('深层补水护理');
    await expect(cells.first()).toContainText('￥298');
    await expect(cells.first()).toContainText('12人做过');
    expect(backend.to(GOODS_STARS)[0].params).toEqual([['user_id', '57']]);
    // The page has been drawn with its items: nothing else went out with them.
    expect(backend.requests.filter((r) => STAR_LISTS.some((p) => p === r.path)).map((r) => r.path)).toEqual([
      GOODS_STARS,
    ]);
    // The tabs share one page, and the panels not chosen are hidden. Below, the panels come back
    // into view with no new request.
    await expect(collect.locator('.collect-topics')).toBeHidden();

    // The tabs are taken as items, topics, articles, topics, items, articles, which shows each of
    // them twice. A load at every switch would push some count above 1.
    await tabButton(collect, 'Orvique').click();
    await expect(collect.locator('.collect-topics .topic-card')).toHaveCount(1);
    await expect(cells.first()).toBeHidden();
    await tabButton(collect, '资讯').click();
    await expect(collect.locator('.collect-info .article-row')).toHaveCount(1);
    await tabButton(collect, 'Orvique').click();
    await expect(collect.locator('.collect-topics .topic-card')).toBeVisible();
    await tabButton(collect, '项目').click();
    await expect(cells.first()).toBeVisible();
    await tabButton(collect, '资讯').click();
    await expect(collect.locator('.collect-info .article-row')).toBeVisible();
    expect(backend.to(TOPIC_STARS)[0].params).toEqual([['user_id', '57']]);
    expect(backend.to(ARTICLE_STARS)[0].params).toEqual([['user_id', '57']]);

    // A later request (the article's details) shows that the switches sent nothing more.
    await collect.locator('.collect-info .article-row').click();
    await backend.waitFor('/article/get_article_details');
    // One request for each list after all the switches: the items when the page opened, the other
    // two when their tab was first chosen.
    expect(STAR_LISTS.map((p) => backend.to(p).length)).toEqual([1, 1, 1]);

    // Coming back from the details reloads nothing; leaving and opening again starts afresh.
    await topPage(page, 'view-4').locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-collect');
    // `collect` is found by its tag, so it still means the favourites page after the article above
    // it has come and gone.
    await collect.locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'index-4');
    expect(STAR_LISTS.map((p) => backend.to(p).length)).toEqual([1, 1, 1]);
    const again = await open(page, 'user-collect');
    await expect(again.locator('.collect-goods .goods-cell')).toHaveCount(2);
    await tabButton(again, 'Orvique').click();
    await expect.poll(() => backend.to(TOPIC_STARS).length).toBe(2);
    // The new page asked for its items on opening and for the topics when their tab was chosen,
    // which makes 2 and 2. The articles tab was not touched this time, so its count stays at 1.
    expect(STAR_LISTS.map((p) => backend.to(p).length)).toEqual([2, 2, 1]);
  });

  test('false statuses leave the tabs empty without a word; a failed tab is not asked again', async ({
    page,
  }) => {
    // Two kinds of failure are set side by side: the items and topics get a reply with status 0,
    // while the articles get no reply at all. Only the second is meant to raise an alert.
    const backend = await Backend.attach(page);
    backend
      .on(GOODS_STARS, envelope(0, null, '暂无收藏'))
      .on(TOPIC_STARS, envelope(0, null, '暂无收藏'))
      .on(ARTICLE_STARS, { abort: true });
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    const collect = await open(page, 'user-collect');
    await backend.waitFor(GOODS_STARS);
    await tabButton(collect, 'Orvique').click();
    await backend.waitFor(TOPIC_STARS);
    await tabButton(collect, '资讯').click();
    // Waiting for each list's request shows that the tab really asked, so an empty tab is not
    // mistaken for one that never tried.
    await backend.waitFor(ARTICLE_STARS);
    // The network failure is said once, by the request layer.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('网络状态差, 请重试');
    await alert.getByRole('button', { name: '确认' }).click();
    // Leaves the failed tab and returns to it. The count of 1 for the articles below shows that
    // the failure is not taken as a reason to ask again.
    await tabButton(collect, '项目').click();
    await tabButton(collect, '资讯').click();
    // Looks at the attribute and not at visibility: an empty panel may have no height, and
    // Playwright treats an element without a size as hidden even when it is the chosen one.
    await expect(collect.locator('.collect-info')).not.toHaveAttribute('hidden', '');
    await expect(collect.locator('.goods-cell, .topic-card, .article-row')).toHaveCount(0);
    expect(STAR_LISTS.map((p) => backend.to(p).length)).toEqual([1, 1, 1]);
    await expect(alert).toHaveCount(0);
  });

  test('entries open their pages in the member tab: an item, a topic with "举报" for its date, its poster once', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    favourites(backend);
    backend.on('/topic/get_topic_is_star', envelope(1, { is_star: 0 }));
    backend.on('/goods/get_goods_details', envelope(1, { title: '项目', item_profile: '' }));
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    const collect = await open(page, 'user-collect');

    await collect.locator('.collect-goods .goods-cell').nth(1).click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'goods-details');
    // The same call means the item's page here and the favourites page in the next line, because
    // the top of the stack is looked up each time.
    await topPage(page, 'view-4').locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-collect');

    await tabButton(collect, 'Orvique').click();
    // Tied to the favourites page, so it goes on meaning this card while the details page above
    // shows a card of its own.
    const card = collect.locator('.collect-topics .topic-card');
    await expect(card).toHaveCount(1);
    await card.locator('.topic-content').click();
    // Follows whatever is on top of the stack, so it stands for the details page only until its
    // back button is clicked. After that the test turns to `card`.
    const details = topPage(page, 'view-4');
    await expect(details).toHaveAttribute('data-page', 'user-topic-details');
    await expect(details.locator('.topic-time')).toContainText('举报');
    await expect(details.locator('.topic-content')).toHaveText('今天的护理很舒服');
    // The card on the favourites page keeps its date.
    await expect(card.locator('.topic-time')).toHaveText('2026-02-14 09:30');
    await details.locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-collect');

    // Two quick clicks on the poster could open the page twice. The count below must be one.
    await card.locator('.topic-poster').dblclick();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-info-others');
    await expect(page.locator('#view-4 page-user-info-others')).toHaveCount(1);
    // The tab of topics still has its first page alone, so the poster's page went onto the stack
    // of the member tab, where the card was clicked.
    await expect(page.locator('#view-2 ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a card comment goes with the send icon, never with the Enter key', async ({ page }) => {
    const backend = await Backend.attach(page);
    favourites(backend);
    // The reply has a status but no data, so the text of the new comment on the card can only come
    // from what was typed.
    backend.on('/topic/post_topic_comment', envelope(1));
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    const collect = await open(page, 'user-collect');
    await tabButton(collect, 'Orvique').click();
    const card = collect.locator('.collect-topics .topic-card');
    const input = card.locator('.topic-comment-input');
    await input.fill('我也觉得');
    await input.press('Enter');
    // Enter left the text where it was (a send would have emptied the input at once).
    await expect(input).toHaveValue('我也觉得');
    // The second sign that Enter sent nothing: the card still shows only the comment it came with.
    await expect(card.locator('.topic-comment-text')).toHaveText(['同感']);
    await card.locator('.topic-send').click();
    const sent = await backend.waitFor('/topic/post_topic_comment');
    // The exact list in its order: the topic's id from the card, the member's id, then the text. A
    // parameter more, or another order, would fail.
    expect(sent.params).toEqual([
      ['topic_id', '71'],
      ['user_id', '57'],
      ['content', '我也觉得'],
    ]);
    // One request: the send icon's, after which the input is empty.
    expect(backend.to('/topic/post_topic_comment')).toHaveLength(1);
    await expect(input).toHaveValue('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // One comment from the reply and one just sent: 1 + 1 = 2.
    await expect(card.locator('.topic-comment-text')).toHaveCount(2);
    await expect(card.locator('.topic-comments')).toContainText('我也觉得');
  });

  test('an article opened from the favourites comments in the member tab; the articles tab is untouched', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    favourites(backend);
    backend
      .on('/article/get_article_details', envelope(1, { title: '春季护肤指南', content: '正文', is_star: 1 }))
      .on('/article/get_article_comment', (req: RecordedRequest) =>
        req.params.some(([k, v]) => k === 'offset' && v === '0')
          ? envelope(1, [{ nickname: '会员1', content: '旧评论', add_timestamp: '2026-03-02' }])
          : envelope(0),
      )
      .on('/article/post_article_comment', envelope(1));
    await openApp(page, { member: MEMBER });
    // The same article is open in the articles tab too.
    await page.locator('#tab-button-view-3').click();
    // 41 is the id of the article in the favourites, so two pages for one article are open at the
    // same time in different tabs. A comment handed on by article id alone would reach both.
    await page.evaluate(() => window.velnaraTest?.openPage('view-3', 'article-details', '41'));
    const inArticlesTab = topPage(page, 'view-3');
    // Waits until this page has its old comment before the tab is left. The later check that it
    // still has only that one would otherwise prove little.
    await expect(inArticlesTab.locator('.comment-row')).toHaveCount(1);

    // The tab bar is hidden under the article: the member tab is shown as a tab change would.
    await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
    const collect = await open(page, 'user-collect');
    await tabButton(collect, '资讯').click();
    await collect.locator('.collect-info .article-row').click();
    // `details` and `composer` below are the same lookup of the top page, so between opening the
    // composer and its closing both mean the composer.
    const details = topPage(page, 'view-4');
    await expect(details).toHaveAttribute('data-page', 'article-details');
    // The details were answered with is_star 1, and star-no.png is the icon that goes with it.
    await expect(details.locator('.star-icon')).toHaveAttribute('src', 'img/star-no.png');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await details.locator('.article-comment-open').click();
    const composer = topPage(page, 'view-4');
    await expect(composer).toHaveAttribute('data-page', 'article-details-comment');
    await composer.locator('textarea').fill('收藏了');
    await composer.locator('.bar-submit').click();
    // This has to pass before `details` is used again, since only now does the top of the stack
    // mean the article once more.
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'article-details');
    // The new comment stands above the old one, and the list form also rules out a third entry.
    await expect(details.locator('.comment-text')).toHaveText(['收藏了', '旧评论']);
    expect((await backend.waitFor('/article/post_article_comment')).params).toEqual([
      ['user_id', '57'],
      ['article_id', '41'],
      ['content', '收藏了'],
    ]);
    // Only that article page got the comment; the articles tab's stack is as it was.
    await expect(inArticlesTab.locator('.comment-text')).toHaveText(['旧评论']);
    // The whole stack from the bottom up: the list of articles and the one article opened there. A
    // composer or a second article pushed into this tab would appear as a further name.
    expect(
      await page
        .locator('#view-3 ion-nav > .ion-page')
        .evaluateAll((els) => els.map((el) => el.dataset.page)),
    ).toEqual(['index-3', 'article-details']);

    // Back on the favourites page (which carries the same flag), the tab bar shows again.
    await details.locator('.bar-back').click();
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'user-collect');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
