// The member's session as the app sees it: a back end that says the session has ended signs the
// member out once; a reply with fewer fields takes nothing away; sign-out tells the back end, and
// a back end that knows nothing of it changes nothing; replies that come after a sign-out store
// nothing.

import type { Page } from '@playwright/test';
import { MEMBER, MEMBER_RECORD, openApp } from './helpers/app';
import { Backend, envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const DETAILS = '/user/get_user_details';
const FEED = '/topic/get_topic_list';
const PUT = '/user/put_user_details';
const LOGIN = '/user/get_user_login';
const SESSION_END = '/session/end';
const ENDED_TEXT = '登录已失效, 请重新登录';

/** How the trial back end answers a request of a member whose session is over. */
const ended = <D>(status: number, data: D | null = null, message = '') => ({
  ...envelope<D>(status, data, message),
  session: 'ended' as const,
});

/** The fields another member's profile gives: no points, role or store. */
const PUBLIC_FIELDS = {
  id: 57,
  nickname: '小雅',
  avatar_url: 'img/minetx.png',
  gender: 0,
  age: 28,
  city: '杭州',
  signature: '每天都要美美的',
};

const memberTab = (page: Page) => page.locator('page-index-4');
const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();
const alerts = (page: Page) => page.locator('ion-alert');
const loginLayer = (page: Page) => page.locator('#login-screen-layer');
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }, key);

/** Every reply on its way has been handled. */
const settled = (page: Page) => page.evaluate(() => window.velnaraTest!.requestsSettled());

async function confirm(page: Page, text: string): Promise<void> {
  await expect(alerts(page)).toContainText(text);
  await alerts(page).getByRole('button', { name: '确认' }).click();
  await expect(alerts(page)).toHaveCount(0);
}

async function login(page: Page): Promise<void> {
  const screen = page.locator('page-login-screen');
  await screen.locator('input[name="username"]').fill('13800138000');
  await screen.locator('input[name="password"]').fill('secret-12');
  await screen.locator('.account-submit').click();
  await expect(loginLayer(page)).toBeHidden();
}

async function signOut(page: Page): Promise<void> {
  await page.locator('page-system-setting .settings-sign-out').click();
  await confirm(page, '确定需要退出?');
  await expect(loginLayer(page)).toBeVisible();
}

test.describe('an ended session', () => {
  test('signs the member out once, however many replies say so; after a new login everything works', async ({
    page,
    backend,
  }) => {
    backend.hang(DETAILS).hang(FEED);
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-2').click();
    await backend.waitFor(FEED);
    await page.locator('#tab-button-view-4').click();
    await backend.waitFor(DETAILS);
    // Both answered for a session that is over: the refresh with the public fields only.
    await backend.release(DETAILS, ended(1, PUBLIC_FIELDS, '获取成功'));
    await backend.release(FEED, ended(0, null, ENDED_TEXT));
    await expect(loginLayer(page)).toBeVisible();
    await expect(alerts(page)).toHaveCount(1);
    await expect(alerts(page)).toContainText(ENDED_TEXT);
    // Cleared as a sign-out clears.
    expect(await storedKeys(page)).toEqual([]);
    await confirm(page, ENDED_TEXT);
    await expect(page.locator('page-login-screen input[name="username"]')).toBeVisible();

    backend.on(LOGIN, envelope(1, MEMBER_RECORD, '登录成功'));
    backend.on(DETAILS, envelope(1, MEMBER_RECORD, '获取成功'));
    backend.on(FEED, envelope(0));
    const sent = backend.requests.length;
    await login(page);
    const top = await backend.waitFor('/goods/get_goods_top_list', { after: sent });
    expect(top.params).toEqual([['service_store_id', '3']]);
    await expect(page.locator('page-index-1 ion-title')).toHaveText('西湖店');
    // The member tab is still the shown one; it refreshes at its next show.
    await page.locator('#tab-button-view-1').click();
    await page.locator('#tab-button-view-4').click();
    await expect(memberTab(page).locator('.member-points-text')).toHaveText('120积分');
    expect((await backend.waitFor(DETAILS, { after: sent })).params).toEqual([['user_id', '57']]);
    await expect(alerts(page)).toHaveCount(0);
  });

  test("a reply without the signal and without the member's private fields keeps them", async ({
    page,
    backend,
  }) => {
    // What a back end gives that answers the member tab with the public fields only.
    backend.on(DETAILS, envelope(1, { ...PUBLIC_FIELDS, nickname: '小雅2' }, '获取成功'));
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-4').click();
    await expect(memberTab(page).locator('.member-nickname')).toHaveText('小雅2');
    await expect(memberTab(page).locator('.member-points-text')).toHaveText('120积分');
    for (const key of [
      'Service_Store_Id',
      'Service_Store_Name',
      'Service_Store_Contact_Phone_Number',
      'User_Integral_Count',
      'User_Role_Id',
    ] as const) {
      expect(await stored(page, key), key).toBe(MEMBER[key]);
    }
    // The home tab still knows its store.
    const sent = backend.requests.length;
    await page.locator('#tab-button-view-1').click();
    const top = await backend.waitFor('/goods/get_goods_top_list', { after: sent });
    expect(top.params).toEqual([['service_store_id', '3']]);
    await expect(page.locator('page-index-1 ion-title')).toHaveText('西湖店');
    await expect(loginLayer(page)).toBeHidden();
  });
});

test.describe('sign-out', () => {
  for (const [name, answer] of [
    ['a back end that never answers it', { hang: true }],
    [
      'a back end that has no such path',
      { body: '<h1>404 Not Found</h1>', httpStatus: 404, contentType: 'text/html' },
    ],
    ['a back end that drops it', { abort: true }],
  ] as const) {
    test(`tells the back end beside the protocol, and with ${name} the member sees no difference`, async ({
      page,
      backend,
    }) => {
      backend.on(DETAILS, envelope(0));
      backend.on(SESSION_END, answer);
      await openApp(page, { member: MEMBER });
      await page.locator('#tab-button-view-4').click();
      await memberTab(page).locator('.bar-setting').click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'system-setting');
      const before = backend.requests.length;
      await signOut(page);
      const end = await backend.waitFor(SESSION_END, { after: before });
      expect([end.method, end.params]).toEqual(['POST', []]);
      expect(backend.requests.slice(before).map((r) => r.path)).toEqual([SESSION_END]);
      expect(await storedKeys(page)).toEqual([]);
      // No alert, no indicator: the login screen is there to use.
      await expect(page.locator('page-login-screen input[name="username"]')).toBeEditable();
      await expect(alerts(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test.describe('another tab of the app', () => {
  test("signing out signs this tab out as its own sign-out would; this tab's replies then store nothing", async ({
    page,
    backend,
  }) => {
    backend.on(DETAILS, envelope(0)).hang(PUT);
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-4').click();
    await page.evaluate(() => window.velnaraTest!.openPage('view-4', 'user-info-nickname'));
    const field = page.locator('page-user-info-nickname input[name="nickname"]');
    await field.fill('新名字');
    await page.locator('page-user-info-nickname .bar-confirm').click();
    await backend.waitFor(PUT);

    // The other tab: the same member, signed out from its settings.
    const other = await page.context().newPage();
    const otherBackend = await Backend.attach(other);
    otherBackend.on(DETAILS, envelope(0)).on(SESSION_END, envelope(1));
    await openApp(other, { member: MEMBER });
    await other.locator('#tab-button-view-4').click();
    await other.evaluate(() => window.velnaraTest!.openPage('view-4', 'system-setting'));
    await signOut(other);

    await expect(loginLayer(page)).toBeVisible();
    await expect(page.locator('page-login-screen input[name="username"]')).toBeEditable();
    expect(await storedKeys(page)).toEqual([]);
    // The back end was told once, by the tab that signed out.
    expect(backend.to(SESSION_END)).toHaveLength(0);
    // A reply this tab was waiting for stores nothing now.
    await backend.release(PUT, envelope(1, null, '修改成功'));
    await settled(page);
    expect(await storedKeys(page)).toEqual([]);

    // A new login here works as ever, and the other tab's later changes of other keys leave it be.
    backend.on(LOGIN, envelope(1, MEMBER_RECORD, '登录成功'));
    await page.bringToFront();
    await login(page);
    await other.evaluate(() => localStorage.setItem('Draft:57:report.report:1', '别的标签页'));
    await expect(page.locator('page-index-1 ion-title')).toHaveText('西湖店');
    await expect(loginLayer(page)).toBeHidden();
    expect(await stored(page, 'User_User_Id')).toBe(57);
    await other.close();
  });
});

test.describe('late replies after a sign-out store nothing', () => {
  /** Goes back page by page until the member tab's root, then opens the settings. */
  async function toSettings(page: Page, through: string[]): Promise<void> {
    for (const name of through) {
      await topPage(page).locator('.bar-back').click();
      await expect(topPage(page)).toHaveAttribute('data-page', name);
    }
    await memberTab(page).locator('.bar-setting').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'system-setting');
  }

  async function openProfile(page: Page, backend: Backend): Promise<void> {
    backend.on(DETAILS, envelope(0));
    backend.hang(PUT);
    await openApp(page, { member: MEMBER });
    await page.locator('#tab-button-view-4').click();
    await memberTab(page).getByText('我的资料').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'user-info');
  }

  test('the avatar upload', async ({ page, backend }) => {
    await page.addInitScript(() => {
      Object.assign(window, {
        velnaraMedia: {
          pickImages: async () => [],
          captureImage: async () => 'file:///captured.jpg',
          resizeImage: async () => 'file:///scratch/resized.jpg',
          readAsBase64: async () => 'iVBORw0KGgo=',
        },
      });
    });
    await openProfile(page, backend);
    await page.locator('page-user-info .profile-header').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '本地相册' }).click();
    await backend.waitFor(PUT);
    await toSettings(page, ['index-4']);
    await signOut(page);
    expect(await backend.release(PUT, envelope(1, null, '修改成功'))).toBe(1);
    await settled(page);
    expect(await storedKeys(page)).toEqual([]);
    await expect(memberTab(page).locator('.member-avatar')).not.toHaveAttribute('src', /^data:/);
  });

  test('a field page', async ({ page, backend }) => {
    await openProfile(page, backend);
    await page.locator('page-user-info .profile-nickname').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'user-info-nickname');
    await topPage(page).locator('input[name="nickname"]').fill('新名字');
    await topPage(page).locator('.bar-confirm').click();
    await backend.waitFor(PUT);
    await toSettings(page, ['user-info', 'index-4']);
    await signOut(page);
    expect(await backend.release(PUT, envelope(1, null, '修改成功'))).toBe(1);
    await settled(page);
    expect(await storedKeys(page)).toEqual([]);
    // Nor does it come back with the next login, on a member tab started over on its root page.
    backend.on(LOGIN, envelope(1, MEMBER_RECORD, '登录成功'));
    await login(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'index-4');
    expect(await stored(page, 'User_Nickname')).toBe('小雅');
  });
});
