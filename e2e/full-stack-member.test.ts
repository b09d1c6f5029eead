// A member's journey through the member centre against the real trial server: the daily
// sign-in, an exchange in the points shop, the history, a new nickname and avatar, the sign-out.
import { expect, type Page, test } from '@playwright/test';
import { useTrialServer } from './helpers/trial-server';

const DEMO_PHONE = '13700137001';
const DEMO_PASSWORD = 'member-journey';

const trial = useTrialServer({ phone: DEMO_PHONE, password: DEMO_PASSWORD });

const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();
const memberTab = (page: Page) => page.locator('page-index-4');

async function dismissAlert(page: Page, text: RegExp | string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

async function back(page: Page, to: string): Promise<void> {
  await topPage(page).locator('.bar-back').click();
  await expect(topPage(page)).toHaveAttribute('data-page', to);
}

async function showMemberTabAgain(page: Page): Promise<void> {
  await page.locator('#tab-button-view-1').click();
  await page.locator('#tab-button-view-4').click();
}

test('the demo member signs in for points, exchanges a gift, edits the profile and signs out', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await trial.signIn(page);

  // The member tab shows the member's own data once its refresh has come back.
  await page.locator('#tab-button-view-4').click();
  await expect(memberTab(page).locator('.member-nickname')).not.toHaveText('(＝^ω^＝)~');
  const id = await page.evaluate(() => localStorage.getItem('User_User_Id'));
  await expect(memberTab(page).locator('.member-id')).toHaveText(`推荐ID：${id}`);
  const pointsText = memberTab(page).locator('.member-points-text');
  await expect(pointsText).toHaveText(/^\d+积分$/);
  const before = Number.parseInt((await pointsText.textContent()) ?? '', 10);

  // The daily sign-in grants the server's 5 points once; the next show brings the same total.
  const label = memberTab(page).locator('.member-sign-in-label');
  await expect(label).toHaveText('我要签到');
  await label.click();
  await expect(label).toHaveText('今日已签到');
  await expect(pointsText).toHaveText(`${before + 5}积分`);
  await showMemberTabAgain(page);
  await expect(label).toHaveText('今日已签到');
  await expect(pointsText).toHaveText(`${before + 5}积分`);

  // An exchange in the points shop, paid for by the server from the balance.
  await memberTab(page).getByText('积分商城').click();
  const card = topPage(page).locator('.integral-card').first();
  await expect(card).toBeVisible();
  const price = Number.parseInt((await card.locator('.integral-price').textContent()) ?? '', 10);
  await card.locator('.integral-exchange-button').click();
  await dismissAlert(page, '兑换成功');
  await back(page, 'index-4');
  await expect(pointsText).toHaveText(`${before + 5}积分`);
  await showMemberTabAgain(page);
  await expect(pointsText).toHaveText(`${before + 5 - price}积分`);

  // Both bookings are in the history, the newest first.
  await memberTab(page).getByText('积分记录').click();
  const rows = topPage(page).locator('.integral-row');
  await expect(rows.first().locator('.integral-amount')).toHaveText(`-${price}金币`);
  await expect(rows.nth(1).locator('.integral-amount')).toHaveText('5金币');
  await back(page, 'index-4');

  // A new nickname and a new avatar, both kept by the server.
  await memberTab(page).getByText('我的资料').click();
  const profile = page.locator('page-user-info');
  await profile.locator('.profile-nickname').click();
  await topPage(page).locator('[name="nickname"]').fill('旅程中的小雅');
  await topPage(page).locator('.bar-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'user-info');
  await expect(profile.locator('.profile-nickname .profile-row-value')).toHaveText('旅程中的小雅');

  await profile.locator('.profile-header').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '本地相册' }).click();
  await (await chooser).setFiles('public/img/1.jpg');
  await expect(profile.locator('.profile-avatar')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await back(page, 'index-4');
  await expect(memberTab(page).locator('.member-avatar')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await showMemberTabAgain(page);
  await expect(memberTab(page).locator('.member-avatar')).toHaveAttribute('src', /^\/uploads\/avatars\//);
  await expect(memberTab(page).locator('.member-nickname')).toHaveText('旅程中的小雅');
  // The server stored the 120 x 120 picture it was sent.
  await expect
    .poll(() =>
      memberTab(page)
        .locator('.member-avatar')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBe(120);

  // Sign-out clears the saved data and brings the login screen back.
  await memberTab(page).locator('.bar-setting').click();
  await topPage(page).locator('.settings-sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('#login-screen-layer')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});
