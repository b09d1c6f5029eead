// Screens that keep still while what they show arrives: the goods details' picture has its box
// before it loads, the feed's first page takes the place of its grey shapes, and the home tab's
// category tiles are not fetched before somebody has signed in.
import type { Page, Route } from '@playwright/test';
import { MEMBER, MEMBER_RECORD } from './helpers/app';
import { envelope } from './helpers/backend';
import { LIST, openFeed, topic } from './helpers/community';
import { expect, test } from './helpers/fixtures';
import { DETAILS, GOODS_DETAILS } from './helpers/services';
import { boxes, moved, noteBoxes, pageNow, recordShifts, shiftsSince } from './helpers/shifts';

/** A picture of `width` x `height`, as an image file's body. */
const pictureOf = (width: number, height: number) => ({
  contentType: 'image/svg+xml',
  body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#c9a"/></svg>`,
});

/** Holds the answers to requests for `pattern` until `release`, then answers with `file`. */
async function holdPicture(page: Page, pattern: string, file: string | ReturnType<typeof pictureOf>) {
  // The promise's executor runs at once, so `open` is set before the function goes on; the `!`
  // only tells the type checker so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Counted when a request arrives and before the gate, so a test can tell "asked for and still
  // waiting" from "never asked for".
  let asked = 0;
  await page.route(pattern, async (route: Route) => {
    asked += 1;
    await gate;
    // A string is served as a file from disk, an object as the whole answer. All requests wait on
    // one gate, and one that comes after the release is answered at once. The catch keeps a
    // request that can no longer be answered, such as one of a closed page, from failing the test.
    await route.fulfill(typeof file === 'string' ? { path: file } : file).catch(() => {});
  });
  return { release: () => open(), asked: () => asked };
}

/**
 * `complete` is also true for an image that failed to load, so the natural width has to be above 0
 * as well.
 */
const loaded = (img: ReturnType<Page['locator']>) =>
  img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);

test('goods details: the picture has its box before it loads, and nothing moves as the page fills', async ({
  page,
  app,
  backend,
}) => {
  await recordShifts(page);
  // A picture of another shape than the box (750 x 344), answered late.
  const picture = await holdPicture(page, '**/img/late-goods.jpg', 'public/img/1.jpg');
  // Held before the app opens, so that the skeleton stays up long enough to be looked at and
  // measured.
  backend.hang(GOODS_DETAILS);
  await app.open({ member: MEMBER });
  // Taken once the app is open, so the last check counts the shifts from here on and not those of
  // the start.
  const since = await pageNow(page);
  await page.evaluate(() => window.velnaraTest!.openPage('view-1', 'goods-details', '101'));
  const details = page.locator('page-goods-details');
  await expect(details.locator('.skeleton')).toBeVisible();
  await page.screenshot({ path: 'test-results/goods-details-waiting.png' });
  await noteBoxes(page, 'page-goods-details');

  // Tried again until the release returns 1, so the test does not depend on the details request
  // having arrived by the first try.
  await expect
    .poll(() => backend.release(GOODS_DETAILS, envelope(1, { ...DETAILS, image_url: 'img/late-goods.jpg' })))
    .toBe(1);
  await expect(details.locator('.details-title')).toHaveText(DETAILS.title);
  await expect(details.locator('.skeleton')).toHaveCount(0);
  // Compared with the boxes noted while the skeleton stood: what was there then must not have been
  // pushed by the details.
  expect(await moved(page)).toEqual([]);

  const img = details.locator('img.details-picture');
  // Without this wait, "not loaded" on the next line could also mean that the picture had not been
  // requested yet.
  await expect.poll(() => picture.asked()).toBe(1);
  expect(await loaded(img)).toBe(false);
  // The box of a 375 px wide screen, in the shape of the store's pictures (3:2).
  expect((await img.boundingBox())?.height).toBe(250);
  await page.screenshot({ path: 'test-results/goods-details-picture-loading.png' });
  // Noted anew with the details in place, so the next comparison is about the picture's arrival
  // alone.
  await noteBoxes(page, 'page-goods-details');

  picture.release();
  await expect.poll(() => loaded(img)).toBe(true);
  // The first callback runs before a frame is painted, the second before the one after it, so a
  // layout change caused by the picture has happened by the time the boxes are compared.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await moved(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/goods-details-picture-loaded.png' });
  expect(await shiftsSince(page, since)).toEqual([]);
});

test.describe('article details: the picture has its box before it loads', () => {
  const ARTICLE = '/article/get_article_details';
  const article = (image_url: string) => ({
    title: '夏季补水小课堂',
    content: '第一段\n第二段\n第三段',
    image_url,
    is_star: 0,
  });

  // Opens article 5 in view-3 and returns its page once the title is there, which shows that the
  // answer has been drawn. The article's answer and the picture's route have to be set up before
  // the call.
  async function openArticle(page: Page): Promise<ReturnType<Page['locator']>> {
    await page.locator('#tab-button-view-3').click();
    await page.evaluate(() => window.velnaraTest!.openPage('view-3', 'article-details', '5'));
    const details = page.locator('page-article-details');
    await expect(details.locator('.article-details-title')).toHaveText('夏季补水小课堂');
    return details;
  }

  test("in the shape of the store's pictures, so that nothing moves when it comes on a slow line", async ({
    page,
    app,
    backend,
  }) => {
    await recordShifts(page);
    // 750 x 420 is the very shape the box is kept in, so the picture's arrival has no reason to
    // change the height.
    const picture = await holdPicture(page, '**/img/late-article.svg', pictureOf(750, 420));
    backend.on(ARTICLE, envelope(1, article('img/late-article.svg')));
    await app.open({ member: MEMBER });
    const details = await openArticle(page);
    const img = details.locator('img.article-picture');
    await expect.poll(() => picture.asked()).toBe(1);
    expect(await loaded(img)).toBe(false);
    // The width of the text (375 px less 14 px each side), in the shape of 750 x 420.
    const box = await img.boundingBox();
    // 347 x 420 / 750 = 194.32, compared to one decimal as 194.3. A missing box gives an undefined
    // width and a height of 0, which fails here too.
    expect([box?.width, Math.round((box?.height ?? 0) * 10) / 10]).toEqual([347, 194.3]);
    await page.screenshot({ path: 'test-results/article-picture-loading.png' });
    const since = await pageNow(page);
    await noteBoxes(page, 'page-article-details');

    picture.release();
    await expect.poll(() => loaded(img)).toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await moved(page)).toEqual([]);
    expect(await shiftsSince(page, since)).toEqual([]);
    await page.screenshot({ path: 'test-results/article-picture-loaded.png' });
  });

  test('a picture of another shape is shown whole once its size is known', async ({ page, app, backend }) => {
    // Released straight away: nothing has to wait in this test, and the helper only serves the
    // drawn picture.
    await holdPicture(page, '**/img/tall-article.svg', pictureOf(750, 1000)).then((p) => p.release());
    backend.on(ARTICLE, envelope(1, article('img/tall-article.svg')));
    await app.open({ member: MEMBER });
    const details = await openArticle(page);
    const img = details.locator('img.article-picture');
    await expect.poll(() => loaded(img)).toBe(true);
    // 347 x 1000 / 750 = 462.7, so 463; the box kept for 750 x 420 would give 194. Polled, as the
    // new height may come a moment after the load.
    await expect.poll(async () => Math.round((await img.boundingBox())?.height ?? 0)).toBe(463);
  });
});

test("the feed's first show: the first page takes the skeleton's place, the loading line stays, nothing shifts", async ({
  page,
  app,
  backend,
}) => {
  await recordShifts(page);
  // Avatars and topic pictures have gates of their own, and both stay shut until the cards have
  // been measured without them.
  const avatars = await holdPicture(page, '**/img/late-avatar.png', 'public/img/minetx.png');
  const pictures = await holdPicture(page, '**/img/late-topic.jpg', 'public/img/1.jpg');
  backend.hang(LIST);
  await app.open({ member: MEMBER });
  const since = await pageNow(page);
  await openFeed(page);
  const feed = page.locator('page-index-2');
  await expect(feed.locator('.skeleton')).toBeVisible();
  await expect(feed.locator('.list-end-loading')).toHaveText('正在加载, 请稍候...');
  await page.screenshot({ path: 'test-results/feed-first-show-waiting.png' });
  await noteBoxes(page, 'page-index-2');

  // Only the first topic has pictures. If its card grew when they came, the second card would be
  // pushed down.
  const records = [1, 2, 3].map((n) =>
    topic(n, {
      avatar_url: 'img/late-avatar.png',
      images_url: n === 1 ? ['img/late-topic.jpg', 'img/late-topic.jpg'] : [],
      praise_list: '小美, 小雅',
      comment_list: [{ nickname: '小美', content: '好看!' }],
    }),
  );
  await expect.poll(() => backend.release(LIST, envelope(1, records))).toBe(1);
  await expect(feed.locator('.topic-card')).toHaveCount(3);
  await expect(feed.locator('.skeleton')).toHaveCount(0);
  expect(await moved(page)).toEqual([]);
  await expect(feed.locator('.list-end-loading')).toHaveText('正在加载, 请稍候...');
  // The three cards share one avatar address, which the browser may fetch just once, so the test
  // asks for more than none and not for three.
  await expect.poll(() => avatars.asked()).toBeGreaterThan(0);
  const cards = { first: feed.locator('.topic-card').nth(0), second: feed.locator('.topic-card').nth(1) };
  const before = await boxes(cards);
  avatars.release();
  pictures.release();
  // `every` is true for an empty list as well; the count of three cards above keeps this from
  // passing on nothing.
  await expect
    .poll(() =>
      feed
        .locator('.topic-card img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
    )
    .toBe(true);
  expect(await boxes(cards)).toEqual(before);
  await page.screenshot({ path: 'test-results/feed-first-show.png' });
  expect(await shiftsSince(page, since)).toEqual([]);
});

test.describe('the home tiles', () => {
  const TILES = /\/img\/(mr|mt|qt)\.png$/;

  test('are not fetched while nobody is signed in, and are once a member has signed in', async ({
    page,
    app,
    backend,
  }) => {
    const fetched: string[] = [];
    // Listening starts before the app opens, so that a tile fetched during the start is not
    // missed. Only the path is matched, so a query after the file name makes no difference.
    page.on('request', (req) => {
      if (TILES.test(new URL(req.url()).pathname)) fetched.push(new URL(req.url()).pathname);
    });
    backend.on('/user/get_user_login', envelope(1, MEMBER_RECORD));
    backend.on('/goods/get_goods_top_list', envelope(1, []));
    await app.open();
    const home = page.locator('page-index-1');
    // The home tab is built under the login screen, with its placeholder slide loaded: the tiles'
    // pictures would have been asked for with it.
    await expect(home.locator('.category-tiles img')).toHaveCount(3);
    await expect.poll(() => loaded(home.locator('.goods-top-carousel img.slide-img').first())).toBe(true);
    expect(fetched).toEqual([]);

    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill('13812345678');
    await login.locator('input[name="password"]').fill('secret1');
    await login.locator('.account-submit').click();
    await expect(page.locator('#login-screen-layer')).toBeHidden();
    // The three tiles were counted before the login, so this cannot pass on an empty list.
    await expect
      .poll(() =>
        home
          .locator('.category-tiles img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    // Sorted because the order in which the tiles are asked for is not fixed. The exact list also
    // means that each is fetched once.
    expect(fetched.sort()).toEqual(['/img/mr.png', '/img/mt.png', '/img/qt.png']);
    await page.screenshot({ path: 'test-results/home-after-login.png' });
  });

  test('keep their boxes before their pictures have come', async ({ page, app }) => {
    await app.open();
    const tiles = page.locator('page-index-1 .category-tiles img');
    await expect(tiles).toHaveCount(3);
    // Nobody is signed in, so the heights come from the layout and not from loaded pictures. A
    // tile about 174.5 px wide gives 174.5 x 380 / 360 = 184 and 174.5 x 187 / 360 = 91.
    const heights = await tiles.evaluateAll((imgs) =>
      imgs.map((i) => Math.round(i.getBoundingClientRect().height)),
    );
    // Half the row of a 375 px screen, in the tiles' proportions (360 x 380 and 360 x 187).
    expect(heights).toEqual([184, 91, 91]);
  });
});
