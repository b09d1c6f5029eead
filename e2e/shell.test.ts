// The frame every screen lives in: start-up, page stacks, the two page flags, the hardware back
// button, the store phone button, tab changes.
import type { Page } from '@playwright/test';
import { encodeMemberValue } from '../src/core/member';
import { MEMBER } from './helpers/app';
import { type Backend, envelope } from './helpers/backend';
import { type App, expect, test, type ViewName } from './helpers/fixtures';

const TOP_LIST = '/goods/get_goods_top_list';
const LOGIN = '/user/get_user_login';

/**
 * Pushes a page through the test fixture and waits until it is on top, so the checks that follow
 * do not read the page it covers.
 */
async function open(app: App, view: ViewName, name: string): Promise<void> {
  await app.openPage(view, name);
  await expect(topPage(app.page, view)).toHaveAttribute('data-page', name);
}

/** Proves that nothing was sent so far: a login tapped now sends the page's first request. */
async function expectLoginFirst(page: Page, backend: Backend): Promise<void> {
  // The login serves as a fence in place of a fixed wait: requests are numbered from 0 in the
  // order they came, so anything start-up had sent would push the login to 1 or higher.
  const form = page.locator('page-login-screen');
  await form.locator('input[name="username"]').fill('13812345678');
  await form.locator('input[name="password"]').fill('secret1');
  await form.locator('ion-button.account-submit').click();
  const login = await backend.waitFor(LOGIN);
  expect(login.seq).toBe(0);
}

async function back(page: Page, view: string, to: string): Promise<void> {
  await topPage(page, view).locator('.bar-back').click();
  await expect(topPage(page, view)).toHaveAttribute('data-page', to);
}

/** The page on top of a view's stack (the last one the nav holds). */
function topPage(page: Page, view: string) {
  // The login view's stack sits in the overlay layer, which has an id of its own; the tab views
  // are found by their view name.
  const host = view === 'view-login' ? '#login-screen-layer' : `#${view}`;
  return page.locator(`${host} ion-nav > .ion-page`).last();
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');
const loginLayer = (page: Page) => page.locator('#login-screen-layer');

/**
 * Reads the class once without retrying, so the steps before a call must already have waited for
 * the page change.
 */
async function memberLook(page: Page): Promise<boolean> {
  return page.locator('#view-4').evaluate((el) => el.classList.contains('member-look'));
}

test.describe('start-up', () => {
  test('first start with nothing stored: login screen up, empty title, no request, home tab active', async ({
    page,
    backend,
    app,
  }) => {
    await app.open();
    await expect(page.locator('page-login-screen ion-title')).toHaveText('登录');
    await expect(loginLayer(page)).toBeVisible();
    await expect(page.locator('page-index-1 ion-title')).toHaveText('');
    await expect(page.locator('#tab-button-view-1')).toHaveClass(/tab-selected/);
    // This picture is there although no request was made, so it does not come from a top-list
    // reply.
    await expect(page.locator('.goods-top-carousel .swiper-slide img')).toHaveAttribute('src', 'img/1.jpg');
    await expectLoginFirst(page, backend);
  });

  test('start with a member stored: one top-list request, login hidden at once, carousel filled', async ({
    page,
    backend,
    app,
  }) => {
    // The reply must be in place before open, since start-up itself sends the request.
    backend.on(
      TOP_LIST,
      envelope(1, [
        { id: 11, image_url: 'img/1.jpg' },
        { id: 12, image_url: 'img/mine.jpg' },
      ]),
    );
    await app.open({ member: MEMBER });
    // Hidden without the closing animation: already gone when start-up has finished.
    expect(await loginLayer(page).getAttribute('class')).toBe('login-layer login-hidden');
    await expect(page.locator('page-index-1 ion-title')).toHaveText('西湖店');
    await expect(page.locator('.goods-top-carousel a.item-link')).toHaveCount(2);
    await expect(page.locator('.goods-top-carousel a.item-link').first()).toHaveAttribute(
      'data-context',
      '11',
    );
    // Comparing the full list of parameter lists proves both the number of requests and their
    // content: one request, asking for store 3.
    expect(backend.to(TOP_LIST).map((r) => r.params)).toEqual([[['service_store_id', '3']]]);
    expect(backend.requests).toHaveLength(1);
  });

  test('a stored store name without a member id: the title shows it and the login screen stays', async ({
    page,
    backend,
    app,
  }) => {
    // The tags are part of the name: the title must show them as text. Were the name inserted as
    // markup, the text would read 滨江店 alone. The login screen depends on the missing member id,
    // not on the name.
    await app.open({ member: { Service_Store_Name: '<b>滨江店</b>' } });
    await expect(page.locator('page-index-1 ion-title')).toHaveText('<b>滨江店</b>');
    await expect(loginLayer(page)).toBeVisible();
    await expectLoginFirst(page, backend);
  });
});

test.describe('page stacks and flags', () => {
  test.beforeEach(async ({ backend, app }) => {
    backend.on(TOP_LIST, envelope(1, []));
    await app.open({ member: MEMBER });
    // The tests show what the flags do: indexToNextPage hides the tab bar, and navbarHiddenColor
    // takes the member look away. An empty object sets neither, so such a page changes nothing on
    // its way in or out.
    await app.registerPages({
      'list-like': { indexToNextPage: true },
      'detail-like': {},
      'collect-like': { indexToNextPage: true, navbarHiddenColor: true },
      'setting-like': { indexToNextPage: true, navbarHiddenColor: true },
      'feedback-like': {},
    });
  });

  test('the tab bar hides with a flagged page and shows again only when that page is left', async ({
    page,
    app,
  }) => {
    await open(app, 'view-1', 'list-like');
    await expect(tabBar(page)).toBeHidden();
    await open(app, 'view-1', 'detail-like');
    await expect(tabBar(page)).toBeHidden();
    await back(page, 'view-1', 'list-like');
    await expect(tabBar(page)).toBeHidden();
    await back(page, 'view-1', 'index-1');
    await expect(tabBar(page)).toBeVisible();
  });

  test('an unflagged page opened from a root page leaves the tab bar shown', async ({ page, app }) => {
    await open(app, 'view-1', 'detail-like');
    await expect(tabBar(page)).toBeVisible();
  });

  test('the member look: plain under a flagged page, unchanged by unflagged pages above it', async ({
    page,
    app,
  }) => {
    await page.locator('#tab-button-view-4').click();
    expect(await memberLook(page)).toBe(true);
    await expect(page.locator('page-index-4 ion-title')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await open(app, 'view-4', 'setting-like');
    expect(await memberLook(page)).toBe(false);
    await expect(tabBar(page)).toBeHidden();
    // White is the title colour of the member look, so the covering page must use another one.
    await expect(topPage(page, 'view-4').locator('ion-title')).not.toHaveCSS('color', 'rgb(255, 255, 255)');
    await open(app, 'view-4', 'feedback-like');
    expect(await memberLook(page)).toBe(false);
    await back(page, 'view-4', 'setting-like');
    expect(await memberLook(page)).toBe(false);
    await expect(tabBar(page)).toBeHidden();
    await back(page, 'view-4', 'index-4');
    expect(await memberLook(page)).toBe(true);
    await expect(tabBar(page)).toBeVisible();
  });

  test('leaving a flagged page for a flagged page below it shows the tab bar: the hooks keep no count', async ({
    page,
    app,
  }) => {
    await page.locator('#tab-button-view-4').click();
    await open(app, 'view-4', 'collect-like');
    await open(app, 'view-4', 'setting-like');
    // Two flagged pages were entered and one is left. A count would stand at 1 and keep the bar
    // hidden; here leaving setting-like alone brings back the bar and the member look, though
    // collect-like is flagged too.
    await back(page, 'view-4', 'collect-like');
    await expect(tabBar(page)).toBeVisible();
    expect(await memberLook(page)).toBe(true);
  });

  test('a page below the top is kept as it was and never built again', async ({ page, app }) => {
    // Holds on to the DOM element itself, so that it can be compared by identity later.
    const rootBefore = await page.locator('page-index-1').evaluateHandle((el) => el);
    await open(app, 'view-1', 'list-like');
    await open(app, 'view-1', 'detail-like');
    // The root and the two pages above it: covered pages stay in the DOM.
    await expect(page.locator('#view-1 ion-nav > .ion-page')).toHaveCount(3);
    await back(page, 'view-1', 'list-like');
    await back(page, 'view-1', 'index-1');
    // A rebuilt root would match the selector but be another node, and the old one would no longer
    // be connected.
    const same = await page.evaluate(
      (before) => before === document.querySelector('#view-1 page-index-1') && before.isConnected,
      rootBefore,
    );
    expect(same).toBe(true);
  });
});

test.describe('hardware back button', () => {
  const press = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('goes back in the current tab and does nothing on its root page', async ({ page, backend, app }) => {
    backend.on(TOP_LIST, envelope(1, []));
    await app.open({ member: MEMBER });
    await app.registerPages({ 'detail-like': {} });
    await press(page);
    await expect(page.locator('#view-1 ion-nav > .ion-page')).toHaveCount(1);
    await page.locator('#tab-button-view-2').click();
    await open(app, 'view-2', 'detail-like');
    // Puts a second page into the home tab, which is not the one shown, so that the press can tell
    // the current tab's stack from another that could also go back.
    await open(app, 'view-1', 'detail-like');
    await press(page);
    await expect(topPage(page, 'view-2')).toHaveAttribute('data-page', 'index-2');
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'detail-like');
    // The tab is at its root now, so this press neither empties the stack nor changes to another
    // tab.
    await press(page);
    await expect(page.locator('#view-2 ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('page-index-2')).toBeVisible();
  });

  test('while the login screen is up it acts on the tab behind it, not on the login view', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.registerPages({ 'detail-like': {} });
    await open(app, 'view-1', 'detail-like');
    // Gives the login view a page that could be popped; otherwise its staying put would prove
    // nothing.
    await page.locator('page-login-screen a[data-page="reg"]').click();
    await expect(topPage(page, 'view-login')).toHaveAttribute('data-page', 'reg');
    await press(page);
    await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'index-1');
    await expect(topPage(page, 'view-login')).toHaveAttribute('data-page', 'reg');
  });
});

test.describe('store phone button', () => {
  test('asks to call the stored number; Cancel does nothing', async ({ page, backend, app }) => {
    backend.on(TOP_LIST, envelope(1, []));
    await app.open({ member: MEMBER });
    await page.locator('page-index-1 .store-phone').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Velnara');
    await expect(alert).toContainText('拨打: 0571-88886666');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    expect(page.url()).not.toContain('tel:');
  });

  test('with no stored number it does nothing', async ({ page, backend, app }) => {
    backend.on(TOP_LIST, envelope(1, []));
    // Copies MEMBER without the number and leaves the shared object unchanged for other tests.
    const { Service_Store_Contact_Phone_Number: _, ...withoutPhone } = MEMBER;
    await app.open({ member: withoutPhone });
    await page.locator('page-index-1 .store-phone').click();
    // Once a number is stored, the next tap asks for it: the only question shown is that one.
    await page.evaluate(
      (v) => localStorage.setItem('Service_Store_Contact_Phone_Number', v),
      encodeMemberValue('0571-88886666'),
    );
    // The number was encoded in the test and handed in as an argument, because a function run in
    // the page cannot reach the imported encoder. This tap reads it without a reload.
    await page.locator('page-index-1 .store-phone').click();
    await expect(page.locator('ion-alert')).toContainText('拨打: 0571-88886666');
    // A question left over from the first tap would make two.
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('tab changes', () => {
  test('each show of the home tab refreshes it once; going back inside it sends nothing', async ({
    page,
    backend,
    app,
  }) => {
    backend.on(TOP_LIST, envelope(1, []));
    await app.open({ member: MEMBER });
    await app.registerPages({ 'detail-like': {} });
    // The first request comes from start-up. Each poll waits for its request to be logged before
    // the next tab change, so two shows cannot blur into one count.
    await expect.poll(() => backend.to(TOP_LIST).length).toBe(1);
    await page.locator('#tab-button-view-3').click();
    await page.locator('#tab-button-view-1').click();
    await expect.poll(() => backend.to(TOP_LIST).length).toBe(2);
    await page.locator('#tab-button-view-2').click();
    await page.locator('#tab-button-view-1').click();
    await expect.poll(() => backend.to(TOP_LIST).length).toBe(3);
    await open(app, 'view-1', 'detail-like');
    await back(page, 'view-1', 'index-1');
    // Tapping the tab that is already shown is no show.
    await page.locator('#tab-button-view-1').click();
    // The next show's reply is drawn: by then neither the going back nor the tap had sent anything.
    backend.on(TOP_LIST, envelope(1, [{ id: 31, image_url: 'img/1.jpg' }]));
    await page.locator('#tab-button-view-2').click();
    await page.locator('#tab-button-view-1').click();
    await expect(page.locator('.goods-top-carousel .swiper-slide')).toHaveCount(1);
    // Start-up and three returns to the tab make four; a request from going back or from tapping
    // the shown tab would make it five.
    expect(backend.to(TOP_LIST)).toHaveLength(4);
  });

  test('each tab keeps its page stack as it was left', async ({ page, backend, app }) => {
    backend.on(TOP_LIST, envelope(1, []));
    await app.open({ member: MEMBER });
    await app.registerPages({ 'detail-like': {} });
    await page.locator('#tab-button-view-3').click();
    await open(app, 'view-3', 'detail-like');
    await page.locator('#tab-button-view-1').click();
    await expect(page.locator('page-index-1')).toBeVisible();
    await page.locator('#tab-button-view-3').click();
    await expect(topPage(page, 'view-3')).toBeVisible();
    await expect(topPage(page, 'view-3')).toHaveAttribute('data-page', 'detail-like');
  });
});

// The md row runs with the setup's own agent. Ionic enables the swipe by default just for its iOS
// look, so testing both rows matters.
for (const [look, userAgent] of [
  ['md', undefined],
  [
    'ios',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ],
] as const) {
  test.describe(`the ${look} look`, () => {
    if (userAgent) test.use({ userAgent });

    test('titles are centred, and a swipe from the left edge goes back', async ({ page, backend, app }) => {
      backend.on(TOP_LIST, envelope(1, []));
      await app.open({ member: { ...MEMBER, Service_Store_Name: '静安旗舰店' } });
      // Ionic writes its mode on the html element; checking it first proves that the run has the
      // look it is meant to test.
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
      const title = page.locator('page-index-1 ion-title');
      await expect(title).toHaveText('静安旗舰店');
      // The visible title box lies in the shadow root of ion-title. Its centre is its left edge
      // plus half its width.
      const inner = await title.evaluate((el) => {
        const r = el.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect();
        return r.left + r.width / 2;
      });
      // Half of 375 is 187.5, so a centre from just above 185.5 to just below 189.5 passes.
      expect(Math.abs(inner - 375 / 2)).toBeLessThan(2);

      await app.registerPages({ 'list-like': { indexToNextPage: true } });
      await open(app, 'view-1', 'list-like');
      // The drag starts 2 pixels from the left edge, where a back swipe has to begin.
      await page.mouse.move(2, 300);
      await page.mouse.down();
      // Moves in nine stages, x = 10, 50 and so on to 330, each split in two, so the gesture sees
      // a steady drag and not one jump.
      for (let x = 10; x <= 330; x += 40) await page.mouse.move(x, 300, { steps: 2 });
      await page.mouse.up();
      await expect(topPage(page, 'view-1')).toHaveAttribute('data-page', 'index-1');
      await expect(tabBar(page)).toBeVisible();
    });
  });
}
