// Saved member data in the browser: values keep their type across a reload, corrupt values read
// as absent, a clearing removes every key, and a reply from before a clearing stores nothing.
import type { Page } from '@playwright/test';
import type { MemberHarness } from './harness/member';
import { MEMBER } from './helpers/app';
import { envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

declare global {
  interface Window {
    memberHarness: MemberHarness;
    /** A refresh started by the test, to wait for its end. */
    pendingRefresh?: Promise<void>;
  }
}

const KEYS = Object.keys(MEMBER).concat('User_Integral_Sign_Timestamp');

/**
 * The callback runs in the browser and cannot see this function's variables, so the key travels as
 * an argument.
 */
const read = (page: Page, key: string) =>
  page.evaluate((k) => window.memberHarness.readMember(k as never) as unknown, key);

test('numbers, texts and the sign-in moment read back with their type after a reload', async ({
  page,
  app,
}) => {
  await app.openHarness('member');
  // Months count from zero, so 9 is October. The 500 milliseconds matter: a moment stored in whole
  // seconds would come back 500 short and fail the comparison below.
  const moment = new Date(2015, 9, 24, 23, 59, 59, 500);
  await page.evaluate((m) => {
    window.memberHarness.storeMember('User_Integral_Count', 120);
    window.memberHarness.storeMember('User_Gender', '1');
    window.memberHarness.storeMember('User_Nickname', '小雅 <b>');
    window.memberHarness.storeMember('User_Integral_Sign_Timestamp', m);
  }, moment);
  await page.reload();
  await page.waitForFunction(() => window.memberHarness !== undefined);
  expect(await read(page, 'User_Integral_Count')).toBe(120);
  expect(await read(page, 'User_Gender')).toBe('1');
  expect(await read(page, 'User_Nickname')).toBe('小雅 <b>');
  // The type is tested inside the page. A value that is not a Date is returned as it is, so it
  // shows up in the failed comparison.
  const back = await page.evaluate(() => {
    const d = window.memberHarness.readMember('User_Integral_Sign_Timestamp');
    return d instanceof Date ? d.getTime() : d;
  });
  expect(back).toBe(moment.getTime());
});

test('a corrupt stored value reads as absent', async ({ page, app }) => {
  // Init scripts run before the page's own scripts, so the bad values are there from the start.
  // Neither text is JSON, but Date would parse the second, so a reader falling back on date
  // parsing would fail here.
  await page.addInitScript(() => {
    localStorage.setItem('User_User_Id', '{not json');
    localStorage.setItem('User_Integral_Sign_Timestamp', 'Sat Oct 24 2015');
  });
  await app.openHarness('member');
  expect(await read(page, 'User_User_Id')).toBeUndefined();
  expect(await read(page, 'User_Integral_Sign_Timestamp')).toBeUndefined();
  expect(await page.evaluate(() => window.memberHarness.isSignedIn())).toBe(false);
});

test('a preset member is signed in; clearing removes all fourteen keys', async ({ page, app }) => {
  // A foreign key shows that the clearing picks out the member's keys: emptying the whole storage
  // would lose this one too.
  await page.addInitScript(() => localStorage.setItem('unrelated', 'kept'));
  await app.openHarness('member', {
    member: { ...MEMBER, User_Integral_Sign_Timestamp: new Date(2015, 9, 24) },
  });
  expect(await page.evaluate(() => window.memberHarness.isSignedIn())).toBe(true);
  expect(await read(page, 'Service_Store_Name')).toBe('西湖店');

  await page.evaluate(() => window.memberHarness.clearMember());
  const left = await page.evaluate(() => Object.keys(localStorage));
  expect(left).toEqual(['unrelated']);
  for (const key of KEYS) expect(await read(page, key)).toBeUndefined();
});

test('a details reply that arrives after a clearing does not sign the member in again', async ({
  page,
  backend,
  app,
}) => {
  backend.hang('/user/get_user_details');
  await app.openHarness('member', { member: MEMBER });

  await page.evaluate(() => {
    // The block body returns nothing, so evaluate does not wait for the promise. Returning it
    // would block the test here, since the held reply is released only further down.
    window.pendingRefresh = window.memberHarness.refreshDetails();
  });
  // Waiting for the request puts the clearing between sending and reply, which is the order under
  // test.
  const sent = await backend.waitFor('/user/get_user_details');
  expect(sent.params).toEqual([['user_id', '57']]);
  await page.evaluate(() => window.memberHarness.clearMember());
  await backend.release(
    '/user/get_user_details',
    envelope(1, { id: 57, nickname: '小雅', service_store_id: 3 }),
  );

  // The refresh has ended: its reply has been handled.
  await page.evaluate(() => window.pendingRefresh);
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect(await page.evaluate(() => window.memberHarness.isSignedIn())).toBe(false);

  // Without a clearing in between, the same reply is stored.
  backend.on('/user/get_user_details', envelope(1, { id: 58, nickname: '小美' }));
  await page.evaluate(() => window.memberHarness.refreshDetails());
  // 58 differs from the preset's 57, so it can only come from this last reply, whose one id fills
  // both keys.
  expect(await read(page, 'User_User_Id')).toBe(58);
  expect(await read(page, 'User_Invitation_Number')).toBe(58);
});
