// The member tab: the refresh on every show, the sign-in label by calendar day, the daily
// sign-in and its statuses, and the entries of the member centre.

import type { Page } from '@playwright/test';
import { MEMBER, type MemberPreset, openApp } from './helpers/app';
import { Backend, envelope, raw } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const DETAILS = '/user/get_user_details';
const SIGN_IN = '/integral/post_integral_for_user';

const tab = (page: Page) => page.locator('page-index-4');
const label = (page: Page) => tab(page).locator('.member-sign-in-label');
const points = (page: Page) => tab(page).locator('.member-points-text');
/**
 * Pages pushed onto the tab's stack are appended after the ones beneath them, so the last
 * `.ion-page` is the one on top; the first would go on being the tab's own root page.
 */
const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();

/**
 * Reads a value as the app stored it: parsed from JSON, so a number and the same digits as text
 * stay distinct (`17` is not `'17'`). A key that is absent gives `undefined`, which the tests use
 * to prove that nothing was written.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }, key);

async function showMemberTab(page: Page): Promise<void> {
  await page.locator('#tab-button-view-4').click();
  await expect(tab(page)).toBeVisible();
}

/**
 * The refresh is scripted before the app opens, because showing the tab sends it at once. Status 0
 * leaves the preset data in storage as it is, so a test can rely on the values it passed in. The
 * wait at the end is for the request, not for its reply to be handled, so callers still use
 * retrying assertions on the header.
 */
async function openMemberTab(page: Page, backend: Backend, member: MemberPreset = MEMBER): Promise<void> {
  backend.on(DETAILS, envelope(0, null, 'not found'));
  await openApp(page, { member });
  await showMemberTab(page);
  await backend.waitFor(DETAILS);
}

test.describe('sign-in label', () => {
  // Months count from 0, so this is 24 October 2015, one minute past midnight.
  const now = new Date(2015, 9, 24, 0, 1);
  // The cases separate a calendar-day comparison from its near misses. 23:59 the day before is
  // only two minutes ago and still counts as not signed in, which rules out elapsed hours; the
  // same day and month of 2014 rules out a comparison that leaves out the year.
  for (const [name, moment, text] of [
    ['never signed in', undefined, '我要签到'],
    ['signed in at 23:59 the day before', new Date(2015, 9, 23, 23, 59), '我要签到'],
    ['signed in on the same day a year earlier', new Date(2014, 9, 24, 0, 1), '我要签到'],
    ['signed in a minute earlier today', new Date(2015, 9, 24, 0, 0), '今日已签到'],
  ] as const) {
    test(`${name}: ${text}`, async ({ page }) => {
      const backend = await Backend.attach(page);
      // With the reply held back, the label can only come from the stored timestamp.
      backend.hang(DETAILS);
      // Fixed before the app opens, so that the app never reads the real date.
      await page.clock.setFixedTime(now);
      await openApp(page, { member: moment ? { ...MEMBER, User_Integral_Sign_Timestamp: moment } : MEMBER });
      await showMemberTab(page);
      // Set at once, before the refresh has been answered.
      await expect(label(page)).toHaveText(text);
      expect((await backend.waitFor(DETAILS)).params).toEqual([['user_id', '57']]);
    });
  }
});

test.describe('refresh', () => {
  test('before the first show the header has its built-in texts; a true reply is stored and shown', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    backend.hang(DETAILS);
    await openApp(page, { member: MEMBER });
    // The member is already stored at this point, yet the header shows its defaults: it is filled
    // in when the tab is shown, not when the app starts. Text can be asserted here although the
    // tab is still hidden.
    await expect(tab(page).locator('.member-nickname')).toHaveText('(＝^ω^＝)~');
    await expect(tab(page).locator('.member-id')).toHaveText('推荐ID：000000');
    await expect(points(page)).toHaveText('0积分');
    await expect(tab(page).locator('.member-avatar')).toHaveAttribute('src', 'img/minetx.png');

    await showMemberTab(page);
    await backend.waitFor(DETAILS);
    await backend.release(
      DETAILS,
      envelope(1, {
        id: 57,
        nickname: '<b>新</b>',
        avatar_url: 'img/1.jpg',
        integral_count: '130',
        city: '上海',
      }),
    );
    // The tags have to appear literally. Had the nickname been inserted as markup, the text would
    // be `新` alone.
    await expect(tab(page).locator('.member-nickname')).toHaveText('<b>新</b>');
    await expect(tab(page).locator('.member-id')).toHaveText('推荐ID：57');
    await expect(points(page)).toHaveText('130积分');
    await expect(tab(page).locator('.member-avatar')).toHaveAttribute('src', 'img/1.jpg');
    expect(await stored(page, 'User_City')).toBe('上海');
    // The count is stored just as it was sent, as text; the sign-in tests below cover adding to
    // it.
    expect(await stored(page, 'User_Integral_Count')).toBe('130');
  });

  test('a false reply stores nothing and the header shows the saved data', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openMemberTab(page, backend);
    await expect(tab(page).locator('.member-nickname')).toHaveText('小雅');
    await expect(tab(page).locator('.member-id')).toHaveText('推荐ID：57');
    await expect(points(page)).toHaveText('120积分');
    await expect(tab(page).locator('.member-avatar')).toHaveAttribute(
      'src',
      MEMBER.User_Avatar_Url as string,
    );
    expect(await stored(page, 'User_Nickname')).toBe('小雅');
  });

  test('every show of the tab refreshes again', async ({ page }) => {
    const backend = await Backend.attach(page);
    await openMemberTab(page, backend);
    await page.locator('#tab-button-view-3').click();
    await showMemberTab(page);
    // One request comes from the show inside `openMemberTab`, the second from coming back to the
    // tab.
    await expect.poll(() => backend.to(DETAILS).length).toBe(2);
  });

  test('a reply that arrives after a sign-out and a new login stores nothing', async ({ page }) => {
    const backend = await Backend.attach(page);
    // Holds the first member's refresh open across the sign-out and the login, so that its reply
    // lands while another member's data is in storage.
    backend.hang(DETAILS);
    await openApp(page, { member: MEMBER });
    await showMemberTab(page);
    await backend.waitFor(DETAILS);

    await tab(page).locator('.bar-setting').click();
    await page.locator('page-system-setting .settings-sign-out').click();
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect(page.locator('#login-screen-layer')).toBeVisible();
    backend.on('/user/get_user_login', envelope(1, { id: 58, nickname: '小美', service_store_id: 3 }));
    const login = page.locator('page-login-screen');
    await login.locator('input[name="username"]').fill('13800138000');
    await login.locator('input[name="password"]').fill('secret-12');
    await login.locator('.account-submit').click();
    await expect(page.locator('#login-screen-layer')).toBeHidden();

    // The first member's reply comes in only now.
    expect(
      await backend.release(DETAILS, envelope(1, { id: 57, nickname: '小雅', integral_count: 999 })),
    ).toBe(1);
    // Scripted only after the held reply is released. Status 0 makes the new member's refresh
    // store nothing, so whatever is found below comes from the login record or from the late
    // reply.
    backend.on(DETAILS, envelope(0));
    // The settings page still hides the tab bar: change tabs as a tap would.
    await page.evaluate(() => window.velnaraTest?.showTab('view-1'));
    await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
    // The first member's refresh and the new member's make two.
    await expect.poll(() => backend.to(DETAILS).length).toBe(2);
    await expect(tab(page).locator('.member-nickname')).toHaveText('小美');
    expect(await stored(page, 'User_User_Id')).toBe(58);
    // The login record has no count, so a value here could only be the 999 of the late reply.
    expect(await stored(page, 'User_Integral_Count')).toBeUndefined();
  });
});

test.describe('daily sign-in', () => {
  test('status 1 adds the granted points to the stored count; a second tap sends nothing', async ({
    page,
  }) => {
    const backend = await Backend.attach(page);
    // The points granted as the digits of a text: read as the number.
    backend.on(SIGN_IN, raw(envelope(1, '5')));
    await openMemberTab(page, backend, { ...MEMBER, User_Integral_Count: 12 });
    await expect(points(page)).toHaveText('12积分');
    await label(page).click();
    await expect(label(page)).toHaveText('今日已签到');
    // 12 + 5 = 17. Joining the granted text to the count would give 125 instead.
    await expect(points(page)).toHaveText('17积分');
    expect(backend.to(SIGN_IN)[0].params).toEqual([
      ['user_id', '57'],
      ['integral_type_id', '1'],
    ]);
    expect(await stored(page, 'User_Integral_Count')).toBe(17);
    expect(await stored(page, 'User_Integral_Sign_Timestamp')).toHaveProperty('$date');

    await tab(page).locator('.member-sign-in img').click();
    // The next refresh shows that the tap went nowhere, and keeps today's label before its reply.
    backend.hang(DETAILS);
    // Taken before the tab change, so that the wait below is met by the new refresh and not by the
    // one `openMemberTab` caused.
    const after = backend.requests.length;
    await page.locator('#tab-button-view-2').click();
    await showMemberTab(page);
    await backend.waitFor(DETAILS, { after });
    await expect(label(page)).toHaveText('今日已签到');
    // A request that is not sent leaves nothing to wait for. The refresh was started after the
    // tap, so once it has arrived a sign-in from that tap would have been recorded too.
    expect(backend.to(SIGN_IN)).toHaveLength(1);
    await backend.release(DETAILS, envelope(1, { id: 57, integral_count: 20 }));
    // The count from the server replaces the local 17; it is not added to it.
    await expect(points(page)).toHaveText('20积分');
  });

  // Status 2 marks the day as signed whether it comes as a number or as text, but grants nothing.
  // 0 and 3 leave the member unsigned.
  for (const [status, labelText] of [
    [2, '今日已签到'],
    ['2', '今日已签到'],
    [0, '我要签到'],
    [3, '我要签到'],
  ] as const) {
    test(`status ${JSON.stringify(status)}: ${labelText}, the points stay`, async ({ page }) => {
      const backend = await Backend.attach(page);
      // The reply carries 5 points in every case, so a count that stays at 12 shows that points
      // are added for status 1 alone.
      backend.on(SIGN_IN, envelope(status, 5, 'message'));
      await openMemberTab(page, backend, { ...MEMBER, User_Integral_Count: 12 });
      await label(page).click();
      await backend.waitFor(SIGN_IN);
      if (labelText === '今日已签到') {
        await expect(label(page)).toHaveText(labelText);
        expect(await stored(page, 'User_Integral_Sign_Timestamp')).toHaveProperty('$date');
      } else {
        // The member may tap again: a second request proves the first reply changed nothing.
        await label(page).click();
        // The label reads `我要签到` before any reply as well, so checking it after one tap would
        // prove nothing. A tap that is still accepted does.
        await expect.poll(() => backend.to(SIGN_IN).length).toBe(2);
        await expect(label(page)).toHaveText(labelText);
        expect(await stored(page, 'User_Integral_Sign_Timestamp')).toBeUndefined();
      }
      await expect(points(page)).toHaveText('12积分');
      expect(await stored(page, 'User_Integral_Count')).toBe(12);
      // The reply has a message text, and the app does not put it in an alert.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  // One case breaks the grant and the other the stored count, since either would turn the sum into
  // `NaN`. The count then keeps its old value and type: 12 stays 12, and `n/a` is shown as
  // `n/a积分`.
  for (const [name, count, data] of [
    ['granted points with no digits', 12, 'abc'],
    ['a stored count with no digits', 'n/a', '5'],
  ] as const) {
    test(`${name}: the day is signed, no number that is not a number is stored or shown`, async ({
      page,
    }) => {
      const backend = await Backend.attach(page);
      backend.on(SIGN_IN, raw(envelope(1, data)));
      await openMemberTab(page, backend, { ...MEMBER, User_Integral_Count: count });
      await label(page).click();
      await expect(label(page)).toHaveText('今日已签到');
      await expect(points(page)).toHaveText(`${count}积分`);
      expect(await stored(page, 'User_Integral_Count')).toBe(count);
    });
  }

  test('two taps before the first reply send two requests and add both grants', async ({ page }) => {
    const backend = await Backend.attach(page);
    backend.hang(SIGN_IN);
    await openMemberTab(page, backend, { ...MEMBER, User_Integral_Count: 12 });
    await label(page).click();
    await label(page).click();
    // Both requests must be held before the release; a reply handled between the taps would mark
    // the day and the second tap would send nothing.
    await expect.poll(() => backend.to(SIGN_IN).length).toBe(2);
    await backend.release(SIGN_IN, envelope(1, 5));
    // 12 + 5 + 5 = 22. Each reply has to add to the count as stored when it is handled; adding to
    // the count read at the time of the tap would end at 17.
    await expect(points(page)).toHaveText('22积分');
  });

  test('a sign-in answered after a sign-out does not mark the next member as signed in', async ({ page }) => {
    const backend = await Backend.attach(page);
    backend.hang(SIGN_IN);
    await openMemberTab(page, backend);
    await label(page).click();
    await backend.waitFor(SIGN_IN);
    await page.evaluate(() => window.velnaraTest?.openPage('view-4', 'system-setting'));
    await page.locator('page-system-setting .settings-sign-out').click();
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect(page.locator('#login-screen-layer')).toBeVisible();
    await backend.release(SIGN_IN, envelope(1, 5));
    // A later request of the app shows the reply has been handled by then.
    const after = backend.requests.length;
    // Leaving the member tab and showing it again is what triggers the refresh waited for below.
    await page.evaluate(() => window.velnaraTest?.showTab('view-1'));
    await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
    await backend.waitFor(DETAILS, { after });
    // Nobody has logged in since the sign-out emptied the storage, so any key here, such as the
    // sign-in timestamp, would have been written by the late reply.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});

test('every entry opens its page in the member tab', async ({ page }) => {
  const backend = await Backend.attach(page);
  await openMemberTab(page, backend);
  // Pairs of the control to tap, looked up inside the member page only, and the `data-page` name
  // of the page it must open.
  const entries: [string, string][] = [
    ['.bar-setting', 'system-setting'],
    ['.bar-message', 'system-notification'],
    ['text=我的资料', 'user-info'],
    ['text=我的推荐', 'user-invite'],
    ['text=积分商城', 'integral-goods-list'],
    ['text=积分记录', 'user-integral-list'],
    ['text=我发布的Orvique', 'user-topic-release'],
    ['text=我的预约', 'user-goods-orders'],
    ['text=我的收藏', 'user-collect'],
  ];
  for (const [control, name] of entries) {
    await tab(page).locator(control).click();
    await expect(topPage(page)).toHaveAttribute('data-page', name);
    await page.evaluate(() => window.velnaraTest?.goBack('view-4'));
    // Waits until the member page is on top again; otherwise the next tap could meet the page that
    // is still leaving.
    await expect(topPage(page)).toHaveAttribute('data-page', 'index-4');
  }
});
