// Drafts: what a member typed is there again when the page or card opens again, also after a
// reload; it goes once the back end has accepted it, and every draft goes at sign-out. A storage
// that refuses keeps nothing, and loses nothing of what is on the screen.
import type { Page } from '@playwright/test';
import { encodeMemberValue } from '../src/core/member';
import { MEMBER } from './helpers/app';
import { envelope, param, params, type RecordedRequest } from './helpers/backend';
import { card, dismissAlert, LIST, nextRequest, openFeed, topic, topPage } from './helpers/community';
import { expect, test } from './helpers/fixtures';
import { autoEncode, fakeMedia, pick } from './helpers/media';

const POST = '/topic/post_topic_list';
const COMMENT = '/topic/post_topic_comment';
const SEND = 'page-topic-send';
const text = (page: Page) => page.locator(`${SEND} ion-textarea textarea`);
/**
 * Counts chosen pictures only; the tile for adding one is excluded, so an empty composer gives 0.
 */
const tiles = (page: Page) =>
  page.locator(`${SEND} .topic-picture-row .topic-preview-tile:not(.topic-add-picture) img`);
/**
 * The host is needed because the same topic can have an input on the feed and another on its
 * details page, each with its own draft.
 */
const commentInput = (page: Page, host: string, id: number) =>
  card(page, host, id).locator('input.topic-comment-input');

/** What the device keeps for drafts: the texts' keys and the number of picture sets. */
function kept(page: Page): Promise<{ texts: string[]; pictureSets: number }> {
  return page.evaluate(async () => {
    const texts = Object.keys(localStorage).filter((k) => k.startsWith('Draft:'));
    const pictureSets = await new Promise<number>((resolve) => {
      const open = indexedDB.open('velnara-pictures');
      // Runs when the database does not exist yet, since opening it creates it. Without the store,
      // the transaction below would throw; with it, the answer is simply 0.
      open.onupgradeneeded = () => open.result.createObjectStore('pictures');
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction('pictures').objectStore('pictures').count();
        count.onsuccess = () => {
          // A connection left open could hold up a later upgrade or deletion of the database.
          db.close();
          resolve(count.result);
        };
      };
      // No test expects -1, so a failed opening shows up as a wrong count instead of a promise
      // that never settles.
      open.onerror = () => resolve(-1);
    });
    return { texts, pictureSets };
  });
}

/**
 * Needs the feed to be showing, since the publish button is in its bar. It returns once the
 * composer is on top.
 */
async function openComposer(page: Page): Promise<void> {
  await page.locator('page-index-2 .bar-publish').click();
  await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-send');
}

/**
 * Waits for the page underneath to be on top again, so the next step cannot act on the one being
 * left.
 */
async function goBack(page: Page, view: string, to: string): Promise<void> {
  await topPage(page, view).locator('.bar-back').click();
  await expect(topPage(page, view)).toHaveAttribute('data-page', to);
}

/** A reload with the member still stored: the app starts on the home tab. */
async function reload(page: Page): Promise<void> {
  // Everything held in memory is lost here, while `localStorage` and IndexedDB stay. A text found
  // afterwards can only have come from the device.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

test.beforeEach(async ({ page, backend }) => {
  await fakeMedia(page);
  backend.on(LIST, (req: RecordedRequest) =>
    param(req, 'offset') === '0' ? envelope(1, [topic(1), topic(2)]) : envelope(0),
  );
});

test('a topic with two pictures survives leaving the page and a reload, and is gone once published', async ({
  page,
  app,
  backend,
}) => {
  await app.open({ member: MEMBER });
  await openFeed(page);
  await openComposer(page);
  await autoEncode(page, 'QUJD');
  // The line break is part of the check: it has to survive storage and the request.
  await text(page).fill('周末去西湖店做了护理\n第二行');
  await pick(page, ['img/1.jpg', 'img/mine.jpg']);
  await expect(tiles(page)).toHaveCount(2);
  // Each expected address is the text given to `autoEncode` followed by the picture's path without
  // its slash and dot, which makes the two pictures distinct.
  const pictures = ['data:image/png;base64,QUJDimg1jpg', 'data:image/png;base64,QUJDimgminejpg'];

  // Left and opened again: a new page, with the text and the pictures.
  await goBack(page, 'view-2', 'index-2');
  await openComposer(page);
  await expect(text(page)).toHaveValue('周末去西湖店做了护理\n第二行');
  await expect(tiles(page)).toHaveCount(2);

  // The app closed and started again.
  await reload(page);
  await openFeed(page);
  await openComposer(page);
  await expect(text(page)).toHaveValue('周末去西湖店做了护理\n第二行');
  // Checked by position, so the pictures must come back in the order they were picked.
  for (const [i, url] of pictures.entries()) await expect(tiles(page).nth(i)).toHaveAttribute('src', url);

  // Published as it was kept; the card shows the kept pictures.
  backend.on(POST, envelope(1, { id: 90 }));
  const req = await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  expect(param(req, 'content')).toBe('周末去西湖店做了护理\n第二行');
  // One `images_data[]` parameter per picture, with the stored data unchanged and in the same
  // order.
  expect(params(req, 'images_data[]')).toEqual(pictures);
  await expect(card(page, 'page-index-2', 90).locator('.topic-image img')).toHaveCount(2);

  await openComposer(page);
  await expect(text(page)).toHaveValue('');
  await expect(tiles(page)).toHaveCount(0);
  // Polled because the stored pictures are removed asynchronously and may outlast the emptied
  // screen for a moment.
  await expect.poll(() => kept(page)).toEqual({ texts: [], pictureSets: 0 });
  // A second look from a fresh start, in case the composer was only emptied on the screen.
  await reload(page);
  await openFeed(page);
  await openComposer(page);
  await expect(text(page)).toHaveValue('');
  await expect(tiles(page)).toHaveCount(0);
});

test('a refused topic keeps its draft', async ({ page, app, backend }) => {
  await app.open({ member: MEMBER });
  await openFeed(page);
  await openComposer(page);
  await text(page).fill('被拒绝的话题');
  backend.on(POST, envelope(0, null, '内容不能超过1000字'));
  await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  await dismissAlert(page, '内容不能超过1000字');
  // Reloading straight from the composer throws away the text on the screen, so the one found next
  // must be the stored draft.
  await reload(page);
  await openFeed(page);
  await openComposer(page);
  await expect(text(page)).toHaveValue('被拒绝的话题');
});

test('a comment draft stays with its own topic on its own page until it is accepted', async ({
  page,
  app,
  backend,
}) => {
  await app.open({ member: MEMBER });
  await openFeed(page);
  await commentInput(page, 'page-index-2', 1).fill('第一条的评论');
  await expect(commentInput(page, 'page-index-2', 2)).toHaveValue('');

  // A detail page's input starts empty (the card's unsent text is not in the snapshot) and keeps
  // a draft of its own, for its topic only.
  await card(page, 'page-index-2', 1).locator('.topic-content').click();
  await expect(commentInput(page, 'page-topic-details', 1)).toHaveValue('');
  await commentInput(page, 'page-topic-details', 1).fill('详情里的评论');
  await goBack(page, 'view-2', 'index-2');
  await card(page, 'page-index-2', 2).locator('.topic-content').click();
  await expect(commentInput(page, 'page-topic-details', 2)).toHaveValue('');
  await goBack(page, 'view-2', 'index-2');
  await card(page, 'page-index-2', 1).locator('.topic-content').click();
  await expect(commentInput(page, 'page-topic-details', 1)).toHaveValue('详情里的评论');
  await goBack(page, 'view-2', 'index-2');

  // Up to here the feed page has stayed alive beneath the details. Only after a reload does its
  // input have to be filled from storage.
  await reload(page);
  await openFeed(page);
  await expect(commentInput(page, 'page-index-2', 1)).toHaveValue('第一条的评论');
  await expect(commentInput(page, 'page-index-2', 2)).toHaveValue('');

  // A refused comment is still a draft; an accepted one is not.
  backend.on(COMMENT, envelope(0, null, '评论太频繁'));
  await nextRequest(backend, COMMENT, () => card(page, 'page-index-2', 1).locator('.topic-send').click());
  await reload(page);
  await openFeed(page);
  await expect(commentInput(page, 'page-index-2', 1)).toHaveValue('第一条的评论');
  // Replaces the refusal set above for the same path, so the second try is accepted.
  backend.on(COMMENT, envelope(1));
  const sent = await nextRequest(backend, COMMENT, () =>
    card(page, 'page-index-2', 1).locator('.topic-send').click(),
  );
  expect(param(sent, 'content')).toBe('第一条的评论');
  // Only the detail page's own draft is left.
  await expect
    .poll(async () => (await kept(page)).texts)
    .toEqual(['Draft:57:topic-comment-details.content:1']);
  await reload(page);
  await openFeed(page);
  await expect(commentInput(page, 'page-index-2', 1)).toHaveValue('');
});

test('a report draft stays with its own topic until the report is made', async ({ page, app }) => {
  const reportText = page.locator('page-report ion-textarea textarea');
  // The way to a report leads through the details: a tap on the time there opens it, while on the
  // feed the time opens nothing.
  const openReport = async (id: number) => {
    await card(page, 'page-index-2', id).locator('.topic-content').click();
    await card(page, 'page-topic-details', id).locator('.topic-time').click();
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'report');
  };
  // Two pages lie above the feed, so it takes two steps back, each waited for.
  const backToFeed = async () => {
    await goBack(page, 'view-2', 'topic-details');
    await goBack(page, 'view-2', 'index-2');
  };
  await app.open({ member: MEMBER });
  await openFeed(page);
  await openReport(1);
  await reportText.fill('第一条有广告');
  await backToFeed();

  // Another topic's report page starts empty and keeps its own draft.
  await openReport(2);
  await expect(reportText).toHaveValue('');
  await reportText.fill('第二条');
  await backToFeed();

  await reload(page);
  await openFeed(page);
  await openReport(1);
  await expect(reportText).toHaveValue('第一条有广告');
  // Made: its draft goes, the other topic's stays.
  await page.locator('page-report .bar-submit').click();
  await dismissAlert(page, '感谢您的举报');
  // A made report closes its own page, which is why only one step back is needed after this.
  await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'topic-details');
  // The key holds the member id 57 first and the topic id 2 last, which is what keeps the drafts
  // of different topics apart.
  await expect.poll(async () => (await kept(page)).texts).toEqual(['Draft:57:report.report:2']);
  await goBack(page, 'view-2', 'index-2');
  await openReport(1);
  await expect(reportText).toHaveValue('');
  await backToFeed();
  await openReport(2);
  await expect(reportText).toHaveValue('第二条');
});

test('every draft is gone after sign-out', async ({ page, app }) => {
  await app.open({ member: MEMBER });
  await openFeed(page);
  await commentInput(page, 'page-index-2', 2).fill('没发出的评论');
  await openComposer(page);
  await autoEncode(page, 'QUJD');
  await text(page).fill('没发出的话题');
  await pick(page, ['img/1.jpg', 'img/mine.jpg']);
  await expect(tiles(page)).toHaveCount(2);
  await goBack(page, 'view-2', 'index-2');
  await page.locator('#tab-button-view-4').click();
  // Opened directly rather than through the member tab's menus, as only the draft typed there
  // matters.
  await page.evaluate(() => window.velnaraTest!.openPage('view-4', 'system-feedback'));
  await page.locator('page-system-feedback textarea[name="feedback_info"]').fill('没发出的意见');
  // Waits for the pictures to be stored. The two pictures count as one set, because they belong to
  // one topic.
  await expect
    .poll(() => kept(page))
    .toEqual({ texts: expect.arrayContaining([expect.any(String)]), pictureSets: 1 });
  // Comment, topic and feedback make three texts. This exact count matters: the poll above is
  // content with one, and the sign-out must have all three to remove.
  expect((await kept(page)).texts).toHaveLength(3);

  await page.evaluate(() => window.velnaraTest!.openPage('view-4', 'system-setting'));
  await page.locator('page-system-setting .settings-sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  // The login layer is awaited first, so the storage is looked at after the sign-out has gone
  // through.
  await expect(page.locator('#login-screen-layer')).toBeVisible();
  await expect.poll(() => kept(page)).toEqual({ texts: [], pictureSets: 0 });

  // The same member signed in again (the saved data as a login stores it) finds nothing.
  await page.evaluate(
    (pairs) => {
      // Writes the member's values back in their encoded form; the reload that follows starts the
      // app from them. With the same member id, a draft left behind would be found again.
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    },
    Object.entries(MEMBER).map(([k, v]) => [k, encodeMemberValue(v as string | number)]),
  );
  await reload(page);
  await openFeed(page);
  await expect(commentInput(page, 'page-index-2', 2)).toHaveValue('');
  await openComposer(page);
  await expect(text(page)).toHaveValue('');
  await expect(tiles(page)).toHaveCount(0);
});

test('a full storage loses no typing, breaks no page, and says so once', async ({ page, app, backend }) => {
  const errors: string[] = [];
  // Listens from before the app opens, so an exception nobody caught is noted wherever in the test
  // it happens.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    // Every notification the app puts up, whether or not it is still there at the end.
    const w = window as unknown as { notices: string[] };
    w.notices = [];
    // A toast may vanish before the test looks, so each one is noted when it is added. Its message
    // is read in a microtask, which still catches a message set just after the element was
    // inserted.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            queueMicrotask(() => w.notices.push(String((n as HTMLIonToastElement).message ?? '')));
    }).observe(document, { childList: true, subtree: true });
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const setItem = Storage.prototype.setItem;
    // Refuses drafts only; other keys go through to the real method, so the rest of the app can
    // store as usual. It is a plain function because `this` must be the storage it was called on.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('Draft:')) throw full();
      setItem.call(this, key, value);
    };
    // Refuses each write made with `put`, which covers the pictures, while opening and counting
    // still work.
    IDBObjectStore.prototype.put = () => {
      throw full();
    };
  });
  await app.open({ member: MEMBER });
  await openFeed(page);
  // Types key by key, so saving can fail again at each of the six characters. `fill` would set the
  // text in one go.
  await commentInput(page, 'page-index-2', 1).pressSequentially('一字一字地打');
  await expect(commentInput(page, 'page-index-2', 1)).toHaveValue('一字一字地打');

  // Told once, quietly, and the typing goes on.
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', '草稿暂时无法保存在本机');
  // The notice must not take the focus, or the next key would be lost.
  await expect(commentInput(page, 'page-index-2', 1)).toBeFocused();
  await page.screenshot({ path: 'test-results/drafts-not-kept.png' });

  await openComposer(page);
  await autoEncode(page, 'QUJD');
  await text(page).pressSequentially('存不下也照样写');
  // The pictures cannot be stored either, yet the composer has to show and send them from memory.
  await pick(page, ['img/1.jpg', 'img/mine.jpg']);
  await expect(tiles(page)).toHaveCount(2);
  await expect(text(page)).toHaveValue('存不下也照样写');
  backend.on(POST, envelope(1, { id: 91 }));
  const req = await nextRequest(backend, POST, () => page.locator(`${SEND} .bar-publish-send`).click());
  expect(param(req, 'content')).toBe('存不下也照样写');
  expect(params(req, 'images_data[]')).toHaveLength(2);
  await expect(card(page, 'page-index-2', 91)).toBeVisible();
  // The feed was never reloaded, so its input still has the typed text although nothing was
  // stored.
  await expect(commentInput(page, 'page-index-2', 1)).toHaveValue('一字一字地打');
  expect(await kept(page)).toEqual({ texts: [], pictureSets: 0 });
  // One notice for the whole run, although the comment, the topic text and the pictures were each
  // refused.
  expect(await page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual([
    '草稿暂时无法保存在本机',
  ]);
  expect(errors).toEqual([]);
});
