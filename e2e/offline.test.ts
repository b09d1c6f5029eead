// Screens a member has seen open again from their last answer: at once, with the reply taking its
// place, and with no network at all (a quiet line says since when, no alert). Writes still say
// that the network is gone, once each. Nothing of one member is shown to the next.
import type { Page } from '@playwright/test';
import { MEMBER } from './helpers/app';
import { type Backend, envelope, param, type RecordedRequest, type ScriptedPath } from './helpers/backend';
import { card, LIST as FEED, topics } from './helpers/community';
import { type App, expect, test } from './helpers/fixtures';
import { DETAILS, GOODS_DETAILS, GOODS_LIST, goods } from './helpers/services';
import { pageNow, recordShifts, shiftsSince } from './helpers/shifts';

/**
 * Each path is named once because it serves twice: as the key the back end is scripted under, and
 * as the value expected back from keptPaths for an answer stored on the device.
 */
const TOP = '/goods/get_goods_top_list';
const ARTICLES = '/article/get_article_list';
const ARTICLE_TOP = '/article/get_article_top_list';
const ARTICLE = '/article/get_article_details';
const ARTICLE_COMMENTS = '/article/get_article_comment';
const GOODS_COMMENT = '/goods/get_goods_comment';
const USER = '/user/get_user_details';
const LOGIN = '/user/get_user_login';
const NETWORK = '网络状态差, 请重试';

/**
 * Two slides, and the tests count exactly two on the home screen, so a slide added or dropped here
 * changes those counts as well.
 */
const SLIDES = [
  { id: 1, image_url: 'img/1.jpg', title: '春季焕肤' },
  { id: 2, image_url: 'img/2.jpg', title: '肩颈舒缓' },
];
/**
 * Both ends are included: articles(1, 10) has length 10 - 1 + 1 = 10 and ids 1 to 10.
 */
const articles = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    title: `资讯 ${from + i}`,
    image_thumb_url: 'img/1.jpg',
    add_timestamp: '2024-05-01',
    see_count: 3,
  }));

/**
 * Pages lower in a tab's stack stay in the document, so the last child is the one on top. The
 * locator is resolved again at each use: after a push or a pop the same call means another page.
 */
const top = (page: Page, view: string) => page.locator(`#${view} ion-nav > .ion-page`).last();
const alerts = (page: Page) => page.locator('ion-alert');
/**
 * The page's tag is needed because several pages are in the document at once, and each may carry a
 * line of its own.
 */
const offlineLine = (page: Page, tag: string) => page.locator(`${tag} .offline-line`);
/**
 * Anchored at both ends, so the line must hold this text and nothing more. The time is checked for
 * its form only, as two digits, a colon and two digits.
 */
const OFFLINE = /^离线 · 更新于 \d\d:\d\d$/;

/** The back end as the member's first visit finds it; `who` marks the texts of each member. */
function online(backend: Backend, who = ''): void {
  backend
    .on(TOP, envelope(1, SLIDES))
    .on(GOODS_LIST, (r: RecordedRequest) =>
      Number(param(r, 'offset')) === 0
        ? envelope(
            1,
            goods(1, 10).map((g, i) => ({ ...g, title: `${who}项目 ${i + 1}` })),
          )
        : envelope(0, null),
    )
    .on(GOODS_DETAILS, envelope(1, { ...DETAILS, title: `${who}焕颜护理` }))
    .on(FEED, (r: RecordedRequest) =>
      Number(param(r, 'offset')) === 0 ? envelope(1, topics(1, 10)) : envelope(0, null),
    )
    .on(ARTICLES, (r: RecordedRequest) =>
      Number(param(r, 'offset')) === 0 ? envelope(1, articles(1, 10)) : envelope(0, null),
    )
    .on(ARTICLE_TOP, envelope(1, [{ id: 1, image_url: 'img/2.jpg', title: '头条' }]))
    .on(ARTICLE, envelope(1, { title: '夏季护肤指南', content: '多喝水', image_url: '', is_star: 0 }))
    .on(ARTICLE_COMMENTS, envelope(0, null))
    .on(GOODS_COMMENT, envelope(0, null))
    .on(USER, envelope(1, { id: 57, nickname: '小雅', integral_count: 120 }));
}

/** From now on every request to the back end fails as with no network. */
function offline(backend: Backend): void {
  // These paths have answers from online(), so each is scripted again to fail. A read path added
  // to online() belongs here too, or it would go on answering after the network is meant to be
  // gone.
  for (const path of [
    TOP,
    GOODS_LIST,
    GOODS_DETAILS,
    GOODS_COMMENT,
    FEED,
    ARTICLES,
    ARTICLE_TOP,
    ARTICLE,
    ARTICLE_COMMENTS,
    USER,
  ])
    backend.on(path as ScriptedPath, { abort: true });
  // Takes the paths that have no script of their own, the writes among them. A path scripted by
  // itself still answers, as the sign-in does in the last test.
  backend.fallback = { abort: true };
}

/** The request paths whose answers the device keeps for each member, by member id. */
function keptPaths(page: Page): Promise<Record<string, string[]>> {
  // The callback runs in the browser and sees no constant of this module, so the names of the
  // database and its store are written out in it. What it resolves with must be plain data to
  // travel back to the test.
  return page.evaluate(
    () =>
      new Promise<Record<string, string[]>>((resolve) => {
        // Opened without a version, the database comes as it is, or is created empty when there is
        // none yet. The check for the store below covers that second case.
        const open = indexedDB.open('velnara-answers');
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws inside the event handler,
          // and the promise would then never settle. No store simply means nothing kept.
          if (!db.objectStoreNames.contains('answers')) {
            // A connection left open can hold up a later upgrade or deletion of the database by
            // the app, so each path through this handler closes it.
            db.close();
            resolve({});
            return;
          }
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            const byMember: Record<string, string[]> = {};
            for (const key of keys.result) {
              // A key is a JSON array with the member first and the path third; the second element
              // is skipped. Keys for member 57 with the paths of the feed and the user end up as
              // one entry '57' holding both. The same path under two keys would be listed twice
              // and fail the comparisons.
              const [member, , path] = JSON.parse(String(key)) as string[];
              byMember[member] = [...(byMember[member] ?? []), path];
            }
            // The keys come in the order of their whole text, second element included. Sorting by
            // path alone gives a fixed order, and the expected lists must be sorted the same way.
            for (const paths of Object.values(byMember)) paths.sort();
            resolve(byMember);
          };
        };
        // A database that cannot be opened reads the same as one with nothing in it.
        open.onerror = () => resolve({});
      }),
  );
}

/**
 * Goes back one page and waits until the page named by `to` is on top. Without the wait the next
 * click could still meet the page that is leaving.
 */
async function back(page: Page, view: string, to: string): Promise<void> {
  await top(page, view).locator('.bar-back').click();
  await expect(top(page, view)).toHaveAttribute('data-page', to);
}

/** The member's visit: home, a goods list and an item, the feed, the articles and one, the member tab. */
async function visitEverything(app: App, page: Page, who = ''): Promise<void> {
  await app.open({ member: MEMBER });
  // Every step waits for the data of its screen before moving on: an answer that had not arrived
  // could not be kept, and the check at the end would miss its path.
  await expect(page.locator('page-index-1 .goods-top-slide')).toHaveCount(2);
  await page.locator('page-index-1 .tile-left').click();
  await expect(page.locator('page-goods-list .goods-cell')).toHaveCount(10);
  await page.locator('page-goods-list .goods-cell').first().click();
  await expect(page.locator('page-goods-details .details-title')).toHaveText(`${who}焕颜护理`);
  await back(page, 'view-1', 'goods-list');
  await back(page, 'view-1', 'index-1');
  await page.locator('#tab-button-view-2').click();
  await expect(page.locator('page-index-2 .topic-card')).toHaveCount(10);
  await page.locator('#tab-button-view-3').click();
  await expect(page.locator('page-index-3 .article-row')).toHaveCount(10);
  await page.locator('page-index-3 .article-row').first().click();
  await expect(page.locator('page-article-details .article-details-title')).toHaveText('夏季护肤指南');
  await back(page, 'view-3', 'index-3');
  // The visit ends on the member tab, with the other tabs back on their first pages. The sign-out
  // test goes on from here without choosing a tab.
  await page.locator('#tab-button-view-4').click();
  await expect(page.locator('page-index-4 .member-nickname')).toHaveText('小雅');
  // Each screen's answer with a true status (the comment lists said there are none), for this
  // member only.
  await expect
    .poll(() => keptPaths(page))
    .toEqual({ '57': [ARTICLE, ARTICLES, ARTICLE_TOP, GOODS_DETAILS, GOODS_LIST, TOP, FEED, USER].sort() });
}

async function reloadOffline(app: App, page: Page): Promise<void> {
  // The network must go before the reload, or the requests made at start would still be answered.
  // The reload drops all that the page held in memory, so what is drawn afterwards comes from what
  // the device has stored.
  offline(app.backend);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

test.describe('with no network after one visit', () => {
  test('every screen seen reads again under the offline line, and no alert is shown', async ({
    app,
    page,
  }) => {
    online(app.backend);
    await visitEverything(app, page);
    await reloadOffline(app, page);

    await expect(page.locator('page-index-1 .goods-top-slide img')).toHaveCount(2);
    await expect(offlineLine(page, 'page-index-1')).toHaveText(OFFLINE);

    await page.locator('page-index-1 .tile-left').click();
    await expect(page.locator('page-goods-list .goods-cell')).toHaveCount(10);
    // The visit was made with an empty `who`, so the titles carry no prefix.
    await expect(page.locator('page-goods-list .goods-title').first()).toHaveText('项目 1');
    await expect(offlineLine(page, 'page-goods-list')).toHaveText(OFFLINE);

    await page.locator('page-goods-list .goods-cell').first().click();
    await expect(page.locator('page-goods-details .details-title')).toHaveText('焕颜护理');
    await expect(offlineLine(page, 'page-goods-details')).toHaveText(OFFLINE);
    await back(page, 'view-1', 'goods-list');
    await back(page, 'view-1', 'index-1');

    await page.locator('#tab-button-view-2').click();
    await expect(page.locator('page-index-2 .topic-card')).toHaveCount(10);
    await expect(offlineLine(page, 'page-index-2')).toHaveText(OFFLINE);

    await page.locator('#tab-button-view-3').click();
    await expect(page.locator('page-index-3 .article-row')).toHaveCount(10);
    await expect(offlineLine(page, 'page-index-3')).toHaveText(OFFLINE);
    await page.locator('page-index-3 .article-row').first().click();
    await expect(page.locator('page-article-details .article-details-title')).toHaveText('夏季护肤指南');
    await expect(offlineLine(page, 'page-article-details')).toHaveText(OFFLINE);
    await back(page, 'view-3', 'index-3');

    await page.locator('#tab-button-view-4').click();
    await expect(page.locator('page-index-4 .member-nickname')).toHaveText('小雅');
    await expect(offlineLine(page, 'page-index-4')).toHaveText(OFFLINE);

    // Every failed request has been taken by a kept answer.
    await page.waitForTimeout(300);
    // A count of zero passes at the first look. The pause before it gives a late alert time to
    // appear, so that it is not missed.
    await expect(alerts(page)).toHaveCount(0);
  });

  test('a write says once that the network is gone, and is not sent again later', async ({ app, page }) => {
    online(app.backend);
    await visitEverything(app, page);
    await reloadOffline(app, page);

    // The three writes run one after another on the same page. The last one walks from the home
    // page to an item, which works because the two before it leave the first tab's stack alone.
    const writes: { name: string; act: () => Promise<void> }[] = [
      {
        name: 'the daily sign-in',
        act: async () => {
          await page.locator('#tab-button-view-4').click();
          // Waiting for the offline line means the screen has been drawn from its kept answer
          // before the write is made, so the alert that follows belongs to the write and not to
          // the read.
          await expect(offlineLine(page, 'page-index-4')).toHaveText(OFFLINE);
          await page.locator('page-index-4 .member-sign-in').click();
        },
      },
      {
        name: 'a praise',
        act: async () => {
          await page.locator('#tab-button-view-2').click();
          await expect(offlineLine(page, 'page-index-2')).toHaveText(OFFLINE);
          await card(page, 'page-index-2', 1).locator('.topic-praise').click();
        },
      },
      {
        name: 'a comment on an item',
        act: async () => {
          await page.locator('#tab-button-view-1').click();
          await page.locator('page-index-1 .tile-left').click();
          await page.locator('page-goods-list .goods-cell').first().click();
          await expect(offlineLine(page, 'page-goods-details')).toHaveText(OFFLINE);
          await page.locator('page-goods-details input.comment-field').fill('很舒服');
          await page.locator('page-goods-details .comment-send').click();
        },
      },
    ];
    for (const write of writes) {
      // Remembers how many requests there were, so that the slice below holds only those of this
      // round. Opening an item also sends reads; the pattern on post_ and put_ leaves them out.
      const sent = app.backend.requests.length;
      await write.act();
      await expect(alerts(page), write.name).toHaveCount(1);
      await expect(alerts(page)).toContainText(NETWORK);
      // The first check passes as soon as one alert is there. The count is taken again after a
      // pause to catch a second one for the same failure.
      await page.waitForTimeout(300);
      await expect(alerts(page), `${write.name}: one alert`).toHaveCount(1);
      // The alert has to be gone before the next round, where it would cover the page and be
      // counted as that write's own.
      await alerts(page).getByRole('button', { name: '确认' }).click();
      await expect(alerts(page)).toHaveCount(0);
      // The write went out once and is not kept to be sent again.
      expect(app.backend.requests.slice(sent).filter((r) => /post_|put_/.test(r.path))).toHaveLength(1);
    }
    // The comment stays on the page as typed (a page never takes back what it drew before a
    // send), but it went out once only and nothing keeps it to be sent again.
    const count = app.backend.requests.length;
    // Time for a repeated write to show itself: it would be recorded after the position in
    // `count`, even though the back end refuses it.
    await page.waitForTimeout(500);
    expect(app.backend.requests.slice(count).filter((r) => /post_|put_/.test(r.path))).toEqual([]);
  });

  test('a favourite made online is still one when the item or the article is read offline', async ({
    app,
    page,
  }) => {
    online(app.backend);
    app.backend
      .on('/goods/post_goods_star', envelope(1, null, '收藏成功'))
      .on('/article/post_article_star', envelope(1, null, '收藏成功'));
    await visitEverything(app, page);
    // The star's icon: the toolkit moves a button's aria state inside it once built.
    const star = (tag: string) => page.locator(`${tag} .bar-star img`);
    // Both kept answers said "not a favourite"; the member makes both one.
    await page.locator('#tab-button-view-1').click();
    await page.locator('page-index-1 .tile-left').click();
    await page.locator('page-goods-list .goods-cell').first().click();
    await star('page-goods-details').click();
    // In these tests star-no.png is the icon of something that is a favourite, whatever its name
    // suggests. The icon is checked after the click, and again after the reload.
    await expect(star('page-goods-details')).toHaveAttribute('src', 'img/star-no.png');
    await back(page, 'view-1', 'goods-list');
    await back(page, 'view-1', 'index-1');
    await page.locator('#tab-button-view-3').click();
    await page.locator('page-index-3 .article-row').first().click();
    await star('page-article-details').click();
    await expect(star('page-article-details')).toHaveAttribute('src', 'img/star-no.png');
    await back(page, 'view-3', 'index-3');
    // The changed icon does not prove that the request went out. Both writes must be recorded, in
    // the order of the clicks, before the network is taken away.
    await expect
      .poll(() => app.backend.requests.filter((r) => r.path.endsWith('_star')).map((r) => r.path))
      .toEqual(['/goods/post_goods_star', '/article/post_article_star']);

    // The article's only scripted answer says is_star 0, so a star shown after this reload has to
    // come from what the device stored when the member made the change.
    await reloadOffline(app, page);
    await page.locator('page-index-1 .tile-left').click();
    await page.locator('page-goods-list .goods-cell').first().click();
    await expect(offlineLine(page, 'page-goods-details')).toHaveText(OFFLINE);
    await expect(star('page-goods-details')).toHaveAttribute('src', 'img/star-no.png');
    await back(page, 'view-1', 'goods-list');
    await back(page, 'view-1', 'index-1');
    await page.locator('#tab-button-view-3').click();
    await page.locator('page-index-3 .article-row').first().click();
    await expect(offlineLine(page, 'page-article-details')).toHaveText(OFFLINE);
    await expect(star('page-article-details')).toHaveAttribute('src', 'img/star-no.png');
  });

  test('a screen never seen shows its alert as before, with no offline line', async ({ app, page }) => {
    online(app.backend);
    await app.open({ member: MEMBER });
    await expect(page.locator('page-index-1 .goods-top-slide')).toHaveCount(2);
    // The network goes without a reload, after home has loaded but before the goods list was ever
    // asked for. The list has no kept answer to fall back on.
    offline(app.backend);
    await page.locator('page-index-1 .tile-left').click();
    await expect(alerts(page)).toContainText(NETWORK);
    await expect(page.locator('page-goods-list .goods-cell')).toHaveCount(0);
    await expect(offlineLine(page, 'page-goods-list')).toHaveCount(0);
  });
});

test.describe('a kept answer with the network there', () => {
  test('is drawn at once; the reply takes its place without a shift or a lost scroll position', async ({
    app,
    page,
  }) => {
    online(app.backend);
    await recordShifts(page);
    await app.open({ member: MEMBER });
    await page.locator('page-index-1 .tile-left').click();
    await expect(page.locator('page-goods-list .goods-cell')).toHaveCount(10);
    // Only home and the list were opened, so just two paths are kept. The poll waits for both to
    // be stored, since the reload that follows depends on them. They are given in sorted order, as
    // keptPaths returns them.
    await expect.poll(() => keptPaths(page)).toEqual({ '57': [GOODS_LIST, TOP] });

    // The next run: the list's reply is slow and brings one changed text.
    app.backend.on(GOODS_LIST, () => ({ hang: true }));
    // From here the list's request stays open until it is released, so the ten rows below can only
    // come from the kept answer.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('page-index-1 .tile-left').click();
    await expect(page.locator('page-goods-list .goods-cell')).toHaveCount(10);
    await expect(page.locator('page-goods-list .skeleton')).toHaveCount(0);
    const content = page.locator('page-goods-list ion-content');
    // A duration of 0 jumps without an animation, so the position read next is final. It is read
    // back instead of taken as 120 because a short list may not scroll that far.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 120, 0));
    const scrolled = await content.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
    // At 0 the comparison at the end would pass even if the reply had thrown the list back to its
    // top.
    expect(scrolled).toBeGreaterThan(0);
    // Taken after the scrolling and just before the release, so movements from the first drawing
    // of the page are not counted against the reply.
    const since = await pageNow(page);
    await app.backend.release(
      GOODS_LIST,
      envelope(
        1,
        goods(1, 10).map((g, i) => ({ ...g, title: i === 0 ? '项目 1 新' : `项目 ${i + 1}` })),
      ),
    );
    // Only the first title differs from the kept answer. Seeing it proves the reply has been
    // drawn, so the shifts and the scroll position are measured after the change and not before
    // it.
    await expect(page.locator('page-goods-list .goods-title').first()).toHaveText('项目 1 新');
    expect(await shiftsSince(page, since)).toEqual([]);
    expect(
      await content.evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
      ),
    ).toBe(scrolled);
    await expect(alerts(page)).toHaveCount(0);
    await expect(offlineLine(page, 'page-goods-list')).toHaveCount(0);
  });
});

test.describe('the next member on the same phone', () => {
  test("sees nothing of the first member's kept answers", async ({ app, page }) => {
    // The prefix appears in the goods titles of the first member, so finding it on a later screen
    // would show that an answer had crossed over.
    online(app.backend, '甲');
    await visitEverything(app, page, '甲');
    // Besides the database there is a copy in localStorage under this key. Seeing it present now
    // gives meaning to the check for null after the sign-out.
    expect(await page.evaluate(() => localStorage.getItem('Kept_Home_Top_List'))).not.toBeNull();

    // The first member signs out: every kept answer goes with the member data.
    await page.locator('page-index-4 .bar-setting').click();
    await expect(top(page, 'view-4')).toHaveAttribute('data-page', 'system-setting');
    await top(page, 'view-4').getByText('退出登录').click();
    await alerts(page).getByRole('button', { name: '确认' }).click();
    await expect(page.locator('#login-screen-layer')).toBeVisible();
    // Polled because the removal need not be finished when the sign-in screen appears. An empty
    // store and a missing one both read as {}.
    await expect.poll(() => keptPaths(page)).toEqual({});
    expect(await page.evaluate(() => localStorage.getItem('Kept_Home_Top_List'))).toBeNull();

    // The second member signs in, and the network goes for everything else.
    const screen = page.locator('page-login-screen');
    await screen.locator('input[name="username"]').fill('13900139000');
    await screen.locator('input[name="password"]').fill('secret-12');
    // Everything fails from here except the sign-in, which gets its own script next. The second
    // member has id 58, where the kept answers belonged to 57.
    offline(app.backend);
    app.backend.on(
      LOGIN,
      envelope(1, {
        id: 58,
        nickname: '小美',
        role_id: 2,
        service_store_id: 3,
        service_store_name: '西湖店',
      }),
    );
    await screen.locator('.account-submit').click();
    await expect(page.locator('#login-screen-layer')).toBeHidden();
    // Starts the app afresh as the second member, so nothing drawn or held in memory for the first
    // can be mistaken for a stored answer.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');

    await expect(page.locator('page-index-1 .goods-top-slide')).toHaveCount(0);
    await expect(offlineLine(page, 'page-index-1')).toHaveCount(0);
    await page.locator('#first-frame').waitFor({ state: 'detached' });
    // With nothing kept for this member, home's failed request ends in an alert. It must be
    // confirmed before the tile under it can be clicked, and the alert expected after that is the
    // goods list's.
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await page.locator('page-index-1 .tile-left').click();
    await expect(alerts(page)).toContainText(NETWORK);
    await expect(page.locator('page-goods-list')).not.toContainText('甲');
    await expect(page.locator('page-goods-list .goods-cell')).toHaveCount(0);
  });
});
