// A booked visit in the phone's calendar: "加入日历" after each of the three bookings and on the
// reservation rows, the file the phone is handed (shared where the system sheet takes files,
// downloaded elsewhere), and the alert for a time that cannot be read.
import type { Page } from '@playwright/test';
import type { GoodsOrderRecord } from '../src/core/records';
import { MEMBER, openApp } from './helpers/app';
import type { Backend } from './helpers/backend';
import { envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import { DETAILS, GOODS_DETAILS, GOODS_LIST, goods } from './helpers/services';
import { PHONE_ZONES, type PhoneZone } from './helpers/zones';

/**
 * Months count from zero in Date.UTC, so 9 is October: the moment is 07:25:30 UTC on 24 October
 * 2015. That reads 15:25 in Shanghai, 09:25 in Berlin and 03:25 in New York, all still on summer
 * time where they have it. Since the store reads the phone's digits as Shanghai time, UTC+8, New
 * York's 03:25 becomes 19:25 UTC on the day before. Changing this value means recomputing both
 * columns of PRESET.
 */
const OPENING = new Date(Date.UTC(2015, 9, 24, 7, 25, 30));
const ORDERS = '/goods/get_goods_orders';
/**
 * The form's preset: the phone's own time at OPENING (15:25:30 in Shanghai), which the store
 * reads as its wall clock; its file name and its moment.
 */
const PRESET: Record<PhoneZone, { file: string; start: string }> = {
  'Asia/Shanghai': { file: 'velnara-20151024-1525.ics', start: 'DTSTART:20151024T072500Z' },
  'Europe/Berlin': { file: 'velnara-20151024-0925.ics', start: 'DTSTART:20151024T012500Z' },
  'America/New_York': { file: 'velnara-20151024-0325.ics', start: 'DTSTART:20151023T192500Z' },
};

/**
 * One entry per shared file, in the shape the fake share sheet pushes. The title comes from the
 * share call, not from the file, so it may be absent.
 */
interface Handed {
  name: string;
  type: string;
  text: string;
  title?: string;
}

/** A system share sheet that takes files: what it was handed is kept on the page. */
async function fakeShareSheet(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on navigations that follow, so this has to
  // be called before openApp. A full reload would run it again and start with an empty list.
  await page.addInitScript(() => {
    const handed: unknown[] = [];
    // The window property and the closure below hold the same array, so later pushes show up when
    // a test reads it.
    (window as unknown as { handed: unknown[] }).handed = handed;
    // Defining the property on navigator itself shadows whatever the browser has there, and works
    // equally where it has nothing.
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Missing or empty files give false, so a share of plain text alone is not reported as
      // possible here.
      value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The file's text is awaited before the push, so an entry appears some time after the click.
      // That is why the tests poll the list's length before reading it. The promise then resolves,
      // as it does for a completed share.
      value: async (data: ShareData) => {
        for (const f of data.files ?? [])
          handed.push({ name: f.name, type: f.type, text: await f.text(), title: data.title });
      },
    });
  });
}

/**
 * Returns a serialised copy of the list as it stands now, so it must be called again to see later
 * entries. It needs fakeShareSheet to have run first; without it there is no list on the window.
 */
const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: Handed[] }).handed);

/** Unfolds the file's content lines. */
const lines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

/**
 * Expects the booking's alert to be open or about to open. It checks that the plain confirm button
 * is offered beside the calendar one, takes the calendar one, and returns once no alert is left,
 * so a later ion-alert locator cannot match this one.
 */
async function acceptWithCalendar(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await expect(alert.getByRole('button', { name: '确认' })).toBeVisible();
  await alert.getByRole('button', { name: '加入日历' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Walks from the first tab through the list and the item's details to its booking form. The
 * replies are registered before the app opens. Callers must install the share sheet beforehand,
 * and register the booking's own reply before they submit.
 */
async function openItemForm(page: Page, backend: Backend): Promise<void> {
  backend.on(GOODS_DETAILS, envelope(1, DETAILS));
  backend.on(GOODS_LIST, envelope(1, goods(1, 4)));
  await openApp(page, { member: MEMBER, clock: OPENING });
  await page.locator('page-index-1 .tile-left').click();
  await page.locator('page-goods-list .goods-cell').first().click();
  const details = page.locator('page-goods-details');
  await expect(details.locator('.details-title')).toHaveText(DETAILS.title);
  await details.locator('.reservation-bar').click();
  await expect(page.locator('page-goods-user-reservation')).toBeVisible();
}

// The whole set is registered once per zone, with the zone in the group's title to keep the test
// titles distinct. Times typed into a form have the same expected UTC moment in each zone; only
// the untouched preset differs, through PRESET.
for (const zone of PHONE_ZONES)
  test.describe(`on a phone in ${zone}`, () => {
    // Sets the time zone of the emulated browser, not of the process running the tests.
    test.use({ timezoneId: zone });

    test.describe('加入日历 after a booking', () => {
      test('the item booking: its title, its length, the store, the message and an alarm two hours before', async ({
        page,
        backend,
      }) => {
        await fakeShareSheet(page);
        backend.on('/goods/post_goods_user', envelope(1, null, '预约成功'));
        await openItemForm(page, backend);
        const form = page.locator('page-goods-user-reservation');
        // The typed time must be read as the store's, not the phone's. Read in the phone's zone,
        // 23:30 would give 22:30 UTC in Berlin, or 03:30 UTC the next day in New York, instead of
        // 15:30 UTC.
        await form.locator('input[name="reservation_timestamp"]').fill('2015-10-26T23:30');
        // The comma, semicolon and line break each need escaping in calendar text, and the emoji
        // takes four bytes in UTF-8, which matters where long lines are folded.
        await form.locator('ion-textarea textarea').fill('靠窗, 安静;\n第二行 💆');
        await form.getByText('提交预约').click();
        await acceptWithCalendar(page, '预约成功');

        await expect.poll(() => handed(page)).toHaveLength(1);
        const [file] = await handed(page);
        expect(file).toMatchObject({
          name: 'velnara-20151026-2330.ics',
          type: 'text/calendar',
          title: DETAILS.title,
        });
        // Unfolding comes first: a long DESCRIPTION is split over several physical lines and would
        // not match as one string.
        const content = lines(file.text);
        // arrayContaining asks that these lines be present; it checks neither their order nor what
        // else the file holds.
        expect(content).toEqual(
          expect.arrayContaining([
            'BEGIN:VCALENDAR',
            `SUMMARY:${DETAILS.title}`,
            // 23:30 in Shanghai is 15:30 UTC; 90 minutes, as the item's duration says.
            'DTSTART:20151026T153000Z',
            'DURATION:PT90M',
            'LOCATION:西湖店',
            'DESCRIPTION:门店: 西湖店\\n电话: 0571-88886666\\n留言: 靠窗\\, 安静\\;\\n第二行 💆',
            'TRIGGER:-PT120M',
            'END:VCALENDAR',
          ]),
        );
        // Here the raw text is used, folds included. The limit counts bytes rather than
        // characters: a Chinese character takes three, so 25 of them already fill a line. A
        // continuation line's leading space counts, while the line break, removed by the split,
        // does not.
        for (const line of file.text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
        // The booking itself went out as before, and the form went back.
        expect(backend.to('/goods/post_goods_user')[0].params[2]).toEqual([
          'reservation_timestamp',
          '2015-10-26T23:30',
        ]);
        // The last page in the tab's nav is the top of its stack, so this shows the form was left
        // for the details page.
        await expect(page.locator('#view-1 ion-nav > .ion-page').last()).toHaveAttribute(
          'data-page',
          'goods-details',
        );
      });

      test('the VIP visit: downloaded as an .ics file where the share sheet takes no files', async ({
        page,
        backend,
      }) => {
        await page.addInitScript(() => {
          const types: string[] = [];
          (window as unknown as { blobTypes: string[] }).blobTypes = types;
          // The original is kept, bound to URL, before it is replaced; calling URL.createObjectURL
          // inside the wrapper instead would recurse.
          const create = URL.createObjectURL.bind(URL);
          URL.createObjectURL = (obj: Blob | MediaSource) => {
            // The argument may also be a MediaSource, which has no type to record.
            if (obj instanceof Blob) types.push(obj.type);
            // The real object URL is still returned, so the download goes ahead as usual.
            return create(obj);
          };
        });
        backend.on('/goods/get_goods_top_list', envelope(1, []));
        backend.on('/system/get_system_ads', envelope(0));
        backend.on('/goods/post_goods_vip', envelope(1, null, 'VIP预约成功'));
        await openApp(page, { member: MEMBER, clock: OPENING });
        await page.locator('page-index-1 .vip-entry').click();
        const form = page.locator('page-goods-vip-reservation');
        // Only the message is filled in. The time stays at the form's preset, which is why the
        // file name and start below depend on the zone.
        await form.locator('ion-textarea textarea').fill('下午三点后');
        await form.getByText('提交预约').click();
        // The wait starts before the click that causes the download, so the event cannot be
        // missed. It is not awaited here, since that would block before the click is made.
        const download = page.waitForEvent('download');
        await acceptWithCalendar(page, 'VIP预约成功');
        const file = await download;
        expect(file.suggestedFilename()).toBe(PRESET[zone].file);
        // The chunks are joined before decoding, so a multi-byte character split between two
        // chunks still reads correctly.
        const text = lines(
          await (await file.createReadStream()).toArray().then((b) => Buffer.concat(b).toString()),
        );
        expect(text).toEqual(
          expect.arrayContaining([
            'SUMMARY:VIP预约',
            PRESET[zone].start,
            // No item, no length: one hour.
            'DURATION:PT60M',
            'DESCRIPTION:门店: 西湖店\\n电话: 0571-88886666\\n留言: 下午三点后',
          ]),
        );
        // A saved download does not show its MIME type, so it is taken from the recorded blobs.
        // The exact match also requires that one blob URL was made, not several.
        expect(await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes)).toEqual([
          'text/calendar',
        ]);
      });

      test('the home visit: shared, titled 上门服务; a refused one has no such button', async ({
        page,
        backend,
      }) => {
        await fakeShareSheet(page);
        backend.on(GOODS_LIST, envelope(1, goods(1, 4)));
        await openApp(page, { member: MEMBER, clock: OPENING });
        await page.locator('page-index-1 .tile-left').click();
        const list = page.locator('page-goods-list');
        await list.locator('ion-segment-button', { hasText: '上门' }).click();
        await list.locator('input[name="reservation_timestamp"]').fill('2015-10-25T09:00');
        await list.locator('ion-textarea textarea').fill('滨江区江南大道1号3栋');

        // A first argument of 0 stands for a refusal and 1 for success, as the two halves of this
        // test show.
        backend.on('/goods/post_goods_door', envelope(0, null, '该时段已约满'));
        await list.getByText('提交预约').click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('该时段已约满');
        // Given an array, toHaveText requires exactly that many buttons, so a calendar button
        // beside the confirm one would fail here.
        await expect(alert.getByRole('button')).toHaveText(['确认']);
        await alert.getByRole('button', { name: '确认' }).click();
        await expect(alert).toHaveCount(0);

        backend.on('/goods/post_goods_door', envelope(1, null, '上门预约成功'));
        // The same form is sent again without refilling, so the time and address must survive the
        // refusal.
        await list.getByText('提交预约').click();
        await acceptWithCalendar(page, '上门预约成功');
        await expect.poll(() => handed(page)).toHaveLength(1);
        const content = lines((await handed(page))[0].text);
        expect(content).toEqual(
          expect.arrayContaining([
            'SUMMARY:上门服务',
            'DTSTART:20151025T010000Z',
            // The visit is at the member's home: the store is who comes, not where.
            'DESCRIPTION:门店: 西湖店\\n电话: 0571-88886666\\n留言: 滨江区江南大道1号3栋',
          ]),
        );
        // arrayContaining cannot prove a line absent, hence the filter. The pattern accepts a
        // colon or a semicolon, because a property may carry parameters before its value.
        expect(content.filter((l) => /^LOCATION[:;]/.test(l))).toEqual([]);
      });

      test('an item booked on this phone: its row’s event is the booking’s, with its length; sign-out forgets it', async ({
        page,
        backend,
      }) => {
        await fakeShareSheet(page);
        backend.on('/goods/post_goods_user', envelope(1, null, '预约成功'));
        backend.on('/user/get_user_details', envelope(0));
        // The reservations reply gives no length, and the time in the back end's own form.
        const row = {
          type_id: 2,
          title: DETAILS.title,
          image_thumb_url: 'img/placeholder.png',
          reservation_timestamp: '2015-10-26 23:30:00',
          present_price: 198,
          mark_info: '',
        };
        // The rows share a title and differ by one day, so the remembered length must be matched
        // by time as well as by title.
        backend.on(ORDERS, envelope(1, [row, { ...row, reservation_timestamp: '2015-10-27 23:30:00' }]));
        await openItemForm(page, backend);
        const form = page.locator('page-goods-user-reservation');
        // The same moment as the first row's, but written with a T and no seconds; the two
        // spellings have to be recognised as one visit.
        await form.locator('input[name="reservation_timestamp"]').fill('2015-10-26T23:30');
        await form.getByText('提交预约').click();
        await acceptWithCalendar(page, '预约成功');
        await expect.poll(() => handed(page)).toHaveLength(1);

        // Goes through the app's test hook to show the tab and push the page. If the hook were
        // absent the optional calls would do nothing, and the wait for two rows would fail.
        const openRows = async () => {
          await page.evaluate(() => window.velnaraTest?.showTab('view-4'));
          await page.evaluate(() => window.velnaraTest?.openPage('view-4', 'user-goods-orders'));
          const rows = page.locator('#view-4 page-user-goods-orders').last().locator('.order-row');
          await expect(rows).toHaveCount(2);
          return rows;
        };
        const rows = await openRows();
        await rows
          .nth(0)
          .getByRole('button', { name: /^加入日历/ })
          .click();
        await rows
          .nth(1)
          .getByRole('button', { name: /^加入日历/ })
          .click();
        // Three entries: the one from the booking's alert, still on the list, and one for each row
        // clicked.
        await expect.poll(() => handed(page)).toHaveLength(3);
        const [booked, sameVisit, otherVisit] = (await handed(page)).map((f) => lines(f.text));
        const field = (content: string[], name: string) => content.find((l) => l.startsWith(`${name}:`));
        expect(field(booked, 'DURATION')).toBe('DURATION:PT90M');
        expect(field(sameVisit, 'DURATION')).toBe('DURATION:PT90M');
        // Calendars identify an event by its UID, so an equal one lets a second import be taken as
        // the same event.
        expect(field(sameVisit, 'UID')).toBe(field(booked, 'UID'));
        expect(field(sameVisit, 'DTSTART')).toBe('DTSTART:20151026T153000Z');
        // A visit this phone never saw booked: one hour.
        expect(field(otherVisit, 'DURATION')).toBe('DURATION:PT60M');
        // Checked before signing out, so that the null at the end shows a removal and not a value
        // that was never stored.
        expect(await page.evaluate(() => localStorage.getItem('Member_Visit_Lengths'))).not.toBeNull();

        // Signed out, the length goes with the member's other data.
        await page.evaluate(() => window.velnaraTest?.openPage('view-4', 'system-setting'));
        await page.locator('#view-4 page-system-setting').getByText('退出登录').click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('确定需要退出?');
        await alert.getByRole('button', { name: '确认' }).click();
        // Waiting for the login screen first keeps the storage check from running while sign-out
        // is still in progress.
        await expect(page.locator('#login-screen-layer')).toBeVisible();
        expect(await page.evaluate(() => localStorage.getItem('Member_Visit_Lengths'))).toBeNull();
      });
    });

    test.describe('加入日历 on my reservations', () => {
      // The four rows cover a readable time with a length, a readable time without one, text that
      // is no time, and an empty time. The tests below pick rows by position, so their order
      // matters.
      const RECORDS: GoodsOrderRecord[] = [
        {
          type_id: 2,
          title: '肩颈舒缓',
          image_thumb_url: 'img/placeholder.png',
          reservation_timestamp: '2015-10-28T14:00',
          present_price: 98,
          consuming_time: 45,
          mark_info: '',
        },
        {
          type_id: 1,
          title: 'VIP预约',
          reservation_timestamp: '2015-10-29 10:00:00',
          mark_info: '带朋友, 两位',
        },
        { type_id: 3, reservation_timestamp: '下周三下午', mark_info: '时间再约' },
        { type_id: 3, reservation_timestamp: '', mark_info: '没有时间' },
      ];

      // Opens the reservations page with the share sheet already in place, and returns it once its
      // row count matches the records, so callers can index rows straight away.
      async function openOrders(page: Page, backend: Backend, records: GoodsOrderRecord[] = RECORDS) {
        await fakeShareSheet(page);
        backend.on('/user/get_user_details', envelope(0));
        backend.on(ORDERS, envelope(1, records));
        await openApp(page, { member: MEMBER, clock: OPENING });
        await page.locator('#tab-button-view-4').click();
        await page.evaluate(() => window.velnaraTest?.openPage('view-4', 'user-goods-orders'));
        const orders = page.locator('page-user-goods-orders');
        await expect(orders.locator('.order-row')).toHaveCount(records.length);
        return orders;
      }

      test('a home visit’s row gives no store as its place; its message stays', async ({ page, backend }) => {
        const orders = await openOrders(page, backend, [
          {
            type_id: 3,
            title: '上门服务',
            reservation_timestamp: '2015-10-30 14:00:00',
            mark_info: '滨江区江南大道1号',
          },
          { type_id: 1, title: 'VIP预约', reservation_timestamp: '2015-10-30 16:00:00', mark_info: '' },
        ]);
        // The index counts calendar buttons, not rows. Both records here have a time, so the two
        // agree.
        await orders
          .getByRole('button', { name: /^加入日历/ })
          .nth(0)
          .click();
        await orders
          .getByRole('button', { name: /^加入日历/ })
          .nth(1)
          .click();
        await expect.poll(() => handed(page)).toHaveLength(2);
        const [home, vip] = (await handed(page)).map((f) => lines(f.text));
        expect(home).toEqual(
          expect.arrayContaining([
            'SUMMARY:上门服务',
            'DTSTART:20151030T060000Z',
            'DESCRIPTION:门店: 西湖店\\n电话: 0571-88886666\\n留言: 滨江区江南大道1号',
          ]),
        );
        expect(home.filter((l) => /^LOCATION[:;]/.test(l))).toEqual([]);
        // A visit at the store keeps it.
        expect(vip).toContain('LOCATION:西湖店');
      });

      test('every row with a time offers it, named for a screen reader; the event is the row’s', async ({
        page,
        backend,
      }) => {
        const orders = await openOrders(page, backend);
        const buttons = orders.getByRole('button', { name: /^加入日历/ });
        // Three of the four rows: the unreadable text still counts as a time and gets a button,
        // while the empty one does not.
        await expect(buttons).toHaveCount(3);
        await expect(orders.locator('.order-row').nth(3).getByRole('button')).toHaveCount(0);
        await expect(buttons.nth(0)).toHaveAccessibleName('加入日历: 肩颈舒缓 2015-10-28T14:00');
        // Taken once the rows are on screen, so that loading the page is not counted against the
        // two clicks.
        const sent = backend.requests.length;

        await buttons.nth(0).click();
        await buttons.nth(1).click();
        await expect.poll(() => handed(page)).toHaveLength(2);
        const [item, vip] = (await handed(page)).map((f) => lines(f.text));
        expect(item).toEqual(
          expect.arrayContaining([
            'SUMMARY:肩颈舒缓',
            'DTSTART:20151028T060000Z',
            'DURATION:PT45M',
            'LOCATION:西湖店',
          ]),
        );
        expect(vip).toEqual(
          expect.arrayContaining([
            'SUMMARY:VIP预约',
            'DTSTART:20151029T020000Z',
            'DURATION:PT60M',
            'DESCRIPTION:门店: 西湖店\\n电话: 0571-88886666\\n留言: 带朋友\\, 两位',
          ]),
        );
        // Nothing went over the wire for it.
        expect(backend.requests.length).toBe(sent);
      });

      test('a time that cannot be read: a clear alert, and no event', async ({ page, backend }) => {
        const orders = await openOrders(page, backend);
        // Picks the third row itself, whose time is text that is not a date. Its button is
        // present; the failure comes only on the click.
        await orders
          .locator('.order-row')
          .nth(2)
          .getByRole('button', { name: /^加入日历/ })
          .click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('无法识别预约时间, 不能加入日历');
        await alert.getByRole('button', { name: '确认' }).click();
        // An empty array, rather than undefined, also confirms that the fake share sheet was
        // installed and simply received nothing.
        expect(await handed(page)).toEqual([]);
      });
    });
  });
