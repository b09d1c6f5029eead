// Small helpers for the browser tests: opening the app or a harness page, presetting the saved
// member data, controlling the clock.
import type { Page } from '@playwright/test';
import { encodeMemberValue, type MemberKey, type MemberValues } from '../../src/core/member';

/** Origin of the dev server that serves the harness pages (see playwright.config.ts). */
export const HARNESS_ORIGIN = `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4174}`;

export type MemberPreset = Partial<{ [K in MemberKey]: MemberValues[K] }>;

/** A signed-in member of store 3, as a login would have stored it. */
export const MEMBER: MemberPreset = {
  User_User_Id: 57,
  User_Role_Id: 2,
  User_Nickname: '小雅',
  User_Avatar_Url: 'https://img.example/avatar-57.png',
  User_Integral_Count: 120,
  User_Birthday: 28,
  User_City: '杭州',
  User_Signature: '每天都要美美的',
  User_Gender: 0,
  Service_Store_Id: 3,
  User_Invitation_Number: 57,
  Service_Store_Name: '西湖店',
  Service_Store_Contact_Phone_Number: '0571-88886666',
};

/** The same member's user record, as the back end sends it in a login reply. */
export const MEMBER_RECORD = {
  id: 57,
  role_id: 2,
  nickname: '小雅',
  avatar_url: 'img/minetx.png',
  integral_count: 120,
  age: 28,
  city: '杭州',
  signature: '每天都要美美的',
  gender: 0,
  service_store_id: 3,
  service_store_name: '西湖店',
  service_store_contact_phone_number: '0571-88886666',
};

/**
 * Writes the saved member data before the page's first load, in the member module's storage form.
 * Only the first load of the tab is preset: a reload keeps what the app stored since.
 */
export async function presetMember(page: Page, values: MemberPreset): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [k, encodeMemberValue(v as string | number | Date)]);
  await page.addInitScript((pairs: string[][]) => {
    const flag = 'e2e-member-preset';
    if (sessionStorage.getItem(flag)) return;
    sessionStorage.setItem(flag, '1');
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

/** Fake timers for the page, from `time` on (Date, setTimeout, animation frames...). */
export async function installClock(
  page: Page,
  time: Date | number = new Date(2015, 9, 24, 15, 25),
): Promise<void> {
  await page.clock.install({ time });
}

/** Opens the app (the built client) with optional member data and waits until start-up is done. */
export async function openApp(
  page: Page,
  options: { member?: MemberPreset; clock?: Date | number } = {},
): Promise<void> {
  if (options.clock !== undefined) await installClock(page, options.clock);
  if (options.member) await presetMember(page, options.member);
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** Opens a harness page (e2e/harness/NAME.html) and waits until it has exposed its functions. */
export async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/${name}.html`);
  await page.waitForFunction(() => (window as { harnessReady?: boolean }).harnessReady === true);
}
