// Reminders of a booked visit on a phone host, over a stand-in for its Local Notifications plugin:
// what is scheduled after a booking and when, the cancelling at sign-out and account deletion,
// the switch in "我的设置", a tap that opens "我的预约"; and the browser, which schedules nothing.
import type { Page } from '@playwright/test';
import { MEMBER, MEMBER_RECORD, openApp } from './helpers/app';
import { type Backend, envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import { DETAILS, GOODS_DETAILS, GOODS_LIST, goods } from './helpers/services';
import { PHONE_ZONES } from './helpers/zones';

// 2015-10-24 15:25:30 in Shanghai.
const OPENING = new Date(Date.UTC(2015, 9, 24, 7, 25, 30));
/**
 * Key of the reminder book in localStorage: a JSON list with the id, the due time in epoch
 * milliseconds and the member of each reminder. After a sign-out the key is gone, not set to an
 * empty list.
 */
const BOOK_KEY = 'Member_Reminders';
/**
 * Holds '1' while reminders are off. On is the absence of the key, so a fresh phone starts with
 * them on.
 */
const SWITCH_KEY = 'Device_Reminders_Off';

/**
 * The first element tells the kinds apart. `at` is an ISO string in UTC, so an expected call reads
 * the same whatever zone the phone is in.
 */
type Call =
  ['ask'] | ['schedule', { id: number; at: string; title: string; body: string }[]] | ['cancel', number[]];

/** Puts the stand-in plugin on the page: it keeps every call, and its permission is `permission`. */
async function fakeNotifications(page: Page, permission: 'prompt' | 'granted' | 'denied' = 'prompt') {
  // Runs in the page before the app's own scripts, so the plugin is there when the app looks for
  // it. The function is serialised into the page and cannot see `permission`, hence the argument.
  // Every new load starts with an empty list of calls.
  await page.addInitScript((initial) => {
    const calls: unknown[] = [];
    let state = initial;
    const plugin = {
      calls,
      // Does nothing until the app adds its listener, which then takes this place.
      tap: () => undefined as unknown,
      // Not recorded: the list shows when the member was asked, not how often the app looked.
      async checkPermissions() {
        return { display: state };
      },
      async requestPermissions() {
        calls.push(['ask']);
        // Only an undecided permission turns into a grant. A denied one stays denied however often
        // it is asked for, and a granted one stays granted.
        if (state === 'prompt') state = 'granted';
        return { display: state };
      },
      async schedule(options: {
        notifications: { id: number; title: string; body: string; schedule: { at: Date } }[];
      }) {
        // Keeps only the four fields the tests compare. The due time must arrive as a Date, since
        // toISOString is called on it.
        calls.push([
          'schedule',
          options.notifications.map((n) => ({
            id: n.id,
            at: n.schedule.at.toISOString(),
            title: n.title,
            body: n.body,
          })),
        ]);
        return { notifications: options.notifications.map((n) => ({ id: n.id })) };
      },
      async cancel(options: { notifications: { id: number }[] }) {
        calls.push(['cancel', options.notifications.map((n) => n.id)]);
      },
      // The event name is ignored and the last listener added wins, so a test can fire it later
      // through `tap()`.
      async addListener(_name: string, listener: () => void) {
        plugin.tap = listener;
        return { remove: async () => undefined };
      },
    };
    (window as unknown as { e2eLocalNotifications: unknown }).e2eLocalNotifications = plugin;
  }, permission);
}

/**
 * Gives the whole list since the page loaded, in order, so comparing it with toEqual also proves
 * that nothing else was called. It needs fakeNotifications to have run: without the plugin object
 * the read throws.
 */
const calls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { e2eLocalNotifications: { calls: Call[] } }).e2eLocalNotifications.calls,
  );
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Waits until the alert has left the page, so that the next tap does not land on it and the next
 * alert is not mistaken for this one.
 */
async function dismiss(page: Page, text: string, button = '确认'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Books the item for `time` from the home tab, as a member does. */
async function bookItem(page: Page, backend: Backend, time: string): Promise<void> {
  // The replies are set before the first tap because each page asks for its data as it opens. They
  // stay in force, which lets bookAgain book later without setting them again.
  backend.on(GOODS_DETAILS, envelope(1, DETAILS));
  backend.on(GOODS_LIST, envelope(1, goods(1, 4)));
  backend.on('/goods/post_goods_user', envelope(1, null, '预约成功'));
  await page.locator('page-index-1 .tile-left').click();
  await page.locator('page-goods-list .goods-cell').first().click();
  await expect(page.locator('page-goods-details .details-title')).toHaveText(DETAILS.title);
  await bookAgain(page, time);
}

/** From the item's details in the home tab: the form, a time (or the one it offers), accepted. */
async function bookAgain(page: Page, time?: string): Promise<void> {
  // Needs the details still open in the home tab. An accepted booking returns there, so bookings
  // can follow one another without another walk through the list.
  await page.locator('#view-1 page-goods-details .reservation-bar').click();
  const form = page.locator('#view-1 page-goods-user-reservation');
  // Without a time the value the form presets is left as it is.
  if (time !== undefined) await form.locator('input[name="reservation_timestamp"]').fill(time);
  await form.getByText('提交预约').click();
  await dismiss(page, '预约成功');
}

async function openSettings(page: Page): Promise<void> {
  // The booking left the home tab on the item's details, whose page hides the tab bar.
  await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
  // Goes through the icon on the member page, so that page must be on top in its tab. signOut
  // opens the settings directly and does not need this.
  await page.locator('page-index-4 .bar-setting').click();
  await expect(page.locator('#view-4 ion-nav > .ion-page').last()).toHaveAttribute(
    'data-page',
    'system-setting',
  );
}

/**
 * For a visit at 10:30 on the 26th in Shanghai, which is 02:30 UTC. 20:00 the evening before is
 * 12:00 UTC on the 25th, and two hours before is 08:30, or 00:30 UTC on the 26th. The ids start at
 * 1, so this fits only an empty book.
 */
const SCHEDULED_MORNING: Call = [
  'schedule',
  [
    {
      id: 1,
      at: '2015-10-25T12:00:00.000Z',
      title: '明天有预约',
      body: `明天10:30 ${DETAILS.title}, 西湖店`,
    },
    { id: 2, at: '2015-10-26T00:30:00.000Z', title: '预约提醒', body: `${DETAILS.title} 10:30开始, 西湖店` },
  ],
];

const ORDERS = '/goods/get_goods_orders';
/** 我的预约 as the back end sends it: the morning visit, an afternoon one, one past, one unreadable. */
const ORDER_ROWS = [
  { type_id: 2, title: DETAILS.title, reservation_timestamp: '2015-10-26 10:30:00', mark_info: '' },
  { type_id: 2, title: DETAILS.title, reservation_timestamp: '2015-10-27 15:00:00', mark_info: '' },
  { type_id: 1, title: 'VIP预约', reservation_timestamp: '2015-10-20 10:00:00', mark_info: '' },
  { type_id: 3, title: '上门服务', reservation_timestamp: '下周三', mark_info: '' },
];
/** The reminders of every upcoming visit of ORDER_ROWS, numbered from `first`. */
const scheduledRows = (first: number): Call => [
  'schedule',
  [
    {
      id: first,
      at: '2015-10-25T12:00:00.000Z',
      title: '明天有预约',
      body: `明天10:30 ${DETAILS.title}, 西湖店`,
    },
    {
      id: first + 1,
      at: '2015-10-26T00:30:00.000Z',
      title: '预约提醒',
      body: `${DETAILS.title} 10:30开始, 西湖店`,
    },
    {
      id: first + 2,
      at: '2015-10-27T05:00:00.000Z',
      title: '预约提醒',
      body: `${DETAILS.title} 15:00开始, 西湖店`,
    },
  ],
];

/** A start with the member stored and 我的预约 answered by ORDER_ROWS; the morning visit booked. */
async function startWithMorningVisit(page: Page, backend: Backend): Promise<void> {
  // Set before the start, so that any request for the visits would be answered. A test can then
  // take an empty request list as proof that the app did not ask.
  backend.on(ORDERS, envelope(1, ORDER_ROWS));
  await openApp(page, { member: MEMBER, clock: OPENING });
  await bookItem(page, backend, '2015-10-26T10:30');
  // Waits for the scheduling to finish, so that later steps start from a known list of calls and
  // ids 1 and 2 in the book.
  await expect.poll(() => calls(page)).toEqual([['ask'], SCHEDULED_MORNING]);
}

async function signOut(page: Page): Promise<void> {
  // Settings may be open in the member tab already (after an earlier sign-out): one more on top.
  await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
  // Puts a new settings page on top even if one is open below. That is why the next step takes the
  // last one: the plain selector could match two.
  await page.evaluate(() => window.velnaraTest?.openPage('view-4', 'system-setting'));
  await page.locator('#view-4 page-system-setting').last().getByText('退出登录').click();
  await dismiss(page, '确定需要退出?');
  await expect(page.locator('#login-screen-layer')).toBeVisible();
}

async function signIn(page: Page, backend: Backend): Promise<void> {
  // The reply is the same whatever is typed below. It carries the member record that the app signs
  // in with.
  backend.on('/user/get_user_login', envelope(1, MEMBER_RECORD));
  const login = page.locator('page-login-screen');
  await login.locator('input[name="username"]').fill('13800138000');
  await login.locator('input[name="password"]').fill('secret-12');
  await login.locator('.account-submit').click();
  await expect(page.locator('#login-screen-layer')).toBeHidden();
}

// Runs the whole set once per zone. The expected instants are fixed in UTC, so a visit time read
// in the phone's zone instead of Shanghai's would fail wherever the two differ.
for (const zone of PHONE_ZONES)
  test.describe(`on a phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test.describe('reminders on a phone host', () => {
      // Belongs to this group alone, so the browser group below has no plugin. It must come before
      // openApp, because an init script only takes effect at the next page load.
      test.beforeEach(async ({ page, backend }) => {
        backend.on('/user/get_user_details', envelope(0));
        backend.on('/goods/get_goods_top_list', envelope(1, []));
        await fakeNotifications(page);
      });

      test('a morning visit: asked once, then 20:00 the evening before and two hours before; sign-out cancels both', async ({
        page,
        backend,
      }) => {
        await openApp(page, { member: MEMBER, clock: OPENING });
        await bookItem(page, backend, '2015-10-26T10:30');
        await expect.poll(() => calls(page)).toEqual([['ask'], SCHEDULED_MORNING]);
        // Both reminders carry the same `visit`, the start in milliseconds and the title, because
        // they belong to one booking. Its start, 02:30 UTC on the 26th, is 10:30 in Shanghai.
        expect(JSON.parse((await stored(page, BOOK_KEY)) ?? '[]')).toEqual([
          // Each under the visit it reminds of: its start and its title.
          {
            id: 1,
            at: Date.UTC(2015, 9, 25, 12),
            member: '57',
            visit: `${Date.UTC(2015, 9, 26, 2, 30)}|${DETAILS.title}`,
          },
          {
            id: 2,
            at: Date.UTC(2015, 9, 26, 0, 30),
            member: '57',
            visit: `${Date.UTC(2015, 9, 26, 2, 30)}|${DETAILS.title}`,
          },
        ]);
        // A second booking, in the afternoon: two hours before only; the permission is not asked again.
        await bookAgain(page, '2015-10-27T15:00');
        // 15:00 in Shanghai is 07:00 UTC, less two hours 05:00. The id goes on from the two in the
        // book, and the single 'ask' at the head shows that the permission was not requested
        // again.
        await expect
          .poll(() => calls(page))
          .toEqual([
            ['ask'],
            SCHEDULED_MORNING,
            [
              'schedule',
              [
                {
                  id: 3,
                  at: '2015-10-27T05:00:00.000Z',
                  title: '预约提醒',
                  body: `${DETAILS.title} 15:00开始, 西湖店`,
                },
              ],
            ],
          ]);

        await openSettings(page);
        await page.locator('#view-4 page-system-setting').getByText('退出登录').click();
        await dismiss(page, '确定需要退出?');
        await expect(page.locator('#login-screen-layer')).toBeVisible();
        // One call cancels the reminders of both visits. It is polled because the login screen may
        // show before the plugin has been called.
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(['cancel', [1, 2, 3]]);
        expect(await stored(page, BOOK_KEY)).toBeNull();
      });

      test('account deletion cancels them; a visit less than two hours away gets none', async ({
        page,
        backend,
      }) => {
        await openApp(page, { member: MEMBER, clock: OPENING });
        // The clock stands at 15:25:30, so two hours before 16:30 is 14:30, already past. No
        // schedule call may appear for this visit.
        await bookItem(page, backend, '2015-10-24T16:30');
        await bookAgain(page, '2015-10-25T18:00');
        // 18:00 less two hours is 16:00 in Shanghai, 08:00 UTC. The id is 1 because the first
        // booking put nothing in the book.
        await expect
          .poll(() => calls(page))
          .toEqual([
            ['ask'],
            [
              'schedule',
              [
                {
                  id: 1,
                  at: '2015-10-25T08:00:00.000Z',
                  title: '预约提醒',
                  body: `${DETAILS.title} 18:00开始, 西湖店`,
                },
              ],
            ],
          ]);

        backend.on('/user/delete_user_account', envelope(1));
        await openSettings(page);
        await page.locator('#view-4 page-system-setting').getByText('注销账户').click();
        await dismiss(page, '确定注销吗?');
        await expect(page.locator('#login-screen-layer')).toBeVisible();
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(['cancel', [1]]);
        expect(await stored(page, BOOK_KEY)).toBeNull();
      });

      test('the switch: on by default; off cancels and schedules nothing more; on again reminds of every upcoming visit', async ({
        page,
        backend,
      }) => {
        await startWithMorningVisit(page, backend);

        await openSettings(page);
        const settings = page.locator('#view-4 page-system-setting');
        const toggle = settings.getByRole('switch', { name: '预约提醒' });
        await expect(toggle).toBeChecked();
        await expect(toggle).toBeEnabled();
        await expect(settings.locator('.reminder-note')).toHaveText(
          '到店前2小时提醒您, 上午的预约前一晚20:00再提醒一次',
        );
        // The same words as the visible note, so a screen reader announces them with the switch.
        await expect(toggle).toHaveAccessibleDescription(
          '到店前2小时提醒您, 上午的预约前一晚20:00再提醒一次',
        );
        // A picture to look at, not compared with anything. The run for each zone writes to the
        // same path.
        await page.screenshot({ path: 'test-results/reminders/settings-host.png' });
        await toggle.click();
        await expect(toggle).not.toBeChecked();
        // Switching off also withdraws what was already scheduled, besides stopping new reminders.
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(['cancel', [1, 2]]);
        expect(await stored(page, SWITCH_KEY)).toBe('1');

        // Switched off, a booking schedules nothing.
        await page.evaluate(() => window.velnaraTest?.showTab('view-1'));
        // The home tab still shows the item's details from the first booking, which bookAgain
        // relies on.
        await bookAgain(page, '2015-10-27T15:00');
        await backend.waitFor('/goods/post_goods_user', { after: 0 });
        expect(await stored(page, BOOK_KEY)).toBeNull();
        // The visits have not been requested up to here. Only switching on again needs them, since
        // the book alone no longer knows any.
        expect(backend.to(ORDERS)).toHaveLength(0);

        // Switched on, every upcoming visit of 我的预约 is reminded of again, the one booked while
        // it was off too.
        await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
        await toggle.click();
        await expect(toggle).toBeChecked();
        expect(await stored(page, SWITCH_KEY)).toBeNull();
        // Numbering starts at 1 again because switching off emptied the book. Of the four rows the
        // one of 20 October is past and 下周三 is no readable time, so two visits remain: the morning
        // one with two reminders, the afternoon one with one.
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(scheduledRows(1));
        // The first booking and the switching on. The booking made while it was off would have
        // made a third.
        expect((await calls(page)).filter((c) => c[0] === 'schedule')).toHaveLength(2);
        // One request, with the member's id as its only parameter.
        expect(backend.to(ORDERS).map((r) => r.params)).toEqual([[['user_id', '57']]]);
        expect(JSON.parse((await stored(page, BOOK_KEY)) ?? '[]').map((r: { id: number }) => r.id)).toEqual([
          1, 2, 3,
        ]);
      });

      test('each sign-in reminds of every upcoming visit of 我的预约 again, once', async ({
        page,
        backend,
      }) => {
        await startWithMorningVisit(page, backend);
        // A start with the member stored asks for nothing: the system kept what was scheduled.
        expect(backend.to(ORDERS)).toHaveLength(0);

        await signOut(page);
        // The cancelling must be seen before signing in again. Otherwise the last call could still
        // be the older one when the next check runs.
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(['cancel', [1, 2]]);
        await signIn(page, backend);
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(scheduledRows(1));

        // Out and in once more: the same three, not six.
        await signOut(page);
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(['cancel', [1, 2, 3]]);
        await signIn(page, backend);
        // The ids are 1 to 3 again, which shows that the second sign-out emptied the book before
        // this sign-in filled it.
        await expect.poll(async () => (await calls(page)).at(-1)).toEqual(scheduledRows(1));
        expect(JSON.parse((await stored(page, BOOK_KEY)) ?? '[]')).toHaveLength(3);
      });

      test('a visit booked while 我的预约 is on its way is reminded of once', async ({ page, backend }) => {
        // Starts with the switch off, so that turning it on sends the request for the visits,
        // which the next line keeps unanswered.
        await page.addInitScript(() => localStorage.setItem('Device_Reminders_Off', '1'));
        backend.hang(ORDERS);
        await openApp(page, { member: MEMBER, clock: OPENING });
        await openSettings(page);
        const toggle = page.locator('#view-4 page-system-setting').getByRole('switch', { name: '预约提醒' });
        await toggle.click();
        await expect(toggle).toBeChecked();
        // The request must be out before the booking is made, or the two would not overlap.
        await backend.waitFor(ORDERS);
        await page.evaluate(() => window.velnaraTest?.showTab('view-1'));
        await bookItem(page, backend, '2015-10-26T10:30');
        await expect.poll(() => calls(page)).toEqual([['ask'], SCHEDULED_MORNING]);
        // The reply knows the new visit already: only the other one is added.
        await backend.release(ORDERS, envelope(1, ORDER_ROWS));
        // The morning row has the same start and title as the visit just booked, so it counts as
        // known and is left out. Ids 1 and 2 are taken, so the afternoon reminder gets 3.
        await expect
          .poll(async () => (await calls(page)).at(-1))
          .toEqual([
            'schedule',
            [
              {
                id: 3,
                at: '2015-10-27T05:00:00.000Z',
                title: '预约提醒',
                body: `${DETAILS.title} 15:00开始, 西湖店`,
              },
            ],
          ]);
      });

      test('a switch turned on where the system refuses: it says so, and stays off', async ({ page }) => {
        await page.addInitScript(() => localStorage.setItem('Device_Reminders_Off', '1'));
        // Changes the plugin object that beforeEach puts on the page, so that object must exist
        // when this runs.
        await page.addInitScript(() => {
          const plugin = (
            window as unknown as { e2eLocalNotifications: { checkPermissions(): Promise<unknown> } }
          ).e2eLocalNotifications;
          // Only the check is replaced. requestPermissions would still turn 'prompt' into a grant,
          // so the test holds only if the app stops at the denied check.
          plugin.checkPermissions = async () => ({ display: 'denied' });
        });
        await openApp(page, { member: MEMBER, clock: OPENING });
        await openSettings(page);
        const toggle = page.locator('#view-4 page-system-setting').getByRole('switch', { name: '预约提醒' });
        await expect(toggle).not.toBeChecked();
        await toggle.click();
        await dismiss(page, '通知未开启, 请在系统设置中允许Velnara发送通知');
        await expect(toggle).not.toBeChecked();
        // The refused attempt leaves the stored choice at off, so the next start agrees with what
        // the switch shows.
        expect(await stored(page, SWITCH_KEY)).toBe('1');
      });

      test('a tap on a reminder opens 我的预约 in the member tab', async ({ page, backend }) => {
        backend.on('/goods/get_goods_orders', envelope(1, []));
        await openApp(page, { member: MEMBER, clock: OPENING });
        // The tap reaches the app only once its listener is added, so the app is opened first.
        // Before that `tap()` would do nothing.
        await page.evaluate(() =>
          (window as unknown as { e2eLocalNotifications: { tap(): void } }).e2eLocalNotifications.tap(),
        );
        await expect(page.locator('#view-4 ion-nav > .ion-page').last()).toHaveAttribute(
          'data-page',
          'user-goods-orders',
        );
        // The page on top of a tab's stack can sit in a hidden tab, so this checks that the tab
        // itself was brought forward.
        await expect(page.locator('#view-4')).toBeVisible();
        await backend.waitFor('/goods/get_goods_orders');
      });

      test('reminders left by a member who is not the one signed in are cancelled at start', async ({
        page,
      }) => {
        await page.addInitScript(() => {
          // The script runs at every load of the page. The mark in sessionStorage lets it fill the
          // book once, so a reload would not bring back entries the app has removed.
          if (sessionStorage.getItem('e2e-stale')) return;
          sessionStorage.setItem('e2e-stale', '1');
          localStorage.setItem(
            'Member_Reminders',
            JSON.stringify([
              { id: 4, at: Date.UTC(2015, 9, 30), member: '99' },
              { id: 5, at: Date.UTC(2015, 9, 30), member: '57' },
            ]),
          );
        });
        await openApp(page, { member: MEMBER, clock: OPENING });
        // Member 57 is signed in, so only the entry of 99 goes. Nothing is asked or scheduled at
        // the start.
        await expect.poll(() => calls(page)).toEqual([['cancel', [4]]]);
        // The remaining entry is kept as it was. It has no `visit`, so the app has to accept a
        // book entry without one.
        expect(JSON.parse((await stored(page, BOOK_KEY)) ?? '[]')).toEqual([
          { id: 5, at: Date.UTC(2015, 9, 30), member: '57' },
        ]);
      });
    });

    test.describe('reminders in a browser', () => {
      test('nothing is scheduled; the switch is off and says the calendar reminds instead', async ({
        page,
        backend,
      }) => {
        backend.on('/user/get_user_details', envelope(0));
        backend.on('/goods/get_goods_top_list', envelope(1, []));
        await openApp(page, { member: MEMBER, clock: OPENING });
        await bookItem(page, backend, '2015-10-26T10:30');
        // There is no plugin here whose calls could be read, so the empty book is the sign that
        // nothing was scheduled.
        expect(await stored(page, BOOK_KEY)).toBeNull();
        await openSettings(page);
        const settings = page.locator('#view-4 page-system-setting');
        const toggle = settings.getByRole('switch', { name: '预约提醒' });
        await expect(toggle).toBeDisabled();
        await expect(toggle).not.toBeChecked();
        // Takes the place of the text about the two hours and the evening before, so the member
        // learns why the switch cannot be used.
        await expect(toggle).toHaveAccessibleDescription(
          '浏览器中无法按时提醒: 预约后请点「加入日历」, 由日历提前2小时提醒您',
        );
      });
    });
  });
