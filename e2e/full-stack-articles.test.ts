// A journey through the real trial server: the demo member reads an article of their store,
// comments on it, and finds the comment there after opening the article again.
import { expect, type Page, test } from '@playwright/test';
import { useTrialServer } from './helpers/trial-server';

const DEMO_PHONE = '13700137001';
const DEMO_PASSWORD = 'journey-articles';

test.describe.configure({ mode: 'serial' });

const trial = useTrialServer({ phone: DEMO_PHONE, password: DEMO_PASSWORD });

/**
 * ion-nav keeps the pages beneath in the DOM, so the last child is the page on top. The locator is
 * looked up afresh at each use and follows pushes and pops.
 */
const topPage = (page: Page, view: string) => page.locator(`#${view} ion-nav > .ion-page`).last();

test('the demo member comments on an article and sees the comment after opening it again', async ({
  page,
}) => {
  await trial.signIn(page);
  // The stored value is JSON, hence the parse; a missing key gives null, which is swapped for text
  // JSON.parse accepts.
  const nickname = JSON.parse((await page.evaluate(() => localStorage.getItem('User_Nickname'))) ?? '""');

  // The store's articles and its top articles.
  await page.locator('#tab-button-view-3').click();
  const rows = page.locator('page-index-3 .article-list .article-row');
  await expect(rows.first()).toBeVisible();
  // Attached is enough here: a carousel link need not be visible to pass.
  await expect(
    page.locator('page-index-3 .article-top-carousel a[data-page="article-details"]').first(),
  ).toBeAttached();
  const title = (await rows.first().locator('.article-title').textContent()) ?? '';
  // Guards the title comparison on the details page, which an empty title would make meaningless.
  expect(title).not.toBe('');

  await rows.first().click();
  const details = page.locator('#view-3 page-article-details');
  await expect(details.locator('.article-details-title')).toHaveText(title);
  await expect(details.locator('.article-text')).not.toHaveText('');
  await expect(details.locator('.article-picture')).toHaveAttribute('src', /./);

  // The timestamp sets this comment apart from those of earlier runs.
  const words = `旅程评论 ${Date.now()}`;
  await details.locator('.article-comment-open').click();
  const composer = topPage(page, 'view-3');
  await expect(composer).toHaveAttribute('data-page', 'article-details-comment');
  // Left un-awaited and set up before the submit click, so a fast response can't be missed.
  const posted = page.waitForResponse((r) => r.url().includes('/article/post_article_comment'));
  await composer.locator('textarea').fill(words);
  await composer.locator('.bar-submit').click();
  await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'article-details');
  await expect(details.locator('.comment-row').first().locator('.comment-text')).toHaveText(words);
  await expect(details.locator('.comment-row').first().locator('.comment-time')).toHaveText('刚刚');
  // Waiting for the reply before going back ensures the server has answered the post before the
  // article is reopened.
  const reply = await (await posted).json();
  expect(reply.status).toBeTruthy();

  // Opened again, the article's comments come from the back end, with the member's on top.
  await details.locator('.bar-back').click();
  await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'index-3');
  // Relies on the same article still being the first row.
  await rows.first().click();
  const reopened = page.locator('#view-3 page-article-details');
  const first = reopened.locator('.comment-row').first();
  await expect(first.locator('.comment-text')).toHaveText(words);
  await expect(first.locator('.comment-name')).toHaveText(String(nickname));
  // A label other than 刚刚 tells the reloaded row from the one shown right after posting.
  await expect(first.locator('.comment-time')).not.toHaveText('刚刚');
});
