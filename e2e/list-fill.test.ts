// Paged lists whose pages do not fill the screen: nothing can be scrolled there, so the list asks
// for its next page by itself, as a scroll at its end would, until it fills or its end line shows.
// A failed or empty page, and a list that is not shown, ask for nothing more.

import type { Page } from '@playwright/test';
import type { GoodsRecord } from '../src/core/records';
import { MEMBER } from './helpers/app';
import { type Backend, envelope, param, type RecordedRequest, type ScriptedPath } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import {
  comments,
  DETAILS,
  endLineState,
  GOODS_COMMENT,
  GOODS_DETAILS,
  GOODS_LIST,
  goods,
  pagedReply,
  scrollToEnd,
} from './helpers/services';

const LIST = 'page-goods-list';
const DOOR = '/goods/post_goods_door';
const ARTICLE_COMMENTS = '/article/get_article_comment';

const cells = (page: Page) => page.locator(`${LIST} .goods-cell`);
const listEnd = (page: Page) => page.locator(`${LIST} .list-end`);
const tab = (page: Page, name: string) => page.locator(`${LIST} ion-segment-button`, { hasText: name });
const offsets = (backend: Backend, path: ScriptedPath) => backend.to(path).map((r) => param(r, 'offset'));

/** Opens the goods list of category 3 in the home tab. */
async function openGoodsList(page: Page): Promise<void> {
  await page.evaluate(() => window.velnaraTest!.openPage('view-1', 'goods-list', '3'));
  await expect(page.locator(LIST)).toBeVisible();
}

/**
 * A later request that the member makes on the home-visit tab: whatever the list would have asked
 * for after the page before it had been drawn has been sent by the time this one arrives.
 */
async function laterDoorRequest(page: Page, backend: Backend): Promise<void> {
  const after = backend.requests.length;
  await tab(page, '上门').click();
  await page.locator(`${LIST} .goods-door-tab`).getByText('提交预约').click();
  await backend.waitFor(DOOR, { after });
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('a goods list that does not fill the screen', () => {
  test('four goods: the next page is asked for without a scroll, then the end line shows', async ({
    app,
    backend,
    page,
  }) => {
    const reply = pagedReply(4, goods);
    backend.on(GOODS_LIST, (r: RecordedRequest) => reply(Number(param(r, 'offset'))));
    await app.open({ member: MEMBER });
    await openGoodsList(page);
    await expect(cells(page)).toHaveCount(4);
    await expect(listEnd(page).locator('.list-end-done')).toBeVisible();
    await expect(listEnd(page).locator('.list-end-done')).toHaveText('没有更多数据 o(╯□╰)o...');
    expect(await endLineState(listEnd(page))).toBe('end');
    // At the end line it stops: the door request comes after the two list pages and nothing more.
    await laterDoorRequest(page, backend);
    expect(offsets(backend, GOODS_LIST)).toEqual(['0', '10']);
    expect(backend.to(GOODS_LIST)[1].params).toEqual([
      ['limit', '10'],
      ['offset', '10'],
      ['order_by_field', 'add_timestamp'],
      ['order_by_type', 'DESC'],
      ['user_id', '57'],
      ['type_id', '3'],
      ['service_store_id', '3'],
    ]);
  });

  test('short pages are asked for until the list fills; then only a scroll asks', async ({
    app,
    backend,
    page,
  }) => {
    // Three records a page: the grid fills the screen after a few pages, long before the end.
    backend.on(GOODS_LIST, (r: RecordedRequest) => {
      const offset = Number(param(r, 'offset'));
      return envelope(1, goods(offset + 1, offset + 3));
    });
    await app.open({ member: MEMBER });
    await openGoodsList(page);
    const content = page.locator(`${LIST} ion-content`);
    const filled = () =>
      content.evaluate(async (c) => {
        const s = await (c as HTMLIonContentElement).getScrollElement();
        return s.scrollHeight > s.clientHeight;
      });
    // The list reaches past the foot of the screen, from short pages asked for one after another.
    await expect.poll(filled).toBe(true);
    const sent = offsets(backend, GOODS_LIST);
    expect(sent.length).toBeGreaterThan(1);
    expect(sent).toEqual(sent.map((_, i) => String(i * 10)));
    expect(await endLineState(listEnd(page))).toBe('loading');
    // Filled, it waits for the member: nothing more until the door request, then one page a scroll.
    await laterDoorRequest(page, backend);
    await tab(page, '到店').click();
    await expect(content.locator('.goods-cells')).toBeVisible();
    expect(offsets(backend, GOODS_LIST)).toEqual(sent);
    const after = backend.requests.length;
    await scrollToEnd(page, LIST);
    await backend.waitFor(GOODS_LIST, { after });
    expect(offsets(backend, GOODS_LIST)).toEqual([...sent, String(sent.length * 10)]);
  });

  for (const failure of [
    { name: 'a failed next page', script: { abort: true }, alert: '网络状态差, 请重试' },
    { name: 'an empty next page', script: envelope<readonly GoodsRecord[]>(1, []), alert: null },
  ] as const) {
    test(`${failure.name} asks for nothing more`, async ({ app, backend, page }) => {
      backend.on(GOODS_LIST, (r: RecordedRequest) =>
        param(r, 'offset') === '0' ? envelope(1, goods(1, 4)) : failure.script,
      );
      await app.open({ member: MEMBER });
      await openGoodsList(page);
      await expect(cells(page)).toHaveCount(4);
      await backend.waitFor(GOODS_LIST, { after: backend.to(GOODS_LIST)[0].seq + 1 });
      if (failure.alert) await dismissAlert(page, failure.alert);
      // The empty page is drawn as an empty block of its own.
      else await expect(page.locator(`${LIST} .record-page`)).toHaveCount(2);
      await laterDoorRequest(page, backend);
      expect(offsets(backend, GOODS_LIST)).toEqual(['0', '10']);
      // Shown again, the list still asks for nothing.
      await tab(page, '到店').click();
      expect(await endLineState(listEnd(page))).toBe('loading');
      await laterDoorRequest(page, backend);
      expect(offsets(backend, GOODS_LIST)).toEqual(['0', '10']);
    });
  }

  test('a list on a hidden tab asks for nothing until it is shown', async ({ app, backend, page }) => {
    backend.hang(GOODS_LIST);
    await app.open({ member: MEMBER });
    await openGoodsList(page);
    await backend.waitFor(GOODS_LIST);
    await tab(page, '上门').click();
    await expect(page.locator(`${LIST} .goods-door-tab`)).toBeVisible();
    const reply = pagedReply(4, goods);
    backend.on(GOODS_LIST, (r: RecordedRequest) => reply(Number(param(r, 'offset'))));
    await backend.release(GOODS_LIST, reply(0));
    await expect(cells(page)).toHaveCount(4);
    const after = backend.requests.length;
    await page.locator(`${LIST} .goods-door-tab`).getByText('提交预约').click();
    await backend.waitFor(DOOR, { after });
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    expect(offsets(backend, GOODS_LIST)).toEqual(['0']);

    await tab(page, '到店').click();
    await expect(listEnd(page).locator('.list-end-done')).toBeVisible();
    expect(offsets(backend, GOODS_LIST)).toEqual(['0', '10']);
  });
});

test.describe('comment lists that do not fill the screen', () => {
  test.describe('on a taller phone screen', () => {
    // The item's own sections take most of a 667 px screen: a taller one leaves room below them.
    test.use({ viewport: { width: 375, height: 812 } });
    test('goods details: a short page loads its comment once the item is shown, then ends', async ({
      app,
      backend,
      page,
    }) => {
      const short = {
        ...DETAILS,
        image_url: '',
        service_step: '洁面',
        item_profile: '补水',
        item_warning: '',
      };
      backend.hang(GOODS_DETAILS);
      const reply = pagedReply(1, comments);
      backend.on(GOODS_COMMENT, (r: RecordedRequest) => reply(Number(param(r, 'offset'))));
      await app.open({ member: MEMBER });
      await page.evaluate(() => window.velnaraTest!.openPage('view-1', 'goods-details', '7'));
      const d = page.locator('page-goods-details');
      await expect(d).toBeVisible();
      await backend.waitFor(GOODS_DETAILS);
      await backend.release(GOODS_DETAILS, envelope(1, short));
      await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
      await expect(d.locator('.comment-row')).toHaveCount(1);
      await expect(d.locator('.list-end .list-end-done')).toBeVisible();
      expect(offsets(backend, GOODS_COMMENT)).toEqual(['0', '10']);
      // No comment page went out before the item's details had come.
      const detailsAt = backend.to(GOODS_DETAILS)[0].seq;
      expect(backend.to(GOODS_COMMENT).every((r) => r.seq > detailsAt)).toBe(true);
    });
  });

  test('article details: three comments, the next page without a scroll, then the end line', async ({
    app,
    backend,
    page,
  }) => {
    backend.on(
      '/article/get_article_details',
      envelope(1, { title: '短文', content: '一行', image_url: '' }),
    );
    const reply = pagedReply(3, comments);
    backend.on(ARTICLE_COMMENTS, (r: RecordedRequest) => reply(Number(param(r, 'offset'))));
    await app.open({ member: MEMBER });
    await page.locator('#tab-button-view-3').click();
    await page.evaluate(() => window.velnaraTest!.openPage('view-3', 'article-details', '41'));
    const d = page.locator('page-article-details');
    await expect(d.locator('.comment-row')).toHaveCount(3);
    await expect(d.locator('.list-end .list-end-done')).toBeVisible();
    expect(offsets(backend, ARTICLE_COMMENTS)).toEqual(['0', '10']);
  });
});
