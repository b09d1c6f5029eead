// What every page relies on: opening a page survives a double tap and a module that cannot be
// loaded, and a paged list appends a page without touching the pages before it.
import type { Page } from '@playwright/test';
import type { TestSeams } from '../src/test-seams';
import { testListRecords } from './fixtures/test-list';
import { MEMBER } from './helpers/app';
import { envelope, param, type RecordedRequest } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

/**
 * The pages stacked in one view, bottom first: the count is the depth and the last one is on top.
 * The child selector leaves out any `.ion-page` nested deeper inside a page.
 */
const stack = (page: Page, view: string) => page.locator(`#${view} ion-nav > .ion-page`);
const alerts = (page: Page) => page.locator('ion-alert');

test.describe('opening pages', () => {
  test('a double tap on a link opens the page once', async ({ page, backend, app }) => {
    // The home page asks for this list, so the answer must be there before the app opens.
    backend.on('/goods/get_goods_top_list', envelope(1, []));
    await app.open({ member: MEMBER });
    await page.locator('page-index-1 .tile-left').dblclick();
    // The home page and one goods list. A second push would make 3.
    await expect(stack(page, 'view-1')).toHaveCount(2);
    await expect(stack(page, 'view-1').last()).toHaveAttribute('data-page', 'goods-list');
    // One back leads home: the nav runs its transitions in order, so a second page pushed by the
    // second tap would still be there after it.
    await page.evaluate(() => (window.velnaraTest as TestSeams).goBack('view-1'));
    await expect(stack(page, 'view-1')).toHaveCount(1);
    await expect(stack(page, 'view-1').last()).toHaveAttribute('data-page', 'index-1');
  });

  test('a page whose code cannot be loaded says so and leaves the stack as it was', async ({
    page,
    backend,
    app,
  }) => {
    backend.on('/goods/get_goods_top_list', envelope(1, []));
    await app.open({ member: MEMBER });
    // The phone has lost its connection: the page's chunk does not arrive.
    await page.route('**/assets/goods-list-*.js', (route) => route.abort('internetdisconnected'));
    await page.locator('page-index-1 .tile-left').click();
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText('网络状态差, 请重试');
    // Home alone: the failed page was not pushed, not even as an empty one.
    await expect(stack(page, 'view-1')).toHaveCount(1);
    // The tab bar must not stay hidden for a page that never opened, or the member would have no
    // way to the other tabs.
    await expect(page.locator('body')).not.toHaveClass(/tabbar-hidden/);

    // The view is not left waiting: the next opening goes ahead.
    await alerts(page).getByRole('button', { name: '确认' }).click();
    // This page is registered by the test and does not need the blocked file, so it can open while
    // the route is still failing.
    await app.registerPages({ 'after-failure': {} });
    await app.openPage('view-1', 'after-failure');
    await expect(stack(page, 'view-1').last()).toHaveAttribute('data-page', 'after-failure');
  });

  test('a page opens only in a view its entry names', async ({ page, backend, app }) => {
    backend.on('/goods/get_goods_top_list', envelope(1, []));
    await app.open({ member: MEMBER });
    // "个人资料" belongs to the member tab: the home tab's stack does not take it.
    await app.openPage('view-1', 'user-info');
    await app.openPage('view-1', 'reg');
    await expect(stack(page, 'view-1')).toHaveCount(1);
    await expect(stack(page, 'view-1').last()).toHaveAttribute('data-page', 'index-1');
    // Looks through the whole document, so a refused page opened in another view would be found
    // too.
    await expect(page.locator('page-user-info, page-reg')).toHaveCount(0);
    // The view is not left waiting: a page it names still opens.
    await app.openPage('view-1', 'goods-list');
    await expect(stack(page, 'view-1').last()).toHaveAttribute('data-page', 'goods-list');
  });
});

test.describe('paged list', () => {
  test('appending a page adds only its nodes and changes nothing in the pages before it', async ({
    page,
    backend,
    app,
  }) => {
    // The 99 appends run one after another inside a single `evaluate`, which needs more than an
    // ordinary test's time.
    test.setTimeout(90_000);
    backend.on('/goods/get_goods_top_list', envelope(1, []));
    // The records follow from the requested offset, so a wrong offset would show in the items as
    // well as in the request log.
    backend.on('/test/get_test_list', (req: RecordedRequest) => {
      const records = testListRecords(Number(param(req, 'offset')));
      return envelope(1, records);
    });
    await app.open({ member: MEMBER });
    await app.registerPages({ 'list-page': {} }, 'list');
    await app.openPage('view-1', 'list-page');
    const list = page.locator('page-list-page .test-list');
    // The first page must be complete before the observer starts, or its own nodes would be taken
    // for changes.
    await expect(list.locator('.item-link')).toHaveCount(10);

    // Everything runs in the browser because comparing nodes by identity and watching mutations is
    // only possible there. Faults are collected as text, so one run reports every page that went
    // wrong.
    const result = await list.evaluate(async (container) => {
      const scroll = container.closest('.ion-page')?.querySelector('ion-infinite-scroll');
      if (!scroll) throw new Error('no infinite scroll');
      const items = () => container.querySelectorAll('.item-link').length;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const pending: MutationRecord[] = [];
      const observer = new MutationObserver((records) => pending.push(...records));
      observer.observe(container, { childList: true, subtree: true, attributes: true, characterData: true });
      const faults: string[] = [];
      // After page n the list holds n × 10 items: page 2 waits for 20, page 100 for 1000.
      for (let pageNo = 2; pageNo <= 100; pageNo++) {
        const before = Array.from(container.querySelectorAll('.item-link'));
        // Stands in for scrolling to the end, so the test does not depend on heights or scroll
        // positions.
        scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
        while (items() < pageNo * 10) await frame();
        // Takes the records already delivered to the callback, then those still queued, which
        // keeps them in order. `splice(0)` also empties the array, so that nothing is blamed on
        // the next page.
        const records = [...pending.splice(0), ...observer.takeRecords()];
        for (const r of records) {
          // The only change allowed is nodes added directly to the container. Anything on or
          // inside an item, attributes and text included, is a fault.
          if (r.type !== 'childList' || r.target !== container)
            faults.push(`page ${pageNo}: ${r.type} inside`);
          else if (r.removedNodes.length > 0) faults.push(`page ${pageNo}: removed nodes`);
        }
        // Compares the elements themselves, not their text: an item redrawn with the same content
        // is still a replaced one.
        const after = Array.from(container.querySelectorAll('.item-link')).slice(0, before.length);
        if (after.some((el, i) => el !== before[i])) faults.push(`page ${pageNo}: earlier items replaced`);
        const added = records.flatMap((r) => Array.from(r.addedNodes)).filter((n) => n instanceof Element);
        // An item may be added by itself or inside a wrapper, so both the added element and its
        // descendants are counted.
        const addedItems = added.flatMap((el) => [
          ...((el as Element).matches('.item-link') ? [el] : []),
          ...Array.from((el as Element).querySelectorAll('.item-link')),
        ]);
        if (addedItems.length !== 10) faults.push(`page ${pageNo}: ${addedItems.length} items added`);
      }
      observer.disconnect();
      return {
        faults,
        items: items(),
        last: container.querySelectorAll('.item-link')[999]?.textContent ?? '',
      };
    });
    expect(result.faults).toEqual([]);
    expect(result.items).toBe(1000);
    expect(result.last).toContain('项目 1000');
    // One request per page, in order and without repeats: '0', '10', up to '990'.
    expect(backend.to('/test/get_test_list').map((r) => param(r, 'offset'))).toEqual(
      Array.from({ length: 100 }, (_, i) => String(i * 10)),
    );
  });
});
