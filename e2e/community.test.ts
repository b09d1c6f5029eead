// The community feed and the topic card's interactions on it.

import type { Page } from '@playwright/test';
import type { TopicRecord } from '../src/core/records';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, param, type RecordedRequest } from './helpers/backend';
import { card, dismissAlert, LIST, nextRequest, openFeed, topic, topics, topPage } from './helpers/community';
import { expect, test } from './helpers/fixtures';

/**
 * The feed's element name, used both as a selector prefix and as the host given to `card`. It
 * matters once a details page is open too, because that page holds a card with the same topic id.
 */
const FEED = 'page-index-2';

/**
 * Starts the app signed in, with `records` as the whole feed, and hands back the back end so that
 * a test can add answers or read the requests. It returns only after the number of cards equals
 * the number of records, so a test can tap a card straight away.
 */
async function feedWith(page: Page, records: TopicRecord[]): Promise<Backend> {
  // The answers are set up before the app opens, so the first list request already finds one.
  const backend = await Backend.attach(page);
  // Only offset 0 yields records. Any further page is refused with the end-of-list message, so
  // scrolling cannot add the same topics twice and upset the card counts.
  backend.on(LIST, (req: RecordedRequest) =>
    param(req, 'offset') === '0' ? envelope(1, records) : envelope(0, null, '没有了'),
  );
  // The back end takes the comments (a refused one is taken back: e2e/faults.test.ts).
  backend.on('/topic/post_topic_comment', envelope(1));
  await openApp(page, { member: MEMBER });
  await openFeed(page);
  await expect(page.locator(`${FEED} .topic-card`)).toHaveCount(records.length);
  return backend;
}

test.describe('feed', () => {
  test('the first show sends offset 0 once; later shows send nothing', async ({ page }) => {
    // `feedWith` would show the feed at once. Here the app has to be seen on its home tab first,
    // with no list request made.
    const backend = await Backend.attach(page);
    backend.on(LIST, envelope(1, topics(1, 3)));
    await openApp(page, { member: MEMBER });
    await expect(page.locator('#view-1')).toBeVisible();
    // This is read once, without waiting, so the home view must be visible first; otherwise the
    // zero would only mean that the app had not started.
    expect(backend.to(LIST)).toHaveLength(0);
    await openFeed(page);
    await expect(page.locator(`${FEED} .topic-card`)).toHaveCount(3);
    // The parameters are compared as name and value pairs, so their order counts and the values
    // are strings: '57', not 57.
    expect(backend.to(LIST)[0].params).toEqual([
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['limit', '10'],
      ['offset', '0'],
    ]);
    // Leaves the feed by another tab and comes back, which is the second show the test is about.
    await page.locator('#tab-button-view-3').click();
    await openFeed(page);
    // A later request of the home tab shows the tab changes were handled.
    await nextRequest(backend, '/goods/get_goods_top_list', () => page.locator('#tab-button-view-1').click());
    // One request after two shows: a list reloaded on every show would give 2.
    expect(backend.to(LIST)).toHaveLength(1);
  });
});

test.describe('praise', () => {
  // `is_praise`, `count` and `line` describe the card before the tap, `shown` and `counter` after
  // it. Names and counter are worked out separately: withdrawing from '小雅, 阿琳, 小雅' with a count of
  // 3 takes away two names but lowers the counter by one, to 2.
  for (const c of [
    {
      name: 'an empty line becomes the nickname',
      is_praise: 0,
      count: 0,
      line: '',
      shown: '小雅',
      counter: '1',
    },
    {
      name: 'the nickname goes in front of the names',
      is_praise: 0,
      count: 2,
      line: '阿琳, 小雨',
      shown: '小雅, 阿琳, 小雨',
      counter: '3',
    },
    {
      name: 'a nickname already there is added once more',
      is_praise: 0,
      count: 1,
      line: '小雅',
      shown: '小雅, 小雅',
      counter: '2',
    },
    {
      name: 'withdrawing removes a namesake too',
      is_praise: 1,
      count: 3,
      line: '小雅, 阿琳, 小雅',
      shown: '阿琳',
      counter: '2',
    },
    { name: 'withdrawing at 0 shows -1', is_praise: 1, count: 0, line: '', shown: '', counter: '-1' },
  ]) {
    test(c.name, async ({ page }) => {
      // Topic 2 is the one tapped. Topic 1 stands beside it with default values, to show that a
      // tap changes its own card only.
      const backend = await feedWith(page, [
        topic(1),
        topic(2, { is_praise: c.is_praise, praise_count: c.count, praise_list: c.line }),
      ]);
      // The state before the tap picks the request: a card already praised sends the withdrawal,
      // any other sends the praise.
      const path = c.is_praise ? '/topic/delete_topic_praise' : '/topic/post_topic_praise';
      const req = await nextRequest(backend, path, () =>
        card(page, FEED, 2).locator('.topic-praise-count').click(),
      );
      expect(req.params).toEqual([
        ['topic_id', '2'],
        ['user_id', '57'],
      ]);
      const shown = card(page, FEED, 2);
      await expect(shown.locator('.topic-praise-names')).toHaveText(c.shown);
      await expect(shown.locator('.topic-praise-count')).toHaveText(c.counter);
      // The icon shows the state after the tap, so it is the reverse of `is_praise`: a card that
      // started at 1 ends with 'img/b.jpg'.
      await expect(shown.locator('.topic-praise-icon')).toHaveAttribute(
        'src',
        c.is_praise ? 'img/b.jpg' : 'img/hb.jpg',
      );
      // The other card is untouched.
      await expect(card(page, FEED, 1).locator('.topic-praise-count')).toHaveText('0');
    });
  }

  test('quick taps alternate the two requests', async ({ page }) => {
    const backend = await feedWith(page, [topic(1)]);
    const praise = card(page, FEED, 1).locator('.topic-praise-icon');
    // Nothing is awaited between the taps except the click itself, so each tap must go by the
    // state the previous one left on the card.
    for (let i = 0; i < 3; i++) await praise.click();
    // Requests reach the back end some time after the clicks, hence the polling. The order
    // matters: praise, withdraw, praise.
    await expect
      .poll(() => backend.requests.filter((r) => r.path.includes('topic_praise')).map((r) => r.path))
      .toEqual(['/topic/post_topic_praise', '/topic/delete_topic_praise', '/topic/post_topic_praise']);
    // Three taps take the counter from 0 to 1, back to 0 and to 1 again.
    await expect(card(page, FEED, 1).locator('.topic-praise-count')).toHaveText('1');
  });
});

test.describe('comments', () => {
  test('the empty text is refused; spaces are sent unchanged; the line goes on top', async ({ page }) => {
    // One comment is there from the start, so the test can tell whether a new line goes above or
    // below it.
    const backend = await feedWith(page, [
      topic(1, { is_delete: 1, comment_count: 1, comment_list: [{ nickname: '阿琳', content: '好看' }] }),
    ]);
    const c = card(page, FEED, 1);
    await c.locator('.topic-send').click();
    await dismissAlert(page, '请输入您要发送的内容');
    // Three spaces are not the empty text: they pass the check that has just refused the empty
    // input, and reach the request untrimmed.
    await c.locator('.topic-comment-input').fill('   ');
    const req = await nextRequest(backend, '/topic/post_topic_comment', () =>
      c.locator('.topic-send').click(),
    );
    expect(req.params).toEqual([
      ['topic_id', '1'],
      ['user_id', '57'],
      ['content', '   '],
    ]);
    // One request in all proves that the refused empty text sent nothing.
    expect(backend.to('/topic/post_topic_comment')).toHaveLength(1);
    // Nickname, colon and space come before the content, and the new line is first. Text matching
    // folds runs of whitespace, so the exact three spaces are settled by the request parameters
    // above.
    await expect(c.locator('.topic-comment')).toHaveText(['小雅:    ', '阿琳: 好看']);
    await expect(c.locator('.topic-comment-count')).toHaveText('2');
    await expect(c.locator('.topic-comment-input')).toHaveValue('');
  });

  test('the Enter key sends on the feed; markup typed is shown as text', async ({ page }) => {
    const backend = await feedWith(page, [topic(1), topic(2)]);
    const c = card(page, FEED, 2);
    // If this were parsed as HTML, the broken image would run its handler and set a global. The
    // checks below look for the literal text, for the elements and for that global.
    const typed = '<b>好</b><img src=x onerror="window.__pwned=1">';
    await c.locator('.topic-comment-input').fill(typed);
    const req = await nextRequest(backend, '/topic/post_topic_comment', () =>
      c.locator('.topic-comment-input').press('Enter'),
    );
    expect(param(req, 'content')).toBe(typed);
    // The text must appear character for character, tags included; parsed markup would leave only
    // '好'.
    await expect(c.locator('.topic-comment-text')).toHaveText(typed);
    await expect(c.locator('.topic-comments b, .topic-comments img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('delete', () => {
  test('cancel keeps the card; OK removes it before the request is sent', async ({ page }) => {
    // Wraps `fetch` before the app's own scripts run. At the moment the delete request is made,
    // the wrapper notes how many cards topic 2 still has, an order that could not be seen from
    // outside the page.
    await page.addInitScript(() => {
      const sent: number[] = [];
      (window as { cardsAtDelete?: number[] }).cardsAtDelete = sent;
      // Bound to the window because the browser's `fetch` throws when called on another object.
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input).includes('/topic/delete_topic_list')) {
          // Counted before the call is passed on, so nothing that happens while the request is
          // under way can affect the number.
          sent.push(document.querySelectorAll('page-index-2 .topic-card[data-topic-id="2"]').length);
        }
        return original(input, init);
      };
    });
    // The topic to delete sits between two others, so losing a neighbour instead would be noticed.
    const backend = await feedWith(page, [topic(1), topic(2, { is_delete: 1 }), topic(3)]);
    const del = card(page, FEED, 2).locator('.topic-delete');
    await expect(del).toHaveText('删除');
    await del.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('您确定需要删除?');
    await alert.getByRole('button', { name: '取消' }).click();
    // The first alert must be gone before the second tap on delete, or it would still cover the
    // card.
    await expect(alert).toHaveCount(0);
    await expect(card(page, FEED, 2)).toBeVisible();

    await del.click();
    // `alert` is looked up afresh at each use, so it now means the second alert.
    const req = await nextRequest(backend, '/topic/delete_topic_list', () =>
      alert.getByRole('button', { name: '确认' }).click(),
    );
    expect(req.params).toEqual([
      ['topic_id', '2'],
      ['user_id', '57'],
    ]);
    await expect(card(page, FEED, 2)).toHaveCount(0);
    await expect(page.locator(`${FEED} .topic-card`)).toHaveCount(2);
    // One entry for one request, and its value 0 says the card had already left the page. A result
    // of [1] would mean the request went out first.
    expect(await page.evaluate(() => (window as { cardsAtDelete?: number[] }).cardsAtDelete)).toEqual([0]);
    expect(backend.to('/topic/delete_topic_list')).toHaveLength(1);
  });
});

test.describe('details and profile from a card', () => {
  test('only the content, the praise line and the comments open the details', async ({ page }) => {
    const backend = await feedWith(page, [
      topic(1, { images_url: ['img/1.jpg'], comment_list: [{ nickname: '阿琳', content: '好' }] }),
    ]);
    // The details page asks for the star when it opens, so this request serves below as the sign
    // that a tap opened it.
    backend.on('/topic/get_topic_is_star', envelope(1, { is_star: 0 }));
    const c = card(page, FEED, 1);
    // Taps that open nothing: the time, the action row's counter, the input.
    await c.locator('.topic-time').click();
    await c.locator('.topic-comment-counter').click();
    await c.locator('.topic-comment-input').click();
    // Each round taps one part, waits for the details, and goes back. The wait for the feed at the
    // end is needed so that the next tap does not land on a page that is still leaving.
    for (const part of ['.topic-content', '.topic-praise-line', '.topic-comments']) {
      await nextRequest(backend, '/topic/get_topic_is_star', () => c.locator(part).click());
      await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
      await topPage(page, 'view-2').locator('.bar-back').click();
      await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'index-2');
    }
    // Three parts, three requests. A details page opened by one of the earlier taps would have
    // made it more.
    expect(backend.to('/topic/get_topic_is_star')).toHaveLength(3);
  });

  test('the snapshot carries the local comments and praise, not the unsent text; the date reads 举报 in the time only', async ({
    page,
  }) => {
    // Four fields hold a date, but only the one in `add_timestamp` may change: '2024-05-01 10:00'
    // becomes '举报 10:00'. A replacement over the whole record would also spoil the content and
    // both picture addresses.
    const backend = await feedWith(page, [
      topic(1, {
        add_timestamp: '2024-05-01 10:00',
        content: '2024-05-02 的护理',
        avatar_url: 'img/minetx.png?d=2024-05-03',
        images_url: ['img/1.jpg?d=2024-05-04'],
        praise_list: '阿琳',
        praise_count: 1,
      }),
    ]);
    backend.on('/topic/get_topic_is_star', envelope(1, { is_star: 0 }));
    const c = card(page, FEED, 1);
    await c.locator('.topic-comment-input').fill('第一条');
    await c.locator('.topic-send').click();
    await c.locator('.topic-praise').click();
    // Typed after the first comment was sent and never sent itself, so it must stay in the feed's
    // input and out of the details.
    await c.locator('.topic-comment-input').fill('没发出去');
    await c.locator('.topic-content').click();
    const details = page.locator('page-topic-details');
    // Searched within the details page, because the feed's card for topic 1 is still in the
    // document with the same id.
    const d = details.locator('.topic-card[data-topic-id="1"]');
    await expect(d.locator('.topic-time')).toHaveText('举报 10:00');
    await expect(d.locator('.topic-content')).toHaveText('2024-05-02 的护理');
    await expect(d.locator('.topic-avatar')).toHaveAttribute('src', 'img/minetx.png?d=2024-05-03');
    await expect(d.locator('.topic-image img')).toHaveAttribute('src', 'img/1.jpg?d=2024-05-04');
    await expect(d.locator('.topic-comment')).toHaveText(['小雅: 第一条']);
    await expect(d.locator('.topic-comment-count')).toHaveText('1');
    await expect(d.locator('.topic-praise-names')).toHaveText('小雅, 阿琳');
    await expect(d.locator('.topic-praise-icon')).toHaveAttribute('src', 'img/hb.jpg');
    await expect(d.locator('.topic-comment-input')).toHaveValue('');
    // What is done on the details stays there.
    await d.locator('.topic-praise').click();
    // The tap withdraws the praise taken over from the feed, 2 to 1. The feed still showing 2
    // after going back proves that the details work on a copy.
    await expect(d.locator('.topic-praise-count')).toHaveText('1');
    await details.locator('.bar-back').click();
    await expect(c.locator('.topic-praise-count')).toHaveText('2');
    await expect(c.locator('.topic-time')).toHaveText('2024-05-01 10:00');
    await expect(c.locator('.topic-comment-input')).toHaveValue('没发出去');
  });

  test('the poster opens the profile in view-2 with the poster id', async ({ page }) => {
    const backend = await feedWith(page, [topic(1), topic(2)]);
    const req = await nextRequest(backend, '/user/get_user_details', () =>
      card(page, FEED, 2).locator('.topic-nickname').click(),
    );
    // The id sent is the poster's, 102, and not the signed-in member's 57.
    expect(req.params).toEqual([['user_id', '102']]);
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'user-info-others');
  });
});

test('the photo browser opens full screen at the tapped picture', async ({ page }) => {
  await feedWith(page, [topic(1, { images_url: ['img/1.jpg', 'img/mine.jpg', 'img/bg.jpg'] })]);
  // `nth` counts from 0, so this is the second of three pictures and the counter has to read '2 /
  // 3'.
  await card(page, FEED, 1).locator('.topic-image').nth(1).click();
  const browser = page.locator('.pswp');
  await expect(browser).toBeVisible();
  await expect(browser.locator('.pswp__counter')).toHaveText('2 / 3');
  // A browser confined to the view's content would start lower or be shorter; the box must begin
  // at 0, 0 and measure the full 375 by 667.
  const box = await browser.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 667 });
  expect(
    await browser.evaluate((el) => getComputedStyle(el.querySelector('.pswp__bg')!).backgroundColor),
  ).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'test-results/community-photos.png' });
});
