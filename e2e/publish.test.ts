// Publishing a topic: the picker, the encodings, the POST and the new card on top of the feed.

import type { Page } from '@playwright/test';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, param, params, type RecordedRequest } from './helpers/backend';
import { card, dismissAlert, LIST, nextRequest, openFeed, topic, topPage } from './helpers/community';
import { expect, test } from './helpers/fixtures';
import { autoEncode, type FakeMedia, fakeMedia, pick } from './helpers/media';

/**
 * Both the path scripted for the answer and the path whose requests are counted, so the two cannot
 * drift apart.
 */
const POST = '/topic/post_topic_list';
const SEND = 'page-topic-send';

/** Answers the pending encoding of `address` with `text`. */
async function encode(page: Page, address: string, text: string): Promise<void> {
  // Encodings start some time after a pick, so this waits until one for the address is pending.
  // Without the wait, findIndex below could give -1, and splice would then take the last pending
  // entry, answering the wrong picture.
  await expect
    .poll(() =>
      page.evaluate(
        (a) => (window as unknown as { fake: FakeMedia }).fake.pending.some((p) => p.address === a),
        address,
      ),
    )
    .toBe(true);
  await page.evaluate(
    ([a, t]) => {
      const fake = (window as unknown as { fake: FakeMedia }).fake;
      const i = fake.pending.findIndex((p) => p.address === a);
      // The entry leaves the list before it is answered, so a second call for the same address
      // waits for a new encoding instead of answering the old one twice.
      fake.pending.splice(i, 1)[0].answer(t);
    },
    [address, text],
  );
}

/**
 * The add button sits in the same row and has an image of its own; excluding it makes the count
 * equal the number of pictures chosen.
 */
const tiles = (page: Page) =>
  page.locator(`${SEND} .topic-picture-row .topic-preview-tile:not(.topic-add-picture) img`);

async function openComposer(page: Page): Promise<Backend> {
  await fakeMedia(page);
  const backend = await Backend.attach(page);
  // Only offset 0 brings a topic; any other offset gets status 0. The feed therefore holds exactly
  // one card, which the count after the refresh relies on.
  backend.on(LIST, (req: RecordedRequest) =>
    param(req, 'offset') === '0' ? envelope(1, [topic(1)]) : envelope(0),
  );
  await openApp(page, { member: MEMBER });
  await openFeed(page);
  await expect(card(page, 'page-index-2', 1)).toBeVisible();
  await page.locator('page-index-2 .bar-publish').click();
  await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-send');
  return backend;
}

test('three pictures and then one leave one tile and one encoding; the body goes in order', async ({
  page,
}) => {
  const backend = await openComposer(page);
  await expect(page.locator('#tab-button-view-2')).toBeHidden();
  await expect(page.locator(`${SEND} .topic-add-picture img`)).toHaveAttribute(
    'src',
    'img/iconfont-tianjia.png',
  );
  await expect(tiles(page)).toHaveCount(0);
  await autoEncode(page, 'AAAA');
  await pick(page, ['img/1.jpg', 'img/mine.jpg', 'img/bg.jpg']);
  await expect(tiles(page)).toHaveCount(3);
  await page.screenshot({ path: 'test-results/publish.png' });
  // A pick replaces the row instead of adding to it: three tiles become one, not four.
  await pick(page, ['img/td.jpg']);
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toHaveAttribute('src', 'img/td.jpg');
  await expect(page.locator(`${SEND} .topic-add-picture`)).toHaveCount(1);
  // The second call still asks for up to 3 although three pictures were showing, since the new
  // choice takes their place.
  expect(await page.evaluate(() => (window as unknown as { fake: FakeMedia }).fake.pickCalls)).toEqual([
    { maximum: 3, width: 414 },
    { maximum: 3, width: 414 },
  ]);

  // A tap on a preview tile does nothing.
  await tiles(page).click();
  await expect(page.locator('.pswp')).toHaveCount(0);

  // The answer carries nothing but the id. The text, picture, name and time checked on the new
  // card below must therefore come from what the app already holds.
  backend.on(POST, envelope(1, { id: 77 }, '发布成功'));
  await page.locator(`${SEND} ion-textarea textarea`).fill('<b>新话题</b>');
  const req = await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  expect(req.method).toBe('POST');
  // The list is compared in order, so a moved field fails the test. The payload is AAAA followed
  // by the letters of img/td.jpg, which shows that only the second pick's encoding is sent; the
  // three earlier ones leave no entry.
  expect(req.params).toEqual([
    ['content', '<b>新话题</b>'],
    ['images_data[]', 'data:image/png;base64,AAAAimgtdjpg'],
    ['user_id', '57'],
    ['service_store_id', '3'],
  ]);

  // Back on the feed, the new card first.
  await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'index-2');
  const first = page.locator('page-index-2 .topic-card').first();
  await expect(first).toHaveAttribute('data-topic-id', '77');
  // The tags must appear as literal characters. Together with the check below that the card has no
  // b element, this proves the text is not inserted as HTML.
  await expect(first.locator('.topic-content')).toHaveText('<b>新话题</b>');
  await expect(first.locator('.topic-time')).toHaveText('刚刚');
  await expect(first.locator('.topic-nickname')).toHaveText('小雅');
  await expect(first.locator('.topic-avatar')).toHaveAttribute('src', 'https://img.example/avatar-57.png');
  await expect(first.locator('.topic-comment-count')).toHaveText('0');
  await expect(first.locator('.topic-praise-count')).toHaveText('0');
  await expect(first.locator('.topic-praise-icon')).toHaveAttribute('src', 'img/b.jpg');
  await expect(first.locator('.topic-praise-names')).toHaveText('');
  await expect(first.locator('.topic-comment, .topic-delete, b')).toHaveCount(0);
  // The card shows the picked address itself, not the encoded data that was posted.
  await expect(first.locator('.topic-image img')).toHaveAttribute('src', 'img/td.jpg');
  await expect(page.locator('#tab-button-view-2')).toBeVisible();

  // Its poster area opens nothing; its details show 刚刚.
  await first.locator('.topic-nickname').click();
  // Scripted before the tap, because opening the details asks for the star state at once.
  backend.on('/topic/get_topic_is_star', envelope(1, { is_star: 0 }));
  await nextRequest(backend, '/topic/get_topic_is_star', () => first.locator('.topic-content').click());
  // Checked only after the details' request has arrived, so a member request caused by the earlier
  // tap on the name would have had time to be recorded.
  expect(backend.to('/user/get_user_details')).toHaveLength(0);
  await expect(page.locator('page-topic-details .topic-time')).toHaveText('刚刚');
  await topPage(page, 'view-2').locator('.bar-back').click();

  // A refresh brings the back end's cards in its place.
  const refresh = await nextRequest(backend, LIST, () =>
    page
      .locator('page-index-2 ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh'))),
  );
  // The list is read again from the start. The script still answers with topic 1 alone, so the
  // locally added card 77 has to disappear.
  expect(param(refresh, 'offset')).toBe('0');
  await expect(page.locator('page-index-2 .topic-card')).toHaveCount(1);
  await expect(card(page, 'page-index-2', 77)).toHaveCount(0);
});

test('an empty pick clears the row and the topic goes without pictures', async ({ page }) => {
  const backend = await openComposer(page);
  await autoEncode(page, 'QUJD');
  await pick(page, ['img/1.jpg', 'img/mine.jpg']);
  await expect(tiles(page)).toHaveCount(2);
  // An empty result counts as a choice of no pictures and takes the tiles from two to none, unlike
  // a picker error, which leaves them as they are.
  await pick(page, []);
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.locator(`${SEND} .topic-add-picture`)).toHaveCount(1);
  backend.on(POST, envelope(1, { id: 78 }));
  // A single space is enough to publish and is sent untrimmed; only a text of length zero is
  // refused, as the next test shows.
  await page.locator(`${SEND} ion-textarea textarea`).fill(' ');
  const req = await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  expect(params(req, 'images_data[]')).toEqual([]);
  expect(param(req, 'content')).toBe(' ');
  await expect(card(page, 'page-index-2', 78).locator('.topic-image')).toHaveCount(0);
});

test('a picker error only writes the console line; an empty text is refused', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the app opens so that no console line is missed.
  page.on('console', (m) => lines.push(m.text()));
  const backend = await openComposer(page);
  await autoEncode(page, 'QUJD');
  await pick(page, ['img/1.jpg']);
  await expect(tiles(page)).toHaveCount(1);
  await pick(page, 'error');
  await expect
    .poll(() => lines.some((l) => l.startsWith('Error: ') && l.includes('picker broke')))
    .toBe(true);
  await expect(tiles(page)).toHaveCount(1);
  // The count covers requests to every path, so the refusal must happen in the page without any
  // traffic. One picture is present at this point, which shows that a picture does not make up for
  // a missing text.
  const before = backend.requests.length;
  await page.locator(`${SEND} .bar-publish-send`).click();
  await dismissAlert(page, '请输入内容');
  expect(backend.requests.length).toBe(before);
});

test('"发表" waits for encodings under way; a late one of an earlier pick is dropped; another type keeps its payload', async ({
  page,
}) => {
  const backend = await openComposer(page);
  // No automatic encoding is set up in this test, so each one stays pending until encode answers
  // it. That lets the test choose the order of the answers.
  await pick(page, ['img/1.jpg']);
  await pick(page, ['img/mine.jpg', 'img/bg.jpg']);
  // This answer is a whole data URL of type jpeg. Only the part after the comma survives, and it
  // goes out under the png prefix like a bare payload.
  await encode(page, 'img/bg.jpg', 'data:image/jpeg;base64,SlBFRw==');
  // The first pick's encoding arrives now: it belongs to no picture shown and is dropped.
  await encode(page, 'img/1.jpg', 'T0xE');
  backend.on(POST, envelope(1, { id: 79 }));
  await page.locator(`${SEND} ion-textarea textarea`).fill('等一下');
  await page.locator(`${SEND} .bar-publish-send`).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // Nothing goes while an encoding is missing, though the indicator is already up.
  await page.waitForFunction(() => document.querySelector('ion-loading') !== null);
  expect(backend.to(POST)).toHaveLength(0);
  // The answer for the last missing picture is what releases the POST; the button is not tapped
  // again.
  const req = await nextRequest(backend, POST, () => encode(page, 'img/mine.jpg', 'TUlORQ=='));
  // The order is that in which the encodings finished, not that of the pick: img/bg.jpg was
  // answered first and leads, though img/mine.jpg was picked before it. The payload T0xE of the
  // replaced pick is absent.
  expect(params(req, 'images_data[]')).toEqual([
    'data:image/png;base64,SlBFRw==',
    'data:image/png;base64,TUlORQ==',
  ]);
  await expect(card(page, 'page-index-2', 79).locator('.topic-image img')).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a false status shows the message and keeps the text and the pictures', async ({ page }) => {
  const backend = await openComposer(page);
  await autoEncode(page, 'QUJD');
  await pick(page, ['img/1.jpg', 'img/mine.jpg']);
  backend.on(POST, envelope(0, null, '内容不能超过1000字'));
  await page.locator(`${SEND} ion-textarea textarea`).fill('保留');
  await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  await dismissAlert(page, '内容不能超过1000字');
  await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-send');
  await expect(page.locator(`${SEND} ion-textarea textarea`)).toHaveValue('保留');
  await expect(tiles(page)).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Takes over from the failing answer, so the same composer can be sent a second time.
  backend.on(POST, envelope(1, { id: 80 }));
  const again = await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  // Both pictures go again without a new pick, so the failed attempt must not have used up their
  // encodings.
  expect(params(again, 'images_data[]')).toHaveLength(2);
  await expect(card(page, 'page-index-2', 80)).toBeVisible();
});
