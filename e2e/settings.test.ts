// Settings: sign-out and account deletion, feedback, about (rate the app, call the store) and
// the messages page.

import type { Page } from '@playwright/test';
import { MEMBER, openApp } from './helpers/app';
import { Backend, envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const DELETE = '/user/delete_user_account';
const FEEDBACK = '/user/post_user_feedback';
const LOGIN = '/user/get_user_login';

/**
 * The nav keeps earlier pages in the DOM beneath the current one, so the last child is the page on
 * top.
 */
const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();
const alert = (page: Page) => page.locator('ion-alert');
const loginLayer = (page: Page) => page.locator('#login-screen-layer');
/**
 * Sorted, as FOURTEEN is, so the comparison doesn't depend on the order in which keys were stored.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
/**
 * MEMBER's own keys plus the timestamp that openSettings adds to the seeded member.
 */
const FOURTEEN = [...Object.keys(MEMBER), 'User_Integral_Sign_Timestamp'].sort();

/**
 * Matches the text as a substring, so a part of the message is enough. Waiting until no alert is
 * left lets the next step look for a new alert without finding this one still closing.
 */
async function answer(page: Page, text: string, button: '确认' | '取消'): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * The back end is attached and given its details reply before the app opens, so no early request
 * goes unanswered. Status 0 without data leaves the seeded member as it is. The timestamp of now
 * makes that member one who has already signed in today. The returned back end lets a test add
 * replies and count requests.
 */
async function openSettings(page: Page): Promise<Backend> {
  const backend = await Backend.attach(page);
  backend.on('/user/get_user_details', envelope(0));
  await openApp(page, { member: { ...MEMBER, User_Integral_Sign_Timestamp: new Date() } });
  await page.locator('#tab-button-view-4').click();
  await page.locator('page-index-4 .bar-setting').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'system-setting');
  return backend;
}

/**
 * Needs the login screen showing and a reply for LOGIN registered beforehand; the outcome rests on
 * that reply, not on the values typed here.
 */
async function login(page: Page): Promise<void> {
  const screen = page.locator('page-login-screen');
  await screen.locator('input[name="username"]').fill('13900139000');
  await screen.locator('input[name="password"]').fill('secret-12');
  await screen.locator('.account-submit').click();
  await expect(loginLayer(page)).toBeHidden();
}

test.describe('sign-out', () => {
  test('Cancel keeps the member; OK clears all fourteen keys without a protocol request and shows the login screen', async ({
    page,
  }) => {
    const backend = await openSettings(page);
    // The baseline: without it, an empty store after the sign-out could simply mean that nothing
    // had been stored.
    expect(await storedKeys(page)).toEqual(FOURTEEN);
    await topPage(page).locator('.settings-sign-out').click();
    await answer(page, '确定需要退出?', '取消');
    expect(await storedKeys(page)).toEqual(FOURTEEN);
    await expect(loginLayer(page)).toBeHidden();

    // Taken after the cancelled attempt, so the slice below starts with what the confirmed
    // sign-out sends. Just its first two entries are compared, since the home tab sends requests
    // of its own after the login.
    const before = backend.requests.length;
    await topPage(page).getByText('退出登录').click();
    await answer(page, '确定需要退出?', '确认');
    await expect(loginLayer(page)).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);

    // The next login finds the tabs started over: the home tab shown with the tab bar, the member
    // tab on its root page.
    backend.on(LOGIN, envelope(1, { id: 58, nickname: '小美', service_store_id: 3 }));
    await login(page);
    // Only the back end's session is ended, beside the protocol's requests; then the login.
    expect(
      backend.requests
        .slice(before)
        .map((r) => [r.method, r.path])
        .slice(0, 2),
    ).toEqual([
      ['POST', '/session/end'],
      ['GET', LOGIN],
    ]);
    // The sign-out was made from the member tab, so seeing the home tab here shows that the
    // selected tab was reset too.
    await expect(page.locator('#view-1')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // A count of 0 means the page has left the DOM; being merely covered or hidden would not pass.
    await expect(page.locator('page-system-setting')).toHaveCount(0);
    // The next member's day starts unsigned.
    await page.locator('#tab-button-view-4').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'index-4');
    // The previous member was seeded with a timestamp of now, so this label shows that it did not
    // carry over to member 58.
    await expect(page.locator('page-index-4 .member-sign-in-label')).toHaveText('我要签到');
  });
});

test.describe('account deletion', () => {
  test('Cancel sends nothing; a false reply says why and keeps the member', async ({ page }) => {
    const backend = await openSettings(page);
    backend.on(DELETE, envelope(0, null, '请先取消未完成的预约'));
    await topPage(page).getByText('注销账户').click();
    await answer(page, '注销账户之后, 该账户所有信息将撤销, 确定注销吗?', '取消');
    await topPage(page).getByText('注销账户').click();
    // Clicked directly, not through answer, which waits until no alert is left: here the reply's
    // own alert follows the confirmation.
    await alert(page).getByRole('button', { name: '确认' }).click();
    // Filtered by text, because the confirmation may still be closing when this alert appears, and
    // an unfiltered locator could then match two elements.
    await expect(alert(page).filter({ hasText: '请先取消未完成的预约' })).toBeVisible();
    // Only the confirmed attempt was sent.
    expect(backend.to(DELETE)).toHaveLength(1);
    expect(backend.to(DELETE)[0].params).toEqual([['user_id', '57']]);
    expect(await storedKeys(page)).toEqual(FOURTEEN);
    await expect(loginLayer(page)).toBeHidden();
  });

  test('a true reply clears the fourteen keys and shows the login screen', async ({ page }) => {
    const backend = await openSettings(page);
    backend.on(DELETE, envelope(1, null, '已注销'));
    await topPage(page).getByText('注销账户').click();
    await answer(page, '确定注销吗?', '确认');
    await expect(loginLayer(page)).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    // The member tab starts over on its root page: the settings page went with the member.
    await expect(topPage(page)).toHaveAttribute('data-page', 'index-4');
    await expect(page.locator('page-system-setting')).toHaveCount(0);
  });
});

test.describe('feedback', () => {
  // Goes through the settings page, so that page lies beneath this one and is where a successful
  // submit returns to.
  async function openFeedback(page: Page): Promise<Backend> {
    const backend = await openSettings(page);
    await topPage(page).getByText('意见反馈').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'system-feedback');
    await expect(topPage(page).locator('textarea')).toHaveAttribute(
      'placeholder',
      '请对我们提出您的宝贵意见',
    );
    return backend;
  }

  test('empty text is refused; spaces are sent; a true reply says so and goes back', async ({ page }) => {
    const backend = await openFeedback(page);
    backend.on(FEEDBACK, envelope(1, null, '感谢您的反馈'));
    // The field is still untouched, so this submits an empty text. That nothing was sent for it
    // shows in the single request counted at the end.
    await topPage(page).getByText('提交').click();
    await answer(page, '请输入需要返回的内容', '确认');
    // Three spaces count as content and are not trimmed: the request below carries them unchanged.
    await topPage(page).locator('textarea').fill('   ');
    await topPage(page).getByText('提交').click();
    // The test leaves this alert open, so the return to the settings page doesn't depend on its
    // being confirmed.
    await expect(alert(page)).toContainText('感谢您的反馈');
    await expect(topPage(page)).toHaveAttribute('data-page', 'system-setting');
    expect(backend.to(FEEDBACK)).toHaveLength(1);
    expect(backend.to(FEEDBACK)[0].params).toEqual([
      ['user_id', '57'],
      ['service_store_id', '3'],
      ['feedback_info', '   '],
    ]);
  });

  test('a false reply says why and keeps the text', async ({ page }) => {
    const backend = await openFeedback(page);
    backend.on(FEEDBACK, envelope(0, null, '提交太频繁'));
    await topPage(page).locator('textarea').fill('空调太冷');
    await topPage(page).getByText('提交').click();
    await answer(page, '提交太频繁', '确认');
    await expect(topPage(page)).toHaveAttribute('data-page', 'system-feedback');
    await expect(topPage(page).locator('textarea')).toHaveValue('空调太冷');
    expect(backend.to(FEEDBACK)).toHaveLength(1);
  });
});

test.describe('about', () => {
  // An init script acts on documents loaded after it is added, so it has to be in place before
  // openSettings opens the app. It runs again on each load, which starts the list afresh.
  test.beforeEach(async ({ page }) => {
    // Record what the app hands to the system: external links and telephone links.
    await page.addInitScript(() => {
      const handed: string[] = [];
      Object.assign(window, { handed });
      // Nothing is really opened; null is what a browser returns for a window it did not open.
      // String makes a URL object and a plain text compare alike.
      window.open = (url?: string | URL) => {
        handed.push(String(url));
        return null;
      };
      // A telephone link doesn't go through window.open, so it is caught as a navigation. In a
      // browser without the Navigation API the optional call does nothing, and no such link would
      // be recorded.
      (
        window as unknown as {
          navigation?: EventTarget & { addEventListener: EventTarget['addEventListener'] };
        }
      ).navigation?.addEventListener('navigate', (ev) => {
        const url = (ev as Event & { destination: { url: string } }).destination.url;
        // Just telephone links are recorded and cancelled; the app's other navigations go on
        // undisturbed.
        if (url.startsWith('tel:')) {
          handed.push(url);
          ev.preventDefault();
        }
      });
    });
  });
  const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: string[] }).handed);

  async function openAbout(page: Page): Promise<void> {
    await openSettings(page);
    await topPage(page).getByText('关于我们').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'system-about');
  }

  test('"客服电话" asks "拨打" with the number right behind it; OK dials it, Cancel does not', async ({
    page,
  }) => {
    await openAbout(page);
    await expect(topPage(page).locator('.about-phone-number')).toHaveText('0571-88886666');
    await topPage(page).getByText('客服电话').click();
    // Compares the whole message, so a space or line break between the word and the number would
    // fail, which the substring match in answer would not notice.
    await expect(alert(page).locator('.alert-message')).toHaveText('拨打0571-88886666');
    await answer(page, '拨打', '取消');
    await topPage(page).getByText('客服电话').click();
    await answer(page, '拨打0571-88886666', '确认');
    // The hyphen is dropped for dialling: 0571-88886666 becomes tel:057188886666. A single entry
    // after two rounds also proves that the cancelled one dialled nothing.
    await expect.poll(() => handed(page)).toEqual(['tel:057188886666']);
  });

  for (const [system, userAgent, link] of [
    ['Android', undefined, 'https://apps.apple.com/app/velnara/id000000000'],
    [
      'iOS',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'https://apps.apple.com/app/velnara/id000000000',
    ],
    [
      'a desktop system',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      'https://www.velnara.example/',
    ],
  ] as const) {
    test.describe(system, () => {
      // test.use is not allowed inside a test body, which is why each row gets its own describe. A
      // row without a user agent keeps the configured one.
      if (userAgent) test.use({ userAgent });
      test(`"去评分" opens ${link}`, async ({ page }) => {
        await openAbout(page);
        await topPage(page).getByText('去评分').click();
        await expect.poll(() => handed(page)).toEqual([link]);
      });
    });
  }
});

test('the messages page shows an empty list and asks the back end nothing', async ({ page }) => {
  const backend = await Backend.attach(page);
  backend.on('/user/get_user_details', envelope(0));
  await openApp(page, { member: MEMBER });
  await page.locator('#tab-button-view-4').click();
  // Waits for the member tab's own request, so that it falls before the count taken next and can't
  // be mistaken for the later refresh.
  await backend.waitFor('/user/get_user_details');
  const before = backend.requests.length;
  await page.locator('page-index-4 .bar-message').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'system-notification');
  await expect(topPage(page).locator('ion-title')).toHaveText('系统消息');
  await expect(topPage(page).locator('.notification-list')).toBeEmpty();
  await topPage(page).locator('.bar-back').click();
  // Leaving the member tab and coming back makes it ask for the details again. Once that request
  // arrives, one sent earlier by the messages page would already be in the list, so its absence
  // means something.
  await page.locator('#tab-button-view-1').click();
  await page.locator('#tab-button-view-4').click();
  await backend.waitFor('/user/get_user_details', { after: before });
  // Other paths are allowed here, such as those of the two tabs just shown; just a path containing
  // either word fails.
  expect(backend.requests.slice(before).map((r) => r.path)).not.toContainEqual(
    expect.stringMatching(/notification|message/),
  );
});
