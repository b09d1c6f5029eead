// The favourite star and the share reward, on the goods details.

import type { Page } from '@playwright/test';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import { DETAILS, GOODS_DETAILS } from './helpers/services';

const POINTS = '/integral/post_integral_for_user';
/**
 * The star is looked up inside a given page, because two details pages can be in the document at
 * once.
 */
const star = (scope: ReturnType<Page['locator']>) => scope.locator('.star-icon');

async function openDetails(page: Page, view: 'view-1' | 'view-4', id: string): Promise<void> {
  // `evaluate` passes a single argument, hence the pair. The cast to `'view-1'` serves the type
  // checker only; at run time `'view-4'` goes through unchanged. If the test hook is missing,
  // nothing opens and the first check on the page fails.
  await page.evaluate(
    ([v, i]) => window.velnaraTest?.openPage(v as 'view-1', 'goods-details', i),
    [view, id],
  );
}

/** A WeChat bridge that records what it shares and answers as told. */
async function fakeWechat(page: Page, answer: 'ok' | 'fail'): Promise<void> {
  // Has to be called before the app is opened: an init script takes effect with the next document
  // and runs ahead of the page's own scripts, so the app finds the bridge when it starts.
  await page.addInitScript((a) => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    (window as unknown as { Wechat: unknown }).Wechat = {
      Scene: { TIMELINE: 1 },
      share(message: unknown, ok: () => void, fail: (r: unknown) => void) {
        shared.push(message);
        // The answer comes a little later and not from within the call, so the code that shares
        // has returned before either callback runs.
        setTimeout(() => (a === 'ok' ? ok() : fail('用户取消')), 10);
      },
    };
  }, answer);
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

test.describe('favourite star', () => {
  // Only 1 counts as marked, as a number or as a string. The value 2 and a missing field both open
  // unmarked.
  for (const [isStar, marked] of [
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ] as const) {
    // `JSON.stringify` keeps the quotes of `'1'`, so that row and the one for the number 1 get
    // different titles. Playwright does not accept two tests with the same title in one file.
    test(`is_star ${JSON.stringify(isStar)} opens ${marked ? 'marked' : 'unmarked'}; a tap turns it`, async ({
      page,
    }) => {
      const backend = await Backend.attach(page);
      backend.on(GOODS_DETAILS, envelope(1, { ...DETAILS, is_star: isStar }));
      await openApp(page, { member: MEMBER });
      await openDetails(page, 'view-1', '7');
      const d = page.locator('page-goods-details');
      await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
      // The names of the pictures are easy to misread: `star-no.png` is the marked star and
      // `star.png` the unmarked one.
      await expect(star(d)).toHaveAttribute('src', marked ? 'img/star-no.png' : 'img/star.png');
      await d.locator('.bar-star').click();
      await expect(star(d)).toHaveAttribute('src', marked ? 'img/star.png' : 'img/star-no.png');
      // The tap asks for the opposite of the state shown, so a marked star is deleted and an
      // unmarked one posted.
      const path = marked ? '/goods/delete_goods_star' : '/goods/post_goods_star';
      const sent = await backend.waitFor(path);
      expect(sent.params).toEqual([
        ['goods_id', '7'],
        ['user_id', '57'],
      ]);
    });
  }

  test('a tap before the details acts on the unmarked star; the reply then sets it', async ({ page }) => {
    const backend = await Backend.attach(page);
    // Without this the details could arrive before the tap, and the star would no longer be in its
    // state from before the reply.
    backend.hang(GOODS_DETAILS);
    backend.on('/goods/post_goods_star', envelope(0, null, '收藏失败'));
    await openApp(page, { member: MEMBER });
    await openDetails(page, 'view-1', '7');
    const d = page.locator('page-goods-details');
    await backend.waitFor(GOODS_DETAILS);
    await expect(star(d)).toHaveAttribute('src', 'img/star.png');
    await d.locator('.bar-star').click();
    await backend.waitFor('/goods/post_goods_star');
    // A refusal is not noticed: the star keeps the tap's state.
    await expect(star(d)).toHaveAttribute('src', 'img/star-no.png');
    // The late reply wins over the tap. The star goes from `star.png` to `star-no.png` with the
    // tap and back to `star.png` when the reply says 0.
    await backend.release(GOODS_DETAILS, envelope(1, { ...DETAILS, is_star: 0 }));
    await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
    await expect(star(d)).toHaveAttribute('src', 'img/star.png');
  });

  test('two detail pages in two tabs act each for itself', async ({ page }) => {
    const backend = await Backend.attach(page);
    // The answer is built from the request: the value of its first parameter is the goods id. Id 7
    // gets the title 项目7 and a marked star, id 9 gets 项目9 and an unmarked one, so a mix-up between
    // the pages shows in both.
    backend.on(GOODS_DETAILS, (r: { params: [string, string][] }) =>
      envelope(1, { ...DETAILS, title: `项目${r.params[0][1]}`, is_star: r.params[0][1] === '7' ? 1 : 0 }),
    );
    await openApp(page, { member: MEMBER });
    await openDetails(page, 'view-1', '7');
    // Tied to the view because both details pages stay in the document. `page-goods-details` alone
    // would match two elements later on, and Playwright's checks refuse that.
    const home = page.locator('#view-1 page-goods-details');
    await expect(home.locator('.details-title')).toHaveText('项目7');
    await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
    await openDetails(page, 'view-4', '9');
    const member = page.locator('#view-4 page-goods-details');
    await expect(member.locator('.details-title')).toHaveText('项目9');
    // The second page's reply left the first page's star alone.
    await expect(star(home)).toHaveAttribute('src', 'img/star-no.png');
    await expect(star(member)).toHaveAttribute('src', 'img/star.png');

    await member.locator('.bar-star').click();
    await expect(star(member)).toHaveAttribute('src', 'img/star-no.png');
    const sent = await backend.waitFor('/goods/post_goods_star');
    expect(sent.params).toEqual([
      ['goods_id', '9'],
      ['user_id', '57'],
    ]);
    // The second page's star has just been turned. The first must still be as it was, and its own
    // tap must then send id 7 and not the id opened last.
    await page.evaluate(() => window.velnaraTest?.showTab('view-1'));
    await expect(star(home)).toHaveAttribute('src', 'img/star-no.png');
    await home.locator('.bar-star').click();
    await expect(star(home)).toHaveAttribute('src', 'img/star.png');
    await backend.waitFor('/goods/delete_goods_star');
    expect(backend.to('/goods/delete_goods_star')[0].params[0]).toEqual(['goods_id', '7']);
    // Still one: the tap on the first page went to the delete path and added nothing here.
    expect(backend.to('/goods/post_goods_star')).toHaveLength(1);
    await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
    await expect(star(member)).toHaveAttribute('src', 'img/star-no.png');
  });
});

test.describe('share reward', () => {
  test('a share WeChat reports done earns the points it says', async ({ page }) => {
    await fakeWechat(page, 'ok');
    const backend = await Backend.attach(page);
    backend.on(GOODS_DETAILS, envelope(1, DETAILS));
    // The 5 is the number of points credited and has to appear in the toast, beside the message of
    // the reply.
    backend.on(POINTS, envelope(1, 5, '分享成功'));
    await openApp(page, { member: MEMBER });
    await openDetails(page, 'view-1', '7');
    const d = page.locator('page-goods-details');
    await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
    await d.locator('.bar-share').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    await expect(toast).toContainText('分享成功');
    await expect(toast).toContainText('获得 5 积分');
    expect(await toast.evaluate((t) => (t as HTMLIonToastElement).duration)).toBe(3500);
    // The scene is 1 because the fake bridge above sets `Scene.TIMELINE` to 1; the two have to be
    // changed together.
    expect(await shared(page)).toEqual([{ text: DETAILS.item_profile, scene: 1 }]);
    expect(backend.to(POINTS).map((r) => r.params)).toEqual([
      [
        ['user_id', '57'],
        ['integral_type_id', '2'],
      ],
    ]);
  });

  test('a share WeChat reports failed says so and asks for no points', async ({ page }) => {
    await fakeWechat(page, 'fail');
    const backend = await Backend.attach(page);
    backend.on(GOODS_DETAILS, envelope(1, DETAILS));
    await openApp(page, { member: MEMBER });
    await openDetails(page, 'view-1', '7');
    const d = page.locator('page-goods-details');
    await expect(d.locator('.details-title')).toHaveText(DETAILS.title);
    await d.locator('.bar-share').click();
    // The text looked for is the app's own. The reason the bridge hands to its failure callback is
    // not expected in the alert.
    await expect(page.locator('ion-alert')).toContainText('分享失败, 请重试');
    expect(await shared(page)).toHaveLength(1);
    // Counted after the alert has appeared, when the failure has been dealt with, so a request
    // sent before the alert would be seen.
    expect(backend.to(POINTS)).toHaveLength(0);
  });

  test('a share before the details shares the empty text; no points when none are credited', async ({
    page,
  }) => {
    await fakeWechat(page, 'ok');
    const backend = await Backend.attach(page);
    backend.hang(GOODS_DETAILS);
    backend.on(POINTS, envelope(0, 0, '今日分享次数已用完'));
    await openApp(page, { member: MEMBER });
    await openDetails(page, 'view-1', '7');
    await backend.waitFor(GOODS_DETAILS);
    await page.locator('page-goods-details .bar-share').click();
    await backend.waitFor(POINTS);
    // The text is taken at the moment of the tap. With the details still missing it is empty, and
    // the share goes through and asks for points all the same.
    expect(await shared(page)).toEqual([{ text: '', scene: 1 }]);
    // The false reply shows nothing: a later share's request comes with no toast or alert shown.
    await backend.release(GOODS_DETAILS, envelope(1, DETAILS));
    await expect(page.locator('page-goods-details .details-title')).toHaveText(DETAILS.title);
    await page.locator('page-goods-details .bar-share').click();
    // Waits for the second share's request, which gives a toast or alert from the first reply time
    // to appear before the check that there is none.
    await expect.poll(() => backend.to(POINTS).length).toBe(2);
    expect((await shared(page))[1]).toEqual({ text: DETAILS.item_profile, scene: 1 });
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });

  // The last column serves twice: as the choice between toast and alert, and as the number of
  // points requests expected at the end.
  for (const [name, outcome, points] of [
    ['the share sheet says shared', 'resolve', 1],
    ['the share sheet is dismissed', 'reject', 0],
  ] as const) {
    test(`without WeChat, ${name}: ${points ? 'points' : 'the failure alert'}`, async ({ page }) => {
      await page.addInitScript((o) => {
        // Defined on `navigator` itself, which hides a `share` the browser may have and supplies
        // one where it has none. No `Wechat` object is set up in this test, so the share has to go
        // this way.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: unknown) => {
            (window as unknown as { shared: unknown[] }).shared = [data];
            // A rejection with `AbortError` is how the Web Share API reports that the user closed
            // the sheet.
            return o === 'resolve' ? Promise.resolve() : Promise.reject(new DOMException('', 'AbortError'));
          },
        });
      }, outcome);
      const backend = await Backend.attach(page);
      backend.on(GOODS_DETAILS, envelope(1, DETAILS));
      backend.on(POINTS, envelope(1, 5));
      await openApp(page, { member: MEMBER });
      await openDetails(page, 'view-1', '7');
      await expect(page.locator('page-goods-details .details-title')).toHaveText(DETAILS.title);
      await page.locator('page-goods-details .bar-share').click();
      if (points) {
        await expect(page.locator('ion-toast')).toContainText('获得 5 积分');
      } else {
        await expect(page.locator('ion-alert')).toContainText('分享失败, 请重试');
      }
      // The share sheet gets the text alone; a scene goes only with a message to the WeChat
      // bridge.
      expect(await shared(page)).toEqual([{ text: DETAILS.item_profile }]);
      expect(backend.to(POINTS)).toHaveLength(points);
    });
  }
});
