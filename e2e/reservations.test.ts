// The item booking and the VIP visit: the preset date-time field, what is sent, where the form
// goes back to, the store phone button and the advertisement.

import type { Page } from '@playwright/test';
import type { AdvertisementRecord } from '../src/core/records';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import { DETAILS, GOODS_DETAILS, GOODS_LIST, goods } from './helpers/services';

const USER_FORM = 'page-goods-user-reservation';
const VIP_FORM = 'page-goods-vip-reservation';
const ADS = '/system/get_system_ads';
/**
 * Local parts, with month 9 meaning October, so the instant depends on the zone the tests run in.
 * The forms are expected to preset it to the minute, as 2015-10-24T15:25, without the 30 seconds.
 */
const OPENING = new Date(2015, 9, 24, 15, 25, 30);

/**
 * Pages further down a tab's stack stay in the document with the hidden class. Leaving those out
 * and taking the last gives the page the member sees in that tab.
 */
const topPage = (page: Page, view: string) =>
  page.locator(`#${view} ion-nav > .ion-page:not(.ion-page-hidden)`).last();

async function dismissAlerts(page: Page, text: string, count = 1): Promise<void> {
  // Several alerts can lie over one another, and the last in the document is the one on top. Each
  // must carry the same text, and after `count` of them none may be left.
  for (let i = 0; i < count; i++) {
    const alert = page.locator('ion-alert').last();
    await expect(alert).toContainText(text);
    await alert.getByRole('button', { name: '确认' }).click();
  }
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the item form from goods details opened in `view`, as a member does. */
async function openItemForm(page: Page, backend: Backend, view: 'view-1' | 'view-4'): Promise<void> {
  // Both replies are set before the app opens. The list is needed only on the way through the home
  // tab, the details on both ways.
  backend.on(GOODS_DETAILS, envelope(1, DETAILS));
  backend.on(GOODS_LIST, envelope(1, goods(1, 4)));
  await openApp(page, { member: MEMBER, clock: OPENING });
  if (view === 'view-1') {
    await page.locator('page-index-1 .tile-left').click();
    // The first item of the list gives the booking its goods_id, 101. On the other way the id is
    // 7, so a test can tell from the request which item was booked.
    await page.locator('page-goods-list .goods-cell').first().click();
  } else {
    // The tab is brought forward first, because openPage is only told which stack to use and the
    // steps below need a visible page.
    await page.locator('#tab-button-view-4').click();
    await page.evaluate(() => window.velnaraTest?.openPage('view-4', 'goods-details', '7'));
  }
  const details = page.locator(`#${view} page-goods-details`);
  // The title shows that the item's reply has arrived before the form is opened from it.
  await expect(details.locator('.details-title')).toHaveText(DETAILS.title);
  await details.locator('.reservation-bar').click();
  await expect(page.locator(`#${view} ${USER_FORM}`)).toBeVisible();
}

test.describe('item booking', () => {
  test('from the home tab: sends the item and the fields, then goes back to the details', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    await openItemForm(page, backend, 'view-1');
    const form = page.locator(USER_FORM);
    await expect(form.locator('ion-title')).toHaveText('我要预约');
    await expect(form.locator('input[name="reservation_timestamp"]')).toHaveValue('2015-10-24T15:25');

    // A refusal shows its message and leaves the form open, so the member can correct the time and
    // send again.
    backend.on('/goods/post_goods_user', envelope(0, null, '预约时间不能早于今天'));
    await form.getByText('提交预约').click();
    await dismissAlerts(page, '预约时间不能早于今天');
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'goods-user-reservation');

    // Replaces the refusal for the same path, so the second attempt from the same form is
    // accepted.
    backend.on('/goods/post_goods_user', envelope(1, null, '预约成功'));
    await form.locator('input[name="reservation_timestamp"]').fill('2015-10-26T10:30');
    await form.locator('ion-textarea textarea').fill('想约安静的房间');
    await form.getByText('提交预约').click();
    await dismissAlerts(page, '预约成功');
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'goods-details');
    // Both attempts in the order sent. The first has the preset time and an empty message, which
    // is sent as an empty field and not left out. The time goes as the field holds it, with the T
    // and without seconds.
    expect(backend.to('/goods/post_goods_user').map((r) => r.params)).toEqual([
      [
        ['user_id', '57'],
        ['goods_id', '101'],
        ['reservation_timestamp', '2015-10-24T15:25'],
        ['mark_info', ''],
      ],
      [
        ['user_id', '57'],
        ['goods_id', '101'],
        ['reservation_timestamp', '2015-10-26T10:30'],
        ['mark_info', '想约安静的房间'],
      ],
    ]);
  });

  test('from a favourite in the member tab: goes back there, the home tab untouched', async ({ page }) => {
    const backend = await Backend.attach(page);
    backend.on('/goods/post_goods_user', envelope(1, null, '预约成功'));
    await openItemForm(page, backend, 'view-4');
    // Checked before the booking too, so the later check on the home tab compares with a known
    // state.
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'index-1');
    await page.locator(`#view-4 ${USER_FORM}`).getByText('提交预约').click();
    await dismissAlerts(page, '预约成功');
    await expect(topPage(page, 'view-4')).toHaveAttribute('data-page', 'goods-details');
    await expect(page.locator('#view-4 page-goods-details')).toBeVisible();
    // One page in the home tab's stack means that neither the form nor the way back touched it.
    await expect(page.locator('#view-1 ion-nav > .ion-page')).toHaveCount(1);
    expect(backend.to('/goods/post_goods_user')[0].params[1]).toEqual(['goods_id', '7']);
  });

  test('several taps send several bookings; only the first accepted one goes back', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openItemForm(page, backend, 'view-1');
    // Holds the replies back, so that all the taps fall while the first booking is still under
    // way.
    backend.hang('/goods/post_goods_user');
    const submit = page.locator(USER_FORM).getByText('提交预约');
    for (let i = 0; i < 3; i++) await submit.click();
    // All three requests must have arrived before the release, since the three alerts below each
    // need a reply.
    await expect.poll(() => backend.to('/goods/post_goods_user').length).toBe(3);
    await backend.release('/goods/post_goods_user', envelope(1, null, '预约成功'));
    await dismissAlerts(page, '预约成功', 3);
    // The details stay open: the later replies did not take the member further back.
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'goods-details');
    // The list still lies under the details. A second step back would have closed the details and
    // shown it.
    await expect(page.locator('#view-1 page-goods-list')).toHaveCount(1);
  });

  test('the store phone button asks to call the store, in the member tab too', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openItemForm(page, backend, 'view-4');
    await page.locator(`#view-4 ${USER_FORM} .store-phone`).click();
    await expect(page.locator('ion-alert')).toContainText('拨打: 0571-88886666');
  });
});

test.describe('VIP visit', () => {
  async function openVip(page: Page, backend: Backend): Promise<void> {
    backend.on('/goods/get_goods_top_list', envelope(1, []));
    // Must be in place before the app loads. It notes each address and returns null, so no window
    // opens and the tests can read what would have been opened.
    await page.addInitScript(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openApp(page, { member: MEMBER, clock: OPENING });
    await page.locator('page-index-1 .vip-entry').click();
    await expect(page.locator(VIP_FORM)).toBeVisible();
    // Makes sure the form has asked for its advertisement before a test goes on. The reply may
    // still be on its way.
    await backend.waitFor(ADS);
  }
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
  // Two entries, so that showing just the first can be told from showing them all.
  const ADS_TWO = [
    { pic: 'img/bg.jpg', url: 'https://shop.example/spring' },
    { pic: 'img/1.jpg', url: 'https://shop.example/other' },
  ];

  test('sends the store and the fields, then goes back to the home tab with its tab bar', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.on('/goods/post_goods_vip', envelope(1, null, 'VIP预约成功'));
    await openVip(page, backend);
    const form = page.locator(VIP_FORM);
    await expect(form.locator('ion-title')).toHaveText('VIP预约');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expect(form.locator('input[name="reservation_timestamp"]')).toHaveValue('2015-10-24T15:25');
    await expect(form.locator('ion-textarea')).toHaveAttribute('placeholder', '请输入留言');
    await form.locator('ion-textarea textarea').fill('下午三点后');
    await form.getByText('提交预约').click();
    await dismissAlerts(page, 'VIP预约成功');
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'index-1');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // A VIP visit names the store where an item booking names the item. The other fields and their
    // order are the same.
    expect(backend.to('/goods/post_goods_vip')[0].params).toEqual([
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['reservation_timestamp', '2015-10-24T15:25'],
      ['mark_info', '下午三点后'],
    ]);
    expect(backend.to(ADS)[0].params).toEqual([]);
  });

  // The number, the text and the boolean must all count as success, so a strict comparison with 1
  // would fail two of these.
  for (const status of [1, '1', true] as const) {
    test(`advertisement status ${JSON.stringify(status)}: the first one, its link opened outside`, async ({
      page,
    }) => {
      const backend = await Backend.attach(page);
      backend.on(ADS, envelope(status, ADS_TWO));
      await openVip(page, backend);
      const ads = page.locator(`${VIP_FORM} .ad-area img`);
      await expect(ads).toHaveCount(1);
      await expect(ads).toHaveAttribute('src', 'img/bg.jpg');
      await expect(ads).toHaveAttribute('alt', '广告位');
      await ads.click();
      await expect.poll(() => opened(page)).toEqual(['https://shop.example/spring']);
      await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'goods-vip-reservation');
    });
  }

  // In the first two cases no picture is shown at all. In the third the picture appears, but its
  // link is not opened because it is not a web address.
  for (const [name, reply] of [
    ['status 2', envelope<AdvertisementRecord[]>(2, ADS_TWO)],
    ['an empty list', envelope<AdvertisementRecord[]>(1, [])],
    [
      'a link that is not a web address',
      envelope<AdvertisementRecord[]>(1, [{ pic: 'img/bg.jpg', url: 'javascript:alert(1)' }]),
    ],
  ] as const) {
    test(`advertisement with ${name}: a tap opens nothing`, async ({ page }) => {
      const backend = await Backend.attach(page);
      backend.on(ADS, reply);
      backend.on('/goods/post_goods_vip', envelope(0, null, 'VIP预约仅对VIP会员开放'));
      await openVip(page, backend);
      const area = page.locator(`${VIP_FORM} .ad-area`);
      await expect(area.locator('img')).toHaveCount(name === 'status 2' || name === 'an empty list' ? 0 : 1);
      // The area may be empty here, so `force` skips the checks that would otherwise wait for it
      // to be ready for a tap.
      await area.click({ force: true, position: { x: 5, y: 0 } });
      // A refused booking's alert is the later signal; the form stays with its message.
      await page.locator(VIP_FORM).getByText('提交预约').click();
      await dismissAlerts(page, 'VIP预约仅对VIP会员开放');
      await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'goods-vip-reservation');
      // Read only after the alert has come and gone, which gives a wrongly opened link time to
      // show up in the list.
      expect(await opened(page)).toEqual([]);
    });
  }

  test('the store phone button asks to call the store', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openVip(page, backend);
    await page.locator(`${VIP_FORM} .store-phone`).click();
    await expect(page.locator('ion-alert')).toContainText('拨打: 0571-88886666');
  });
});
