// The community feed and the topic card's interactions on it.
import { expect, type Page, test } from '@playwright/test';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, param } from './helpers/backend';
import { card, dismissAlert, LIST, nextRequest, openFeed, topic, topics, topPage } from './helpers/community';

const FEED = 'page-index-2';

async function feedWith(page: Page, records: unknown[]): Promise<Backend> {
  const backend = await Backend.attach(page);
  backend.on(LIST, (req) =>
    param(req, 'offset') === '0' ? envelope(1, records) : envelope(0, null, '没有了'),
  );
  await openApp(page, { member: MEMBER });
  await openFeed(page);
  return backend;
}

test('screenshot of the feed', async ({ page }) => {
  await feedWith(page, [
    topic(1, {
      images_url: ['img/1.jpg', 'img/mine.jpg', 'img/bg.jpg'],
      praise_list: '阿琳, 小雨',
      praise_count: 2,
      comment_count: 1,
      comment_list: [{ nickname: '阿琳', content: '好看' }],
      is_delete: 1,
    }),
    topic(2),
  ]);
  await expect(card(page, FEED, 2)).toBeVisible();
  await page.screenshot({ path: 'test-results/community-feed.png' });
});
