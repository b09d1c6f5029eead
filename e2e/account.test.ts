// The login screen, registration and password reset in the browser: the rules before anything is
// sent, what goes over the wire, what a reply does to the saved member data and the screens, and
// the code countdown on the fake clock.
import type { Locator, Page } from '@playwright/test';
import type { UserRecord } from '../src/core/member';
import { MEMBER_RECORD } from './helpers/app';
import { envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

/**
 * These paths key the scripted back end: a test sets an answer under one with `on`, then reads
 * what was sent there with `to` or `waitFor`.
 */
const LOGIN = '/user/get_user_login';
const CODE = '/system/get_system_authcode';
const TOP_LIST = '/goods/get_goods_top_list';

/**
 * Besides being the expected text, this constant decides in several tests whether the username
 * field must hold the focus once the alert has closed.
 */
const PHONE_ALERT = '手机号码输入有误, 请重新输入~';
const PASSWORD_ALERT = '您的密码长度小于6位数, 请更正~';
const NETWORK_ALERT = '网络状态差, 请重试';
const GET_CODE = '获取验证码';
/**
 * `toHaveCSS` compares computed values, which browsers report as `rgb(...)`, so a hex string would
 * not match: 254, 102, 114 is #FE6672 and 153, 153, 153 is #999.
 */
const PINK = 'rgb(254, 102, 114)';
const GREY = 'rgb(153, 153, 153)';

/**
 * Passes the phone rule. The refused numbers are near misses of it: starting 12, one digit short,
 * or with spaces.
 */
const PHONE = '13812345678';

/** The user record of a login reply, as the back end sends it. */
const RECORD = MEMBER_RECORD;

/**
 * Matches alerts anywhere in the document, whichever page raised them. Two can be open together,
 * as after two quick code taps, so tests state the count they expect.
 */
const alerts = (page: Page) => page.locator('ion-alert');
const loginPage = (page: Page) => page.locator('page-login-screen');
const loginLayer = (page: Page) => page.locator('#login-screen-layer');
/**
 * The scope matters: the login screen and the account pages both have inputs named `username` and
 * `password`, and the login form keeps its text while an account page is open over it.
 */
const field = (scope: Locator, name: string) => scope.locator(`input[name="${name}"]`);

/** Dismisses the one alert with its "确认" button and waits until it has gone. */
async function dismissAlert(page: Page): Promise<void> {
  // Waits for the alert to appear and also fails on a second one, which would make the click below
  // ambiguous.
  await expect(alerts(page)).toHaveCount(1);
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  // Without this wait, the caller's next alert check could match the one that is still closing.
  await expect(alerts(page)).toHaveCount(0);
}

/**
 * Copies the storage into a plain object so that it can cross from the browser to the test. The
 * values stay raw strings: whole snapshots are compared with `toEqual`, single entries are parsed
 * by the caller.
 */
async function storedData(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * `fill` replaces what a field holds, so this can be called again on a form that was just refused.
 */
async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await field(loginPage(page), 'username').fill(username);
  await field(loginPage(page), 'password').fill(password);
}

/** Opens `reg` or `pwd` from its link on the login screen. */
async function openAccountPage(
  page: Page,
  name: 'reg' | 'pwd',
  options: { pausedClockMs?: number } = {},
): Promise<Locator> {
  // The push has ended when the nav says so: a clock paused during its transition would leave the
  // nav holding the taps.
  let done = false;
  // The listener is registered before the tap, or a quick push could end unseen. The promise is
  // not awaited yet, because it settles only once the nav fires its event.
  const pushed = page
    .evaluate(
      () =>
        new Promise<void>((resolve) =>
          document
            .querySelector('#login-screen-layer ion-nav')
            ?.addEventListener('ionNavDidChange', () => resolve(), { once: true }),
        ),
    )
    .then(() => {
      // A flag, because the loop below must keep moving the clock while it checks for the end;
      // awaiting the promise there would leave a paused transition standing still.
      done = true;
    });
  await loginPage(page).locator(`a[data-page="${name}"]`).click();
  // On a paused clock the transition moves only as the test moves the time: in small steps until
  // the push has ended, then the rest of the time the test asked for.
  if (options.pausedClockMs) {
    // Counts the fake time spent, so that the caller can rely on the total. With 1000 asked for
    // and a push that ends after 300, six steps run here and the remaining 700 follow below.
    let moved = 0;
    while (!done && moved < options.pausedClockMs) {
      await page.clock.runFor(50);
      moved += 50;
    }
    if (moved < options.pausedClockMs) await page.clock.runFor(options.pausedClockMs - moved);
  }
  // On a running clock this is the wait for the transition; on a paused one the push has normally
  // ended in the loop.
  await pushed;
  const form = page.locator(`page-${name}`);
  await expect(form).toBeVisible();
  return form;
}

/**
 * Checks the look only. A control locked by a countdown that another page started looks the same,
 * as the test that goes from `reg` to `pwd` shows.
 */
async function expectIdleControl(control: Locator): Promise<void> {
  await expect(control).toHaveText(GET_CODE);
  await expect(control).toHaveCSS('color', PINK);
}

test.describe('login', () => {
  // The trailing space is not trimmed away but makes the number invalid. The last row breaks both
  // rules and expects the phone alert, which fixes the order in which the rules are applied.
  for (const [name, username, password, alert] of [
    ['a number starting 12', '12812345678', 'secret1', PHONE_ALERT],
    ['a number with a trailing space', `${PHONE} `, 'secret1', PHONE_ALERT],
    ['a five-character password', PHONE, 'abcde', PASSWORD_ALERT],
    ['a wrong number and a short password', '1381234567', 'abc', PHONE_ALERT],
  ] as const) {
    test(`${name}: "${alert}" and nothing is sent`, async ({ page, backend, app }) => {
      backend.on(LOGIN, envelope(0, null, '密码错误'));
      await app.open();
      const before = await storedData(page);
      // `seq` numbers requests from 0 in order of sending, so the next request will carry the
      // present count: with four recorded, it is number 4.
      const sent = backend.requests.length;
      await fillLogin(page, username, password);
      await loginPage(page).locator('ion-button.account-submit').click();
      await expect(alerts(page)).toHaveCount(1);
      await expect(alerts(page)).toContainText(alert);
      await dismissAlert(page);
      // The phone alert hands the focus back to the number field; the password alert must not.
      if (alert === PHONE_ALERT) await expect(field(loginPage(page), 'username')).toBeFocused();
      else await expect(field(loginPage(page), 'username')).not.toBeFocused();

      // The next tap that passes the rules is the first request the screen sends.
      await fillLogin(page, PHONE, 'secret1');
      await loginPage(page).locator('ion-button.account-submit').click();
      const req = await backend.waitFor(LOGIN);
      // Equality shows that no request to any path went out between the refused tap and this one,
      // not merely that no login did.
      expect(req.seq).toBe(sent);
      expect(await storedData(page)).toEqual(before);
    });
  }

  test('a true reply stores the record, fills the home tab and closes the screen', async ({
    page,
    backend,
    app,
  }) => {
    backend.on(LOGIN, envelope(1, RECORD, '登录成功'));
    backend.on(TOP_LIST, envelope(1, []));
    const signedAt = new Date(2015, 9, 23, 8, 0);
    // Seeds a sign-in moment but no user id, so the login screen still shows and the test can see
    // whether login overwrites that entry.
    await app.open({ member: { User_Integral_Sign_Timestamp: signedAt } });
    await expect(loginLayer(page)).not.toHaveClass(/login-hidden/);

    // Typed text goes out exactly as typed, in the order the back end lists it.
    const password = ' p@ss w&rd=%+ ';
    // Spaces, `&`, `=`, `%` and `+` all have a meaning in a query string, so a missing or doubled
    // encoding would change the password on the way.
    await fillLogin(page, PHONE, password);
    await loginPage(page).locator('ion-button.account-submit').click();
    await expect(loginLayer(page)).toHaveClass(/login-hidden/);

    const [login] = backend.to(LOGIN);
    expect(login.method).toBe('GET');
    // Parameters are compared as a list of pairs, so their order counts and an extra one fails the
    // test.
    expect(login.params).toEqual([
      ['username', PHONE],
      ['password', password],
    ]);
    const stored = await storedData(page);
    // Entries are stored as JSON, and `toBe` is strict: a stored `"57"` would parse to a string
    // and fail where the number 57 passes.
    expect(JSON.parse(stored.User_User_Id)).toBe(57);
    expect(JSON.parse(stored.User_Invitation_Number)).toBe(57);
    expect(JSON.parse(stored.User_Birthday)).toBe(28);
    expect(JSON.parse(stored.Service_Store_Id)).toBe(3);
    expect(JSON.parse(stored.User_Nickname)).toBe('小雅');
    // Login leaves the sign-in moment alone.
    expect(JSON.parse(stored.User_Integral_Sign_Timestamp)).toEqual({ $date: signedAt.toISOString() });

    await backend.waitFor(TOP_LIST);
    // Exactly one request, with the store id the login has just saved (3). An earlier load of the
    // home tab, before there was a store, would show up here as a second entry.
    expect(backend.to(TOP_LIST).map((r) => r.params)).toEqual([[['service_store_id', '3']]]);
    await expect(page.locator('page-index-1 ion-title')).toHaveText('西湖店');
    await expect(page.locator('page-index-1')).toBeVisible();
    // The login shows no message on success.
    await expect(alerts(page)).toHaveCount(0);
  });

  for (const [name, answer, alert] of [
    ['a false status', envelope<UserRecord>(0, null, '账号或密码错误'), '账号或密码错误'],
    ['a dropped connection', { abort: true }, NETWORK_ALERT],
    // The back end said yes but named nobody: its fault, not the network's.
    ['a true status without a user record', envelope<UserRecord>(1, null, ''), '登录失败, 请重试'],
    [
      'a true status whose record has no id',
      envelope<UserRecord>(1, { ...RECORD, id: null }, ''),
      '登录失败, 请重试',
    ],
  ] as const) {
    test(`${name}: one alert "${alert}", nothing stored, the screen stays with its text`, async ({
      page,
      backend,
      app,
    }) => {
      backend.on(LOGIN, answer);
      await app.open();
      const before = await storedData(page);
      await fillLogin(page, PHONE, 'secret1');
      await loginPage(page).locator('ion-button.account-submit').click();
      await backend.waitFor(LOGIN);
      // The alert tells that the reply has been handled. Only after it do the checks for unchanged
      // storage and an unsent top list mean anything.
      await expect(alerts(page)).toContainText(alert);
      await expect(alerts(page)).toHaveCount(1);
      expect(await storedData(page)).toEqual(before);
      expect(backend.to(TOP_LIST)).toEqual([]);
      await dismissAlert(page);
      // Also excludes the closing class, so a screen that has started to leave fails as well as
      // one that has gone.
      await expect(loginLayer(page)).not.toHaveClass(/login-hidden|login-closing/);
      await expect(field(loginPage(page), 'username')).toHaveValue(PHONE);
      await expect(field(loginPage(page), 'password')).toHaveValue('secret1');
    });
  }
});

/**
 * The data of the tests run for both pages. `type` is what the code request must carry, and `wire`
 * repeats `fields` as the ordered pairs expected on submit: an empty code is still sent, and the
 * spaces around a password are kept.
 */
const PAGES = [
  {
    name: 'reg',
    type: '1',
    submitPath: '/user/post_user_account',
    fields: { username: PHONE, password: 'secret1', authcode: '', invite_number: '88' },
    wire: [
      ['username', PHONE],
      ['password', 'secret1'],
      ['authcode', ''],
      ['invite_number', '88'],
    ],
  },
  {
    name: 'pwd',
    type: '2',
    submitPath: '/user/put_user_forgot',
    fields: { username: PHONE, password: ' new pw ', authcode: '4321' },
    wire: [
      ['username', PHONE],
      ['password', ' new pw '],
      ['authcode', '4321'],
    ],
  },
] as const;

/**
 * Fills just the fields named, so a test can leave the code and the invite number untouched.
 */
async function fillForm(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(form, name).fill(value);
}

for (const p of PAGES) {
  test.describe(`${p.name}: code countdown`, () => {
    test('locked from the first tick for 60 s, counting 59 down to 0 in grey', async ({
      page,
      backend,
      app,
    }) => {
      backend.on(CODE, envelope(1, null, '验证码已发送'));
      await app.open({ clock: true });
      const form = await openAccountPage(page, p.name);
      const control = form.locator('.get-code');
      await expectIdleControl(control);
      await field(form, 'username').fill(PHONE);
      // Paused only after the page has opened, so its push could run on the moving clock. From
      // here time passes only through `runFor`.
      await app.pauseClock();

      await control.click();
      const first = await backend.waitFor(CODE);
      expect(first.params).toEqual([
        ['username', PHONE],
        ['type', p.type],
      ]);
      await expect(alerts(page)).toContainText('验证码已发送');
      // The timer runs while the alert is shown (its animation runs on the same clock).
      await page.clock.runFor(999);
      // At 999 ms the control still looks idle, since the count first shows on the tick at 1000
      // ms.
      await expectIdleControl(control);
      await dismissAlert(page);

      await page.clock.runFor(1);
      await expect(control).toHaveText('59s 后重发');
      await expect(control).toHaveCSS('color', GREY);
      await control.click();
      // 59 less 29 ticks leaves 30, and 30 more reach 0. Each stop is followed by a tap that must
      // be ignored.
      await page.clock.runFor(29_000);
      await expect(control).toHaveText('30s 后重发');
      await control.click();
      await page.clock.runFor(30_000);
      await expect(control).toHaveText('0s 后重发');
      await expect(control).toHaveCSS('color', GREY);
      await control.click();
      await expect(alerts(page)).toHaveCount(0);

      // Zero is still a locked second; the control comes back one tick later, 61 s after the reply
      // (1 + 29 + 30 + 1).
      await page.clock.runFor(1000);
      await expectIdleControl(control);
      await control.click();
      // Without `after`, the wait would be met at once by the first code request.
      const again = await backend.waitFor(CODE, { after: first.seq + 1 });
      // None of the taps during the count was sent.
      expect(backend.to(CODE)).toEqual([first, again]);
    });

    test('two quick taps whose true replies both arrive run one countdown', async ({
      page,
      backend,
      app,
    }) => {
      // With no reply, nothing locks the control yet, so both taps get through and both replies
      // can be released together.
      backend.hang(CODE);
      await app.open({ clock: true });
      const form = await openAccountPage(page, p.name);
      const control = form.locator('.get-code');
      await field(form, 'username').fill(PHONE);
      await app.pauseClock();

      await control.click();
      await control.click();
      await expect.poll(() => backend.to(CODE).length).toBe(2);
      expect(await backend.release(CODE, envelope(1, null, '验证码已发送'))).toBe(2);
      await expect(alerts(page)).toHaveCount(2);
      await page.clock.runFor(1000);
      // The later alert lies over the earlier one and is closed first. `dismissAlert` does not fit
      // here, as it insists on a single alert.
      await page.locator('ion-alert button', { hasText: '确认' }).last().click();
      await page.locator('ion-alert button', { hasText: '确认' }).first().click();
      await expect(alerts(page)).toHaveCount(0);

      await expect(control).toHaveText('59s 后重发');
      // Two timers working on one count would take off two a second and show 57 where 58 is
      // expected.
      for (const left of [58, 57]) {
        await page.clock.runFor(1000);
        await expect(control).toHaveText(`${left}s 后重发`);
      }
      // From 57, 57 ticks lead to 0 and the 58th restores the idle text.
      await page.clock.runFor(58_000);
      await expectIdleControl(control);
      // A second timer would go on counting after the first has ended.
      await page.clock.runFor(3000);
      await expectIdleControl(control);
    });

    test('an invalid number or a false reply starts no countdown', async ({ page, backend, app }) => {
      backend.on(CODE, envelope(0, null, '该手机号已注册'));
      await app.open({ clock: true });
      const form = await openAccountPage(page, p.name);
      const control = form.locator('.get-code');
      await app.pauseClock();

      const sent = backend.requests.length;
      await field(form, 'username').fill('1381234567');
      await control.click();
      await expect(alerts(page)).toContainText(PHONE_ALERT);
      // The alert's animation needs the clock too, so time is moved before the button is tapped.
      await page.clock.runFor(500);
      await dismissAlert(page);
      await expect(field(form, 'username')).toBeFocused();

      await field(form, 'username').fill(PHONE);
      await control.click();
      // The first request of the page is the one of the valid number.
      const refused = await backend.waitFor(CODE);
      expect(refused.seq).toBe(sent);
      await expect(alerts(page)).toContainText('该手机号已注册');
      // Long enough for a first tick: a countdown started by the false reply would now read 59.
      await page.clock.runFor(1000);
      await dismissAlert(page);
      await expectIdleControl(control);
      // A second request straight away proves that the control is unlocked and does not merely
      // look so.
      await control.click();
      await backend.waitFor(CODE, { after: refused.seq + 1 });
    });
  });

  test.describe(`${p.name}: submit`, () => {
    test('the phone rule, then the password rule, before anything is sent', async ({
      page,
      backend,
      app,
    }) => {
      backend.on(p.submitPath, envelope(0, null, '验证码错误'));
      await app.open();
      const form = await openAccountPage(page, p.name);
      const sent = backend.requests.length;
      // Spaces inside the number are not stripped, and two empty fields give the phone alert, so
      // that rule comes first here as well.
      for (const [username, password, alert] of [
        ['138 1234 5678', 'secret1', PHONE_ALERT],
        [PHONE, '12345', PASSWORD_ALERT],
        ['', '', PHONE_ALERT],
      ] as const) {
        await fillForm(form, { username, password });
        await form.locator('ion-button.account-submit').click();
        await expect(alerts(page)).toContainText(alert);
        await dismissAlert(page);
        if (alert === PHONE_ALERT) await expect(field(form, 'username')).toBeFocused();
      }
      // Six characters is the shortest password that passes; the five in the table above were
      // refused.
      await fillForm(form, { username: PHONE, password: '123456' });
      await form.locator('ion-button.account-submit').click();
      const req = await backend.waitFor(p.submitPath);
      expect(req.seq).toBe(sent);
    });

    test('a false reply shows its message and the page stays as it is', async ({ page, backend, app }) => {
      backend.on(p.submitPath, envelope(0, null, '验证码错误'));
      await app.open();
      const form = await openAccountPage(page, p.name);
      await fillForm(form, p.fields);
      await form.locator('ion-button.account-submit').click();
      const req = await backend.waitFor(p.submitPath);
      expect(req.method).toBe('GET');
      expect(req.params).toEqual(p.wire);
      await expect(alerts(page)).toContainText('验证码错误');
      await dismissAlert(page);
      await expect(form).toBeVisible();
      for (const [name, value] of Object.entries(p.fields))
        await expect(field(form, name)).toHaveValue(value);
    });

    test('a true reply shows its message and goes back to the login screen as it was', async ({
      page,
      backend,
      app,
    }) => {
      backend.on(p.submitPath, envelope(1, null, '操作成功, 请登录'));
      await app.open();
      const before = await storedData(page);
      // A half-typed number that would fail the phone rule, used as a mark to show that the login
      // form is not reset.
      await fillLogin(page, '139', 'typed');
      const form = await openAccountPage(page, p.name);
      await fillForm(form, p.fields);
      await form.locator('ion-button.account-submit').click();
      await expect(alerts(page)).toContainText('操作成功, 请登录');
      // Checked while the alert is still open: the page leaves without waiting for the message to
      // be confirmed.
      await expect(page.locator(`page-${p.name}`)).toHaveCount(0);
      await dismissAlert(page);
      await expect(loginPage(page)).toBeVisible();
      await expect(field(loginPage(page), 'username')).toHaveValue('139');
      await expect(field(loginPage(page), 'password')).toHaveValue('typed');
      // Neither page signs the member in.
      expect(await storedData(page)).toEqual(before);
      await expect(loginLayer(page)).not.toHaveClass(/login-hidden/);
    });
  });
}

test('a countdown started on reg locks the control of a pwd opened afterwards', async ({
  page,
  backend,
  app,
}) => {
  backend.on(CODE, envelope(1, null, '验证码已发送'));
  await app.open({ clock: true });
  const reg = await openAccountPage(page, 'reg');
  await field(reg, 'username').fill(PHONE);
  await app.pauseClock();
  await reg.locator('.get-code').click();
  const first = await backend.waitFor(CODE);
  await expect(alerts(page)).toContainText('验证码已发送');
  await page.clock.runFor(1000);
  await dismissAlert(page);
  await expect(reg.locator('.get-code')).toHaveText('59s 后重发');

  await reg.locator('.bar-back').click();
  // Lets the page close and also uses a second of the count, which goes on without `reg`.
  await page.clock.runFor(1000);
  await expect(page.locator('page-reg')).toHaveCount(0);
  // The clock is already paused, so the helper has to move it. Its 1000 ms bring the time since
  // the reply to 3 s, the base of the steps below.
  const pwd = await openAccountPage(page, 'pwd', { pausedClockMs: 1000 });
  const control = pwd.locator('.get-code');
  await field(pwd, 'username').fill(PHONE);
  await expectIdleControl(control);
  await control.click();
  await expect(alerts(page)).toHaveCount(0);

  // The count ends 61 s after the reply; until then pwd's control reads "获取验证码" and takes nothing.
  await page.clock.runFor(57_000);
  await expectIdleControl(control);
  await control.click();
  // 3 s + 57 s was the zero tick, when the tap was still ignored. This last second reaches 61 s
  // and frees the control.
  await page.clock.runFor(1000);
  await control.click();
  const second = await backend.waitFor(CODE, { after: first.seq + 1 });
  expect(backend.to(CODE)).toEqual([first, second]);
  expect(second.params).toEqual([
    ['username', PHONE],
    ['type', '2'],
  ]);
});

test('the invite-code label does nothing', async ({ page, backend, app }) => {
  await app.open();
  const reg = await openAccountPage(page, 'reg');
  await expect(reg.locator('.invite-control')).toHaveText('获取推荐码');
  // Taken before the label is tapped, so a request caused by the label would push the later code
  // request's `seq` past this count.
  const sent = backend.requests.length;
  await reg.locator('.invite-control').click();
  await expect(alerts(page)).toHaveCount(0);
  // The next request is the code request of the tap below, not one of the label.
  await field(reg, 'username').fill(PHONE);
  await reg.locator('.get-code').click();
  const req = await backend.waitFor(CODE);
  expect(req.seq).toBe(sent);
  await expect(alerts(page)).toHaveCount(1);
  await expect(reg.locator('.invite-control')).toHaveText('获取推荐码');
});
