// The goods list (paging, sorting, the home-visit tab) and the goods details (fields, service
// steps, comments and their paging).

import type { Page } from '@playwright/test';
import type { GoodsDetailsRecord } from '../src/core/records';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope, param, type RecordedRequest } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import {
  comments,
  DETAILS,
  endLineState,
  GOODS_COMMENT,
  GOODS_DETAILS,
  GOODS_LIST,
  goods,
  offsetsSent,
  pageCount,
  pagedReply,
  pullDown,
  pullUntil,
  scrollToEnd,
} from './helpers/services';

const LIST = 'page-goods-list';
const DETAIL = 'page-goods-details';
const cells = (page: Page) => page.locator(`${LIST} .goods-cell`);
// Each page drawn is a block of its own; the pages far off screen keep their place, a box for each
// run of them, but not their cells (e2e/list-window.test.ts), so a page's arrival is read from the
// last block.
const blocks = (page: Page) => page.locator(`${LIST} .goods-cells > .record-page`);
const farBoxes = (page: Page) => page.locator(`${LIST} .goods-cells > .record-page-far`);
/**
 * Checks the number of pages and the size of the newest one together: `(page, 2, 9)` means two
 * pages have arrived and the second drew nine cells. Callers wait on it between scrolls, so that
 * each scroll asks for one page more.
 */
async function expectPages(page: Page, count: number, lastCells: number): Promise<void> {
  await expect.poll(() => pageCount(blocks(page))).toBe(count);
  await expect(blocks(page).last().locator('.goods-cell')).toHaveCount(lastCells);
}
const listEnd = (page: Page) => page.locator(`${LIST} .list-end`);

/**
 * The closing count waits until the alert has left the document, as an alert still fading out
 * would catch the next tap.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the goods list from the first category tile of the home tab. */
async function openGoodsList(page: Page, clock?: Date): Promise<void> {
  await openApp(page, { member: MEMBER, clock });
  await page.locator('page-index-1 .tile-left').click();
  await expect(page.locator(LIST)).toBeVisible();
}

/** A back end whose goods list holds `total` records (false status past the end). */
async function goodsBackend(page: Page, total: number): Promise<Backend> {
  const backend = await Backend.attach(page);
  const reply = pagedReply(total, goods);
  // The answer depends on the offset alone, so a pull that starts again at 0 gets the same first
  // records, however many pages were read before.
  backend.on(GOODS_LIST, (r: RecordedRequest) => reply(Number(param(r, 'offset'))));
  return backend;
}

test.describe('opening the goods list from a home tile', () => {
  test('the slide starts with the bar alone, the cells come as it moves; at rest the title has the focus, and back gives it to the tile', async ({
    page,
  }) => {
    await goodsBackend(page, 10);
    await openApp(page, { member: MEMBER });
    // What the page holds when its slide starts and at the slide's first frame.
    await page.evaluate(() => {
      // The notes are kept on `window` because the listener runs in the page, and a later
      // `evaluate` has to read them back.
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      const note = (when: string) => {
        const list = document.querySelector('page-goods-list');
        const bar = list?.querySelector('ion-title') ? 'bar' : 'no bar';
        w.seen.push(`${when}: ${bar}, ${list?.querySelector('.goods-list-tab') ? 'content' : 'no content'}`);
      };
      // The listener is registered for the capture phase on `document`. It therefore hears the
      // event of a page that does not exist yet, even if the event does not bubble, and runs
      // before listeners on the page element itself.
      document.addEventListener(
        'ionViewWillEnter',
        (ev) => {
          // Other pages send this event too, the home page among them, so anything but the goods
          // list is left out of the notes.
          if ((ev.target as Element).localName !== 'page-goods-list') return;
          note('slide starts');
          requestAnimationFrame(() => note('first frame'));
        },
        true,
      );
    });
    const tile = page.locator('page-index-1 .tile-left');
    await tile.click();
    await expect(cells(page)).toHaveCount(10);
    await expect(page.locator(`${LIST} ion-title`)).toBeFocused();
    // The comparison covers the whole array, so the order counts and a second entry event of the
    // list page would fail it too.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'slide starts: bar, no content',
      'first frame: bar, no content',
    ]);
    await page.locator(`${LIST} .bar-back`).click();
    await expect(page.locator(LIST)).toHaveCount(0);
    // The focus is checked only after the list page has left the document, when the tile is the
    // control the user came from.
    await expect(tile).toBeFocused();
  });
});

// The pager scenarios of the list and of the comments: e2e/pager-lists.test.ts.
test.describe('goods list pages', () => {
  test('cells stand two to a row across pages: a page of 9 leaves no hole', async ({ page }) => {
    const backend = await Backend.attach(page);
    // Pages of 10, 9, 10 and 3 records: after the 9 each page's first record takes the free place.
    const sizes = [10, 9, 10, 3];
    // The offset moves by 10 for each page, however many records the page held. Offset 20 gives
    // index 2; the two pages before it held 19 records, so the answer is records 20 to 29. Past
    // the fourth page the status is 0 with no data.
    backend.on(GOODS_LIST, (r: RecordedRequest) => {
      const index = Number(param(r, 'offset')) / 10;
      const from = sizes.slice(0, index).reduce((a, b) => a + b, 0);
      return index < sizes.length ? envelope(1, goods(from + 1, from + sizes[index])) : envelope(0, null);
    });
    await openGoodsList(page);
    await expect(cells(page)).toHaveCount(10);
    // Each pair is the number of pages after the scroll and the cells in the last of them. The
    // order follows `sizes`, whose first page is already there from the opening.
    for (const [count, last] of [
      [2, 9],
      [3, 10],
      [4, 3],
    ]) {
      await scrollToEnd(page, LIST);
      await expectPages(page, count, last);
    }
    // Back at the top every cell is drawn again (the first page near once more; the pages that give
    // their cells to the grid have no box of their own and are never let go).
    await page.locator(`${LIST} ion-content`).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // 10 + 9 + 10 + 3 records make 32 cells. All must be drawn at once, as the positions below are
    // read from every one of them.
    await expect(cells(page)).toHaveCount(32);
    // The positions are rounded to whole pixels, so that fractions from the layout do not make
    // cells of one row or column look different.
    const boxes = await cells(page).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { top: Math.round(r.top), left: Math.round(r.left), width: Math.round(r.width) };
      }),
    );
    const [left, right] = [boxes[0].left, boxes[1].left];
    // The second column must begin where the first cell ends or further right; the one pixel
    // allows for the rounding of both numbers.
    expect(right).toBeGreaterThan(left + boxes[0].width - 1);
    // An even index belongs in the left column, an odd one in the right, level with the cell
    // before it. Cell 20 (`i` = 19) is the first of the third page: it must stand right of cell
    // 19, the last of the page of nine, and not open a new row. The messages count cells from 1.
    for (const [i, box] of boxes.entries()) {
      expect(box.left, `cell ${i + 1} in its column`).toBe(i % 2 === 0 ? left : right);
      if (i % 2 === 1) expect(box.top, `cell ${i + 1} beside cell ${i}`).toBe(boxes[i - 1].top);
      else if (i > 0) expect(box.top, `cell ${i + 1} under cell ${i - 1}`).toBeGreaterThan(boxes[i - 2].top);
    }
    // Index 18 is cell 19, where the page of nine ends, so the picture shows the seam between two
    // pages. It is saved with the test's output and compared with nothing.
    await cells(page).nth(18).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('goods-grid-across-pages.png') });
  });

  test('a box of pages let go takes the room of their rows and of the gaps between them', async ({
    page,
  }) => {
    await goodsBackend(page, 100);
    await openGoodsList(page);
    await expect(cells(page)).toHaveCount(10);
    // Eight pages are 80 of the 100 records, so the list does not reach its end here. Waiting for
    // each page before the next scroll keeps the count exact.
    for (let count = 2; count <= 8; count++) {
      await scrollToEnd(page, LIST);
      await expectPages(page, count, 10);
    }
    const box = farBoxes(page).first();
    // The box has to stand for at least two pages; with a single one there would be no gap inside
    // it to measure.
    await expect(box).toHaveAttribute('data-pages', /^[2-9]$/);
    const {
      pages,
      room,
      page: drawn,
      gap,
    } = await box.evaluate((el) => {
      // The drawn page after the box is the yardstick. `room` runs from the top of the box to the
      // top of that page, so it includes the gap under the box. Three pages of 500 pixels with
      // gaps of 10 must take 3 * (500 + 10) = 1530.
      const next = el.nextElementSibling as HTMLElement;
      return {
        pages: Number((el as HTMLElement).dataset.pages),
        room: next.getBoundingClientRect().top - el.getBoundingClientRect().top,
        page: next.getBoundingClientRect().height,
        gap: Number.parseFloat(getComputedStyle(el.parentElement as HTMLElement).rowGap),
      };
    });
    // With a gap of 0 the sum below would hold even if the box left the gaps out, so the test
    // insists on a real one.
    expect(gap).toBeGreaterThan(0);
    // Every page of ten cells is as high as the next one drawn, with one gap under it.
    expect(Math.abs(room - pages * (drawn + gap))).toBeLessThan(1);
  });
});

test.describe('goods list sorting', () => {
  // Reads the icons once, in the order of the columns, without retrying. Any source other than the
  // up arrow counts as down, so callers first wait for the request that the tap sends.
  const arrows = (page: Page) =>
    page
      .locator(`${LIST} .sort-arrow`)
      .evaluateAll((els) => els.map((el) => (el.getAttribute('src') === 'img/arr-up.png' ? 'up' : 'down')));
  // `n` counts list requests from 0, the opening one included. The request must have arrived
  // already, as an index past the end gives no record to read.
  const sortSent = (backend: Backend, n: number) => {
    const r = backend.to(GOODS_LIST)[n];
    return [param(r, 'order_by_field'), param(r, 'order_by_type'), param(r, 'offset')];
  };

  test('each column turns its own arrow; a pull keeps the sort', async ({ page }) => {
    const backend = await goodsBackend(page, 30);
    await openGoodsList(page);
    await expect(cells(page)).toHaveCount(10);
    await expect(page.locator(`${LIST} .sort-label`)).toHaveText(['时间', '价格', '销量']);
    expect(await arrows(page)).toEqual(['down', 'down', 'down']);
    expect(sortSent(backend, 0)).toEqual(['add_timestamp', 'DESC', '0']);

    const column = (label: string) => page.locator(`${LIST} .sort-column`, { hasText: label });
    // Each step holds the column tapped, all three arrows afterwards and the request expected.
    // Every column keeps its own direction: price turns up at its first tap, stays up while the
    // sales column is tapped, and turns down at its second. Each change of sort starts again at
    // offset 0.
    const steps: [string, string[], string[]][] = [
      ['价格', ['down', 'up', 'down'], ['original_price', 'ASC', '0']],
      ['销量', ['down', 'up', 'up'], ['orders_count', 'ASC', '0']],
      ['价格', ['down', 'down', 'up'], ['original_price', 'DESC', '0']],
      ['时间', ['up', 'down', 'up'], ['add_timestamp', 'ASC', '0']],
      ['时间', ['down', 'down', 'up'], ['add_timestamp', 'DESC', '0']],
    ];
    // Counts the list requests so far, beginning with the one from the opening. It is also the
    // index of the request the next tap will send.
    let sent = 1;
    for (const [label, icons, request] of steps) {
      // A tap on the column's arrow counts as a tap on the column.
      await column(label)
        .locator(label === '时间' ? '.sort-arrow' : '.sort-label')
        .click();
      await expect.poll(() => backend.to(GOODS_LIST).length).toBe(sent + 1);
      expect(sortSent(backend, sent)).toEqual(request);
      expect(await arrows(page)).toEqual(icons);
      sent += 1;
      // Runs once, after the opening, the price tap and the sales tap have sent three requests.
      // The pull is then the fourth and the scroll the fifth.
      if (label === '销量' && sent === 3) {
        // A pull and a scroll use the present sort.
        await pullUntil(page, LIST, () => backend.to(GOODS_LIST).length === 4);
        expect(sortSent(backend, 3)).toEqual(['orders_count', 'ASC', '0']);
        await expect(cells(page)).toHaveCount(10);
        await scrollToEnd(page, LIST);
        await expect.poll(() => backend.to(GOODS_LIST).length).toBe(5);
        expect(sortSent(backend, 4)).toEqual(['orders_count', 'ASC', '10']);
        expect(await arrows(page)).toEqual(icons);
        // Takes in the pull and the scroll, so that the next tap is expected as request 6, at
        // index 5.
        sent = 5;
      }
    }
  });
});

test.describe('home-visit tab', () => {
  const door = (page: Page) => page.locator(`${LIST} .goods-door-tab`);
  const tab = (page: Page, name: string) => page.locator(`${LIST} ion-segment-button`, { hasText: name });

  test('takes pull and scroll away and hides the end line; the list tab gets them back', async ({ page }) => {
    // With exactly ten records the first page is full and the second is refused, which is what
    // brings the end line out after the scroll.
    const backend = await goodsBackend(page, 10);
    await openGoodsList(page);
    await expect(tab(page, '到店')).toHaveClass(/segment-button-checked/);
    await pullUntil(page, LIST, () => backend.to(GOODS_LIST).length === 2);
    await scrollToEnd(page, LIST);
    await expect.poll(() => endLineState(listEnd(page))).toBe('end');

    await tab(page, '上门').click();
    await expect(tab(page, '上门')).toHaveClass(/segment-button-checked/);
    await expect(door(page)).toBeVisible();
    await expect(page.locator(`${LIST} .sort-header`)).toBeHidden();
    expect(await endLineState(listEnd(page))).toBe('hidden');
    // Nothing can be awaited here, as these gestures must have no effect. The list of offsets at
    // the end settles it: a request sent from this tab would show up as an extra entry.
    await pullDown(page, LIST);
    await scrollToEnd(page, LIST);

    await tab(page, '到店').click();
    await expect(door(page)).toBeHidden();
    expect(await endLineState(listEnd(page))).toBe('end');
    // The opening, the first pull and the first scroll made three requests, so this pull is the
    // fourth, provided the other tab added none.
    await pullUntil(page, LIST, () => backend.to(GOODS_LIST).length === 4);
    await expect(cells(page)).toHaveCount(10);
    await scrollToEnd(page, LIST);
    // The pull and the scroll on the home-visit tab sent nothing; those on the list tab did.
    expect(await offsetsSent(backend, GOODS_LIST, 5)).toEqual(['0', '0', '10', '0', '10']);
  });

  test('the form is built when its tab is first shown, with the message left on an earlier open', async ({
    page,
  }) => {
    await goodsBackend(page, 10);
    // Months count from 0 in `Date`, so 9 is October. The field below shows this moment as
    // `2015-10-24T15:25`, in the format of a date and time input and without the seconds.
    await openGoodsList(page, new Date(2015, 9, 24, 15, 25, 40));
    await expect(cells(page)).toHaveCount(10);
    // The list opens with nothing built for the hidden tab (no fields, no button).
    await expect(door(page).locator('ion-textarea, input, ion-button')).toHaveCount(0);
    await tab(page, '上门').click();
    await door(page).locator('ion-textarea textarea').fill('下午三点以后');
    await page.locator(`${LIST} .bar-back`).click();
    // The page with the unsent message is gone from the document, so the text found on the next
    // open must have been kept outside the page element.
    await expect(page.locator(LIST)).toHaveCount(0);

    await page.locator('page-index-1 .tile-left').click();
    await expect(cells(page)).toHaveCount(10);
    await expect(door(page).locator('ion-textarea, input, ion-button')).toHaveCount(0);
    await tab(page, '上门').click();
    await expect(door(page).locator('ion-textarea textarea')).toHaveValue('下午三点以后');
    await expect(door(page).locator('input[name="reservation_timestamp"]')).toHaveValue('2015-10-24T15:25');
    await expect(door(page).getByText('提交预约')).toBeVisible();
  });

  test('a booking refused keeps the form; one accepted empties the message and shows the list', async ({
    page,
  }) => {
    const backend = await goodsBackend(page, 30);
    await openGoodsList(page, new Date(2015, 9, 24, 15, 25, 40));
    await expect(cells(page)).toHaveCount(10);
    await tab(page, '上门').click();
    const time = door(page).locator('input[name="reservation_timestamp"]');
    const message = door(page).locator('ion-textarea textarea');
    await expect(time).toHaveValue('2015-10-24T15:25');
    await expect(door(page).locator('ion-textarea')).toHaveAttribute('placeholder', '请输入留言');
    // An hour later the field still offers the time the page opened with.
    await page.clock.fastForward('01:00:00');
    await expect(time).toHaveValue('2015-10-24T15:25');

    // The markup in the message is there to show that it stays plain text: it must be unchanged in
    // the field after the refusal and in the parameters sent.
    await message.fill('周六上午, 带上<b>面膜</b>');
    backend.on('/goods/post_goods_door', envelope(0, null, '预约时间不能早于今天'));
    await door(page).getByText('提交预约').click();
    await dismissAlert(page, '预约时间不能早于今天');
    await expect(door(page)).toBeVisible();
    await expect(message).toHaveValue('周六上午, 带上<b>面膜</b>');

    // Replaces the refusal set for this path above, so the second tap on the same unchanged form
    // is the one accepted.
    backend.on('/goods/post_goods_door', envelope(1, null, '上门预约成功'));
    await door(page).getByText('提交预约').click();
    await dismissAlert(page, '上门预约成功');
    await expect(door(page)).toBeHidden();
    await expect(tab(page, '到店')).toHaveClass(/segment-button-checked/);
    await expect(cells(page)).toHaveCount(10);
    const sent = backend.to('/goods/post_goods_door');
    // The refused and the accepted post must be identical, in the order of their parameters too.
    // The time sent is the one the page opened with, although the clock has moved on by an hour.
    expect(sent.map((r) => r.params)).toEqual(
      Array(2).fill([
        ['user_id', '57'],
        ['service_store_id', '3'],
        ['reservation_timestamp', '2015-10-24T15:25'],
        ['mark_info', '周六上午, 带上<b>面膜</b>'],
      ]),
    );
    // Only the message is emptied by the accepted booking; the form keeps its time.
    await tab(page, '上门').click();
    await expect(message).toHaveValue('');
    await expect(time).toHaveValue('2015-10-24T15:25');
    // The list was not reloaded: the next list request is the scroll's next page.
    await tab(page, '到店').click();
    await scrollToEnd(page, LIST);
    expect(await offsetsSent(backend, GOODS_LIST, 2)).toEqual(['0', '10']);
  });
});

test.describe('goods details', () => {
  const detail = (page: Page) => page.locator(DETAIL);

  // The answer is registered before the page opens, since opening it sends the request at once.
  // With `null` the status is still 1 but there is no record. The helper waits for the page and
  // not for the details, so tests that need them wait for the title.
  async function openDetails(
    page: Page,
    backend: Backend,
    details: GoodsDetailsRecord | null = DETAILS,
  ): Promise<void> {
    backend.on(GOODS_DETAILS, envelope(1, details));
    await openApp(page, { member: MEMBER });
    await page.evaluate(() => window.velnaraTest?.openPage('view-1', 'goods-details', '7'));
    await expect(detail(page)).toBeVisible();
  }

  test('opens with its opening texts, then shows every field as sent', async ({ page }) => {
    const backend = await Backend.attach(page);
    // The request is held open, which keeps the page in its opening state for as long as the
    // checks below need it. `release` further down gives the answer.
    backend.hang(GOODS_DETAILS);
    await openApp(page, { member: MEMBER });
    await page.evaluate(() => window.velnaraTest?.openPage('view-1', 'goods-details', '7'));
    await backend.waitFor(GOODS_DETAILS);
    const d = detail(page);
    await expect(d.locator('ion-title')).toHaveText('项目详情');
    await expect(d.locator('.details-present-price')).toHaveText('￥0');
    await expect(d.locator('.details-original-price')).toHaveText('原价: ￥0');
    await expect(d.locator('.details-duration')).toHaveText('耗时0分');
    await expect(d.locator('.details-orders')).toHaveText('');
    await expect(d.locator('.details-title')).toHaveText('');
    await expect(d.locator('.details-picture')).toHaveCount(0);
    await expect(d.locator('.details-section-title')).toHaveText([
      '项目介绍',
      '服务步骤',
      '项目说明',
      '热门评论',
    ]);
    await expect(d.locator('.comment-field-avatar')).toHaveAttribute('src', String(MEMBER.User_Avatar_Url));
    await expect(d.locator('.comment-field')).toHaveAttribute('placeholder', '我要评论...');
    expect(backend.to(GOODS_DETAILS)[0].params).toEqual([
      ['goods_id', '7'],
      ['user_id', '57'],
    ]);
    // The booking bar does nothing before the details have come.
    await d.locator('.reservation-bar').click({ force: true });

    await backend.release(GOODS_DETAILS, envelope(1, DETAILS));
    await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
    // The two prices keep the decimals they were sent with: `198.00` is not shortened and `0.5` is
    // not filled up.
    await expect(d.locator('.details-present-price')).toHaveText('￥198.00');
    await expect(d.locator('.details-original-price')).toHaveText('原价: ￥0.5');
    await expect(d.locator('.details-orders')).toHaveText('已有1,024人做过');
    await expect(d.locator('.details-duration')).toHaveText('耗时90分');
    await expect(d.locator('.details-profile')).toHaveText(DETAILS.item_profile);
    // Text from the back end must not turn into elements, so the profile may contain no `b`.
    await expect(d.locator('.details-profile b')).toHaveCount(0);
    await expect(d.locator('.details-warning')).toHaveText(DETAILS.item_warning);
    await expect(d.locator('.details-picture')).toHaveAttribute('src', DETAILS.image_url);
    // The page on top is still the details page, which shows that the early tap on the booking bar
    // pushed nothing over it.
    expect(await page.locator('#view-1 ion-nav > .ion-page').last().getAttribute('data-page')).toBe(
      'goods-details',
    );
    await d.locator('.reservation-bar').click();
    await expect(page.locator('page-goods-user-reservation')).toBeVisible();
    // The tap before the details opened nothing.
    await expect(page.locator('page-goods-user-reservation')).toHaveCount(1);
  });

  test('details refused: the message, and the page keeps its opening texts', async ({ page }) => {
    const backend = await Backend.attach(page);
    // A first details page is opened with an empty answer, and the refused one is then put on top
    // of it. Both are in the stack, which is why the checks go through `last()`.
    await openDetails(page, backend, null);
    backend.on(GOODS_DETAILS, envelope(0, null, '该项目不存在或已下架'));
    await page.evaluate(() => window.velnaraTest?.openPage('view-1', 'goods-details', '8'));
    await dismissAlert(page, '该项目不存在或已下架');
    const d = detail(page).last();
    await expect(d.locator('.details-present-price')).toHaveText('￥0');
    await expect(d.locator('.star-icon')).toHaveAttribute('src', 'img/star.png');
  });

  // Each case gives the text sent and the cells expected. Only the plain comma separates: two in a
  // row leave an empty cell between them, and the full-width comma stays part of its step. An
  // empty text still makes one empty cell, while a missing field makes none.
  for (const [name, step, cellsShown] of [
    ['four pieces', '洁面,去角质,导入精华,敷面膜', ['洁面', '去角质', '导入精华', '敷面膜']],
    ['an empty text', '', ['']],
    ['two commas in a row', '洁面,,敷面膜', ['洁面', '', '敷面膜']],
    ['a full-width comma', '洁面，去角质', ['洁面，去角质']],
    ['no steps at all', undefined, []],
  ] as const) {
    test(`service steps: ${name}`, async ({ page }) => {
      const backend = await Backend.attach(page);
      await openDetails(page, backend, { ...DETAILS, service_step: step });
      const d = detail(page);
      // The wait for the title comes first, because a count of 0 would otherwise be met before the
      // details had arrived.
      await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
      await expect(d.locator('.step-cell')).toHaveCount(cellsShown.length);
      // The badges count cells, empty ones included: `洁面,,敷面膜` gets 1, 2 and 3.
      await expect(d.locator('.step-badge')).toHaveText(cellsShown.map((_, i) => String(i + 1)));
      await expect(d.locator('.step-text')).toHaveText([...cellsShown]);
    });
  }

  test('three steps stand side by side in a row', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openDetails(page, backend);
    const boxes = await detail(page)
      .locator('.step-cell')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    // The first and third cells share a top edge, so three fit in one row; the fourth must start
    // lower, on the next.
    expect(boxes[0]).toBe(boxes[2]);
    expect(boxes[3]).toBeGreaterThan(boxes[2]);
  });

  test('a failed comment page stops further loading on the page', async ({ page }) => {
    const backend = await Backend.attach(page);
    backend.on(GOODS_COMMENT, { abort: true });
    await openDetails(page, backend);
    await expect(detail(page).locator('.details-title')).toHaveText(DETAILS.title);
    await scrollToEnd(page, DETAIL);
    await dismissAlert(page, '网络状态差, 请重试');
    // A good answer is put in place before the second scroll, so if the page did ask again it
    // would get its comments. The count of one request at the end therefore shows that it never
    // asked.
    backend.on(GOODS_COMMENT, envelope(1, comments(1, 3)));
    await scrollToEnd(page, DETAIL);
    // A comment post is the later signal: the scroll before it sent nothing.
    await detail(page).locator('.comment-field').fill('好');
    await detail(page).locator('.comment-send').click();
    await backend.waitFor('/goods/post_goods_comment');
    expect(backend.to(GOODS_COMMENT)).toHaveLength(1);
  });

  test('a posted comment goes on top with the stored nickname and avatar and "刚刚"', async ({ page }) => {
    const backend = await Backend.attach(page);
    backend.on(GOODS_COMMENT, envelope(1, comments(1, 10)));
    // The post is never answered in this test. The new row, the emptied field and the second post
    // must all come without waiting for the server.
    backend.hang('/goods/post_goods_comment');
    await openDetails(page, backend);
    const d = detail(page);
    await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
    await scrollToEnd(page, DETAIL);
    await expect(d.locator('.comment-row')).toHaveCount(10);

    const field = d.locator('.comment-field');
    // Only the empty text is refused.
    await field.press('Enter');
    await dismissAlert(page, '请输入您要发送的内容');
    await field.fill('<img src=x onerror=alert(1)>很专业');
    await field.press('Enter');
    const top = d.locator('.comment-row').first();
    await expect(top.locator('.comment-name')).toHaveText('小雅');
    await expect(top.locator('.comment-time')).toHaveText('刚刚');
    await expect(top.locator('.comment-text')).toHaveText('<img src=x onerror=alert(1)>很专业');
    await expect(top.locator('.comment-avatar')).toHaveAttribute('src', String(MEMBER.User_Avatar_Url));
    await expect(field).toHaveValue('');
    await expect(d.locator('.comment-row')).toHaveCount(11);

    // Spaces alone are not the empty text: they are accepted, make a twelfth row and are sent
    // untrimmed.
    await field.fill('   ');
    await d.locator('.comment-send').click();
    await expect(d.locator('.comment-row')).toHaveCount(12);
    await expect.poll(() => backend.to('/goods/post_goods_comment').length).toBe(2);
    expect(backend.to('/goods/post_goods_comment').map((r) => r.params)).toEqual([
      [
        ['goods_id', '7'],
        ['user_id', '57'],
        ['content', '<img src=x onerror=alert(1)>很专业'],
      ],
      [
        ['goods_id', '7'],
        ['user_id', '57'],
        ['content', '   '],
      ],
    ]);
    await expect(d.locator('.comment-row').first().locator('.comment-text')).toHaveText('   ');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('goods details: Enter on a focused control acts once', () => {
  // Unlike the helper of the group above, this one returns only once the details are shown,
  // because the booking bar does nothing before that. It also has the comment post accepted.
  async function openDetails(page: Page): Promise<Backend> {
    const backend = await Backend.attach(page);
    backend.on(GOODS_DETAILS, envelope(1, DETAILS));
    backend.on('/goods/post_goods_comment', envelope(1));
    await openApp(page, { member: MEMBER });
    await page.evaluate(() => window.velnaraTest?.openPage('view-1', 'goods-details', '7'));
    await expect(page.locator(`${DETAIL} .details-title`)).toHaveText(DETAILS.title);
    return backend;
  }

  test('Enter on the send icon posts the comment, and nothing more', async ({ page }) => {
    const backend = await openDetails(page);
    const d = page.locator(DETAIL);
    await d.locator('.comment-field').fill('很专业');
    // The focus is moved off the field and onto the icon, so the key press reaches the icon's own
    // handling. If Enter acted twice, the second run would meet an emptied field and raise the
    // alert for empty text.
    await d.locator('.comment-send').focus();
    await page.keyboard.press('Enter');
    await backend.waitFor('/goods/post_goods_comment');
    // An array of one text also fixes the number of rows at one, so a comment added twice would
    // fail here.
    await expect(d.locator('.comment-row .comment-text')).toHaveText(['很专业']);
    // A later request has been answered: an alert the Enter raised would be in the document.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(backend.to('/goods/post_goods_comment')).toHaveLength(1);
  });

  test('Enter on "我要预约" opens the form, with no alert over it', async ({ page }) => {
    const backend = await openDetails(page);
    await page.locator(`${DETAIL} .reservation-bar`).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('page-goods-user-reservation')).toBeVisible();
    // Two animation frames give a late alert the time to be added; without them the check for none
    // could pass too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The comment field is empty here, and Enter on the bar must not count as sending it.
    expect(backend.to('/goods/post_goods_comment')).toHaveLength(0);
  });

  // The counterpart of the two tests above: keeping Enter on other controls from posting must not
  // take it away from the field itself.
  test('Enter in the comment field still posts it', async ({ page }) => {
    const backend = await openDetails(page);
    const d = page.locator(DETAIL);
    await d.locator('.comment-field').fill('回车发送');
    await d.locator('.comment-field').press('Enter');
    await backend.waitFor('/goods/post_goods_comment');
    await expect(d.locator('.comment-row .comment-text')).toHaveText(['回车发送']);
  });
});
