// The home tab: title, VIP entry, the top-goods carousel and its refresh.
import type { Page } from '@playwright/test';
import { encodeMemberValue } from '../src/core/member';
import { MEMBER } from './helpers/app';
import { envelope, type Reply } from './helpers/backend';
import { activeSlideOf } from './helpers/carousel';
import { expect, test } from './helpers/fixtures';

const TOP_LIST = '/goods/get_goods_top_list';
const slides = (page: Page) => page.locator('.goods-top-carousel .swiper-slide');
const vip = (page: Page) => page.locator('page-index-1 .vip-entry');

/**
 * The second picture is what tells this list from the placeholder: the placeholder slide also uses
 * img/1.jpg, so checking the first slide alone could not show that a reply was drawn.
 */
const TOP = [
  { id: 21, image_url: 'img/1.jpg' },
  { id: 22, image_url: 'img/mine.jpg' },
  { id: 23, image_url: 'img/bg.jpg' },
];

const activeSlide = (page: Page) => activeSlideOf(page.locator('.goods-top-carousel'));

test.describe('VIP entry', () => {
  // Only role 1 hides the entry, whether saved as a number or as a string; a member with no saved
  // role still sees it.
  for (const [role, shown] of [
    [0, true],
    [2, true],
    [undefined, true],
    [1, false],
    ['1', false],
  ] as const) {
    test(`role ${JSON.stringify(role)}: ${shown ? 'shown' : 'hidden'}`, async ({ page, backend, app }) => {
      backend.on(TOP_LIST, envelope(1, TOP));
      // Takes the role out of the fixture member, so the undefined case opens with the key absent
      // instead of holding an undefined value.
      const { User_Role_Id: _, ...rest } = MEMBER;
      await app.open({ member: role === undefined ? rest : { ...rest, User_Role_Id: role } });
      // Waits until the reply is drawn before the entry is judged: toBeHidden also passes for an
      // element that does not exist yet, so an earlier check would prove nothing.
      await expect(slides(page)).toHaveCount(3);
      if (shown) {
        await expect(vip(page)).toBeVisible();
        await expect(vip(page)).toContainText('VIP预约');
        await expect(vip(page).locator('img')).toHaveAttribute('src', 'img/vip.png');
      } else {
        await expect(vip(page)).toBeHidden();
      }
    });
  }

  test('once shown it stays shown, even when a member with role 1 is stored later', async ({
    page,
    backend,
    app,
  }) => {
    backend.on(TOP_LIST, envelope(1, TOP));
    await app.open({ member: MEMBER });
    await expect(vip(page)).toBeVisible();
    // Changes the saved role behind the running app, in the encoded form that saved member values
    // use. Leaving the home tab and coming back then gives the page a chance to read it.
    await page.evaluate((v) => localStorage.setItem('User_Role_Id', v), encodeMemberValue(1));
    await page.locator('#tab-button-view-2').click();
    await page.locator('#tab-button-view-1').click();
    // The second list request shows that the return to the home tab has been acted on, so the
    // check below does not merely see the state before it.
    await expect.poll(() => backend.to(TOP_LIST).length).toBe(2);
    await expect(vip(page)).toBeVisible();
  });
});

test.describe('top-goods carousel', () => {
  test('an empty true list leaves no slides; a false status keeps what is shown', async ({
    page,
    backend,
    app,
  }) => {
    // The handler reads this variable at each request, so assigning a new envelope changes the
    // next answer without registering the path again.
    let reply: Reply<typeof TOP_LIST> = envelope(0, null, '暂无数据');
    backend.on(TOP_LIST, () => reply);
    await app.open({ member: MEMBER });
    // The single placeholder slide is there without a reply too, so the request has to be seen
    // before the count of one means anything.
    await expect.poll(() => backend.to(TOP_LIST).length).toBe(1);
    // A false status: the placeholder stays and nothing is said.
    await expect(slides(page)).toHaveCount(1);
    await expect(slides(page).locator('img')).toHaveAttribute('src', 'img/1.jpg');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    reply = envelope(1, TOP);
    await page.locator('#tab-button-view-3').click();
    await page.locator('#tab-button-view-1').click();
    await expect(slides(page)).toHaveCount(3);
    await expect(slides(page).nth(1).locator('img')).toHaveAttribute('src', 'img/mine.jpg');

    reply = envelope(1, []);
    await page.locator('#tab-button-view-3').click();
    await page.locator('#tab-button-view-1').click();
    await expect(slides(page)).toHaveCount(0);
  });

  test('the slides are those of the last reply to arrive', async ({ page, backend, app }) => {
    let n = 0;
    // The first request is held and answered only after the second one.
    backend.on(TOP_LIST, () => {
      // Request 1 hangs, while request 2, sent on the return to the tab, gets the three records at
      // once.
      n += 1;
      return n === 1 ? { hang: true } : envelope(1, TOP);
    });
    await app.open({ member: MEMBER });
    await page.locator('#tab-button-view-2').click();
    await page.locator('#tab-button-view-1').click();
    await expect(slides(page)).toHaveCount(3);
    // The release must answer exactly one held request. Its one-record list belongs to the older
    // request, yet it replaces the three slides already drawn.
    expect(await backend.release(TOP_LIST, envelope(1, TOP.slice(0, 1)))).toBe(1);
    await expect(slides(page)).toHaveCount(1);
  });

  test('advances every 2500 ms, keeps going when touched, and only while its tab is shown', async ({
    page,
    backend,
    app,
  }) => {
    backend.on(TOP_LIST, envelope(1, TOP));
    // Months count from zero here, so 11 is December.
    await app.open({ member: MEMBER, clock: new Date(2026, 11, 1, 10, 0) });
    await expect(slides(page)).toHaveCount(3);
    await page.clock.runFor(100);
    const start = await activeSlide(page);
    await page.clock.runFor(2500);
    // The remainder wraps the index: from slide 2 the next is (2 + 1) % 3 = 0. The value is read
    // once, without retrying, so the clock must be run first.
    expect(await activeSlide(page)).toBe((start + 1) % 3);

    // The member drags the carousel back by one slide; the advance goes on from there.
    const box = (await page.locator('.goods-top-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // The pointer goes from 250 to 360 px within the carousel, 110 px to the right, which brings
    // back the slide before. As the carousel had advanced once, that is the starting slide.
    await page.mouse.move(box.x + 250, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, y, { steps: 3 });
    await page.mouse.move(box.x + 360, y, { steps: 3 });
    await page.mouse.up();
    expect(await activeSlide(page)).toBe(start);
    await page.clock.runFor(2500);
    expect(await activeSlide(page)).toBe((start + 1) % 3);

    await page.locator('#tab-button-view-2').click();
    const parked = await activeSlide(page);
    await page.clock.runFor(7500);
    expect(await activeSlide(page)).toBe(parked);
    await page.locator('#tab-button-view-1').click();
    // Long enough for one 2500 ms interval with 100 ms over, and too short for a second, so
    // exactly one advance is expected.
    await page.clock.runFor(2600);
    expect(await activeSlide(page)).toBe((parked + 1) % 3);
  });

  test('record fields are shown as given, never as markup', async ({ page, backend, app }) => {
    // The id opens with a quote and a bracket, which would end a quoted attribute if it were
    // pasted into markup; the picture after it would fail to load and run its handler.
    backend.on(TOP_LIST, envelope(1, [{ id: '"><img src=x onerror=alert(1)>', image_url: 'img/1.jpg' }]));
    await app.open({ member: { ...MEMBER, Service_Store_Name: '<img src=x onerror=alert(2)>店' } });
    await expect(page.locator('page-index-1 ion-title')).toHaveText('<img src=x onerror=alert(2)>店');
    await expect(slides(page).locator('a')).toHaveAttribute('data-context', '"><img src=x onerror=alert(1)>');
    // This count does not wait, so it comes after the two retrying checks, which pass only once
    // the title and the slide are drawn.
    expect(await page.locator('img[onerror]').count()).toBe(0);
  });
});
