// The points shop, the points history and the invitations.

import type { Page } from '@playwright/test';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const GOODS = '/integral/get_integral_goods_list';
const EXCHANGE = '/integral/post_integral_goods_orders_for_user';
const HISTORY = '/integral/get_integral_for_user_list';
const INVITE = '/user/get_user_invite';

/**
 * Ion-nav keeps the pages beneath a pushed one in the DOM, so the last direct child is the page
 * the member sees. Without this scoping a locator could also match the pages underneath.
 */
const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();

/**
 * The back end is attached and scripted before the app opens, so the replies are in place for the
 * first requests. The entry is then tapped by its visible text on the member tab, and the back end
 * is returned for checks on what was sent.
 */
async function openFromMemberTab(page: Page, entry: string, script: (b: Backend) => void): Promise<Backend> {
  const backend = await Backend.attach(page);
  backend.on('/user/get_user_details', envelope(0));
  script(backend);
  await openApp(page, { member: MEMBER });
  await page.locator('#tab-button-view-4').click();
  await page.locator('page-index-4').getByText(entry).click();
  return backend;
}

test.describe('points shop', () => {
  test('two quick taps on one card send two exchanges and show two alerts; the points stay', async ({
    page,
  }) => {
    // Counts the exchanges across both taps: the first reply is a success, the second a refusal,
    // which makes the two alerts distinguishable.
    let answer = 0;
    const backend = await openFromMemberTab(page, '积分商城', (b) =>
      b
        .on(
          GOODS,
          envelope(1, [
            { id: 7, image_url: 'img/1.jpg', price: 100, name: '护手霜' },
            { id: 8, image_url: 'img/bg.jpg', price: 300, name: '面膜' },
          ]),
        )
        .on(EXCHANGE, () => {
          answer += 1;
          return answer === 1 ? envelope(1, null, '兑换成功') : envelope(0, null, '积分不足');
        }),
    );
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values.
    expect((await backend.waitFor(GOODS)).params).toEqual([['service_store_id', '3']]);
    const cards = topPage(page).locator('.integral-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1)).toContainText('300积分');
    await expect(cards.nth(1)).toContainText('面膜');

    // Both clicks land on the second card, so both requests must carry goods_id 8.
    await cards.nth(1).locator('.integral-exchange-button').dblclick();
    await expect.poll(() => backend.to(EXCHANGE).length).toBe(2);
    for (const r of backend.to(EXCHANGE)) {
      expect(r.params).toEqual([
        ['goods_id', '8'],
        ['user_id', '57'],
      ]);
    }
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await expect(page.locator('ion-alert').first()).toContainText('兑换成功');
    await expect(page.locator('ion-alert').last()).toContainText('积分不足');
    // The later alert lies over the earlier one, so each pass confirms the last one in the DOM.
    for (let i = 0; i < 2; i++)
      await page.locator('ion-alert').last().getByRole('button', { name: '确认' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The points text belongs to the member tab's own page, which is under the shop until the
    // member goes back.
    await topPage(page).locator('.bar-back').click();
    await expect(page.locator('page-index-4 .member-points-text')).toHaveText('120积分');
    // The stored count is a string and must match the page: still 120, with the 300 of the
    // accepted exchange not taken off.
    expect(await page.evaluate(() => localStorage.getItem('User_Integral_Count'))).toBe('120');
  });

  test('a false reply leaves the shop empty, with no message', async ({ page }) => {
    const backend = await openFromMemberTab(page, '积分商城', (b) => b.on(GOODS, envelope(0, null, '暂无')));
    // A count of zero cards would also hold before anything was asked for, so the request is
    // awaited first.
    await backend.waitFor(GOODS);
    // Shows that the shop itself is on top; otherwise the zero below could come from another page.
    await expect(topPage(page)).toHaveAttribute('data-page', 'integral-goods-list');
    await expect(topPage(page).locator('.integral-card')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('the points history lists the bookings in the given order, in 金币', async ({ page }) => {
  const backend = await openFromMemberTab(page, '积分记录', (b) =>
    b.on(
      HISTORY,
      envelope(1, [
        { add_timestamp: '2015-10-24 09:00', integral_type_name: '每日签到', integral_number: 5 },
        { add_timestamp: '2015-10-23 18:00', integral_type_name: '积分兑换', integral_number: '-100' },
      ]),
    ),
  );
  expect((await backend.waitFor(HISTORY)).params).toEqual([['user_id', '57']]);
  const rows = topPage(page).locator('.integral-row');
  await expect(rows).toHaveCount(2);
  // The amount arrives as the number 5 here and as the string '-100' in the other record; both are
  // shown as given, sign included, before the unit.
  await expect(rows.first().locator('.integral-amount')).toHaveText('5金币');
  await expect(rows.first()).toContainText('2015-10-24 09:00每日签到');
  await expect(rows.last().locator('.integral-amount')).toHaveText('-100金币');
});

test.describe('invitations', () => {
  const emptyState = (page: Page) => topPage(page).getByText('暂无相关数据');

  test('a false reply keeps the empty state', async ({ page }) => {
    const backend = await openFromMemberTab(page, '我的推荐', (b) => b.on(INVITE, envelope(0, null, 'none')));
    // The member's own id, 57, is sent as invite_number here, not as user_id.
    expect((await backend.waitFor(INVITE)).params).toEqual([['invite_number', '57']]);
    await expect(emptyState(page)).toBeVisible();
  });

  test('grey rows while the reply is on its way; an empty true reply shows the empty state', async ({
    page,
  }) => {
    // The reply is held until the release below, which keeps the loading state on screen long
    // enough to check.
    const backend = await openFromMemberTab(page, '我的推荐', (b) => b.hang(INVITE));
    await backend.waitFor(INVITE);
    await expect(topPage(page).locator('.skeleton')).toBeVisible();
    // Until the reply comes it is not known whether the list is empty, so the empty text must not
    // show yet.
    await expect(emptyState(page)).toHaveCount(0);
    await backend.release(INVITE, envelope(1, []));
    await expect(emptyState(page)).toBeVisible();
    await expect(topPage(page).locator('.skeleton')).toHaveCount(0);
    await expect(topPage(page).locator('.invite-row')).toHaveCount(0);
  });

  test('invited members replace the empty state', async ({ page }) => {
    await openFromMemberTab(page, '我的推荐', (b) =>
      b.on(
        INVITE,
        envelope(1, [{ avatar_url: 'img/minetx.png', nickname: '<b>小美</b>', signature: '你好' }]),
      ),
    );
    // The nickname must appear with its tags as literal characters. Were it parsed as HTML, the
    // text would be only 小美 and this would fail.
    await expect(topPage(page).locator('.invite-name')).toHaveText('<b>小美</b>');
    await expect(topPage(page).locator('.invite-signature')).toHaveText('你好');
    await expect(emptyState(page)).toHaveCount(0);
  });
});
