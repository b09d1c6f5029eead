// The member's session against the real trial server: a password reset on another phone, or too
// many newer logins, end this phone's session, and the app says so once and shows the login
// screen; sign-out ends the session on the server; another member's profile signs nobody out;
// and with member sessions off nothing of this shows.
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type TrialServer, useTrialServer } from './helpers/trial-server';

/**
 * The same wording is compared in two places: the alert the app raises and the `message` of the
 * server's own reply to a request with an ended session.
 */
const ENDED_TEXT = '登录已失效, 请重新登录';

const memberTab = (page: Page) => page.locator('page-index-4');
/**
 * Pages opened in a tab are stacked in its `ion-nav`, so the last `.ion-page` is the one on top.
 * On the root page that is `index-4`.
 */
const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();
const alerts = (page: Page) => page.locator('ion-alert');
const loginLayer = (page: Page) => page.locator('#login-screen-layer');
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

/**
 * Waits for exactly one alert before reading it, and for none after the tap. A second alert, open
 * beside the first or raised in its place, fails the helper, which is how "says so once" is
 * checked.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page)).toContainText(text);
  await alerts(page).getByRole('button', { name: '确认' }).click();
  await expect(alerts(page)).toHaveCount(0);
}

/**
 * Works on a login screen that is already showing and loads nothing itself. It returns only when
 * the layer is hidden, because until then the layer would take the taps meant for the tabs.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const screen = page.locator('page-login-screen');
  await screen.locator('input[name="username"]').fill(phone);
  await screen.locator('input[name="password"]').fill(password);
  await screen.locator('.account-submit').click();
  await expect(loginLayer(page)).toBeHidden();
}

/**
 * Leaves the member tab and comes back, since showing the tab is what makes it ask the server for
 * the member's data again.
 */
async function showMemberTabAgain(page: Page): Promise<void> {
  await page.locator('#tab-button-view-1').click();
  await page.locator('#tab-button-view-4').click();
}

/** A protocol request from outside the app (another phone, or whoever holds a cookie). */
async function call(
  api: APIRequestContext,
  trial: TrialServer,
  path: string,
  params: Record<string, string>,
  cookie?: string,
) {
  // `index.php` is joined straight to `baseUrl`, which therefore has to end in a slash, and `path`
  // has to begin with one. Without `cookie` the request carries no session from here, as a
  // stranger's phone would.
  const reply = await api.get(`${trial.baseUrl}index.php${path}`, {
    params,
    headers: cookie ? { cookie } : {},
  });
  return (await reply.json()) as { status: number; message: string; data: unknown; session?: string };
}

/**
 * Returns the `name=value` pair in the form `call` puts in its `cookie` header. The `expect` stops
 * the test with a readable message when the login set no cookie, so the text `undefined` is never
 * sent as a value.
 */
async function sessionCookie(context: BrowserContext): Promise<string> {
  const cookie = (await context.cookies()).find((c) => c.name === 'velnara_session');
  expect(cookie, 'the session cookie of the login').toBeDefined();
  return `velnara_session=${cookie?.value}`;
}

test.describe('a password reset on another phone', () => {
  const demo = { phone: '13700137011', password: 'sessions-1' };
  const trial = useTrialServer(demo);

  test('the member tab says the session has ended once and shows the login screen; a new login works', async ({
    page,
    playwright,
  }) => {
    test.setTimeout(60_000);
    await trial.signIn(page);
    await page.locator('#tab-button-view-4').click();
    // The leading `[1-9]` refuses a balance of 0, so `0积分` does not end the wait and only a real
    // balance does.
    await expect(memberTab(page).locator('.member-points-text')).toHaveText(/^[1-9]\d*积分$/);

    // "忘记密码" on another phone.
    const other = await playwright.request.newContext();
    // The length of the output is taken before the code is asked for. The search below starts
    // there, so a code printed earlier for this phone cannot be picked up by mistake.
    const from = trial.output.length;
    await call(other, trial, '/system/get_system_authcode', { username: demo.phone, type: '2' });
    // The match holds the whole line first and the digits second; the empty place in the pattern
    // skips the line and keeps the code.
    const [, code] = await trial.printed(new RegExp(`^sms ${demo.phone} (\\d+)$`, 'm'), from);
    const reset = await call(other, trial, '/user/put_user_forgot', {
      username: demo.phone,
      password: 'sessions-new',
      authcode: code,
    });
    expect(reset.status).toBe(1);
    await other.dispose();

    // This phone's next refresh learns it.
    await showMemberTabAgain(page);
    await expect(loginLayer(page)).toBeVisible();
    await dismiss(page, ENDED_TEXT);
    expect(await storedKeys(page)).toEqual([]);
    // Ending the session has to clear both stores: `localStorage` above and the cookies of the
    // browser context here.
    expect(await page.context().cookies()).toEqual([]);

    await logIn(page, demo.phone, 'sessions-new');
    await showMemberTabAgain(page);
    const points = memberTab(page).locator('.member-points-text');
    await expect(points).toHaveText(/^[1-9]\d*积分$/);
    // `parseInt` stops at the first character that is not a digit, so `120积分` gives 120 and the
    // text expected after the sign-in is `125积分`.
    const before = Number.parseInt((await points.textContent()) ?? '', 10);
    // A write of the member's own is answered again.
    await memberTab(page).locator('.member-sign-in-label').click();
    await expect(memberTab(page).locator('.member-sign-in-label')).toHaveText('今日已签到');
    await expect(points).toHaveText(`${before + 5}积分`);
    await expect(alerts(page)).toHaveCount(0);
  });
});

test.describe('a member with more phones than sessions', () => {
  const demo = { phone: '13700137012', password: 'sessions-2' };
  // With room for one session per member, the second login is already enough to push out the
  // first.
  const trial = useTrialServer(demo, { SESSIONS_PER_MEMBER: '1' });

  test("a login on a second phone ends the first one's session, which says so at its next request", async ({
    page,
    browser,
  }) => {
    await trial.signIn(page);
    // A new browser context has cookies and storage of its own, so it acts as another phone.
    // Closing it below is no sign-out: the first phone loses its session to the newer login alone.
    const second = await browser.newContext();
    await trial.signIn(await second.newPage());
    await second.close();
    await page.locator('#tab-button-view-4').click();
    await expect(loginLayer(page)).toBeVisible();
    await dismiss(page, ENDED_TEXT);
    expect(await storedKeys(page)).toEqual([]);
  });
});

test.describe('with a live session', () => {
  const demo = { phone: '13700137013', password: 'sessions-3' };
  const trial = useTrialServer(demo);

  test("another member's profile signs nobody out", async ({ page }) => {
    await trial.signIn(page);
    await page.locator('#tab-button-view-2').click();
    await page.evaluate(() => window.velnaraTest!.openPage('view-2', 'user-info-others', '2'));
    const profile = page.locator('page-user-info-others');
    await expect(profile).toBeVisible();
    // The text of the profile shows that its answer has arrived. The checks below look for things
    // that must be absent, and would pass too early without this wait.
    await expect(profile.locator('.profile-line1')).not.toBeEmpty();
    await expect(loginLayer(page)).toBeHidden();
    await expect(alerts(page)).toHaveCount(0);
    expect(await storedKeys(page)).toContain('Service_Store_Id');
  });

  test('sign-out ends the session on the server: its cookie reads and writes nothing any more', async ({
    page,
    playwright,
  }) => {
    await trial.signIn(page);
    // The cookie is copied while the session lives, because the sign-out removes it from the
    // page's context. The separate request context can then still present the old value.
    const cookie = await sessionCookie(page.context());
    const id = await page.evaluate(() => localStorage.getItem('User_User_Id'));
    const api = await playwright.request.newContext();
    const orders = () => call(api, trial, '/goods/get_goods_orders', { user_id: id ?? '' }, cookie);
    // Shows that the cookie is accepted before the sign-out; only then does the same request,
    // refused later, prove that the sign-out ended the session.
    expect((await orders()).message).not.toBe(ENDED_TEXT);

    await page.locator('#tab-button-view-4').click();
    await memberTab(page).locator('.bar-setting').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'system-setting');
    await page.locator('page-system-setting .settings-sign-out').click();
    await alerts(page).getByRole('button', { name: '确认' }).click();
    await expect(loginLayer(page)).toBeVisible();
    await expect(alerts(page)).toHaveCount(0);
    // Polled because the login screen may be visible before the server has handled the sign-out.
    // The cookie's removal is polled for the same reason.
    await expect.poll(async () => (await orders()).message).toBe(ENDED_TEXT);
    await expect.poll(async () => (await page.context().cookies()).length).toBe(0);
    await api.dispose();
  });
});

test.describe('with member sessions off', () => {
  const demo = { phone: '13700137014', password: 'sessions-4' };
  const trial = useTrialServer(demo, { MEMBER_SESSIONS: '0' });

  test('sign-out and a new login look as before: no alert, no wait', async ({ page }) => {
    await trial.signIn(page);
    await page.locator('#tab-button-view-4').click();
    await expect(memberTab(page).locator('.member-points-text')).toHaveText(/^[1-9]\d*积分$/);
    await memberTab(page).locator('.bar-setting').click();
    await page.locator('page-system-setting .settings-sign-out').click();
    await alerts(page).getByRole('button', { name: '确认' }).click();
    await expect(loginLayer(page)).toBeVisible();
    await expect(page.locator('page-login-screen input[name="username"]')).toBeEditable();
    await logIn(page, demo.phone, demo.password);
    // The tabs have started over: the home tab is shown, the member tab is on its root page.
    await expect(page.locator('#view-1')).toBeVisible();
    await page.locator('#tab-button-view-4').click();
    // The settings page was on top of this tab at the sign-out, so finding `index-4` here shows
    // that the stack was emptied and not just covered by the login screen.
    await expect(topPage(page)).toHaveAttribute('data-page', 'index-4');
    await expect(memberTab(page).locator('.member-points-text')).toHaveText(/^[1-9]\d*积分$/);
    await expect(alerts(page)).toHaveCount(0);
  });
});
