// A journey through the real trial server: the demo member books an item of their store and the
// reservation is stored.
import { expect, type Page, test } from '@playwright/test';
import { useTrialServer } from './helpers/trial-server';

const DEMO_PHONE = '13700137001';
const DEMO_PASSWORD = 'journey-services';

// Serial mode keeps this file's tests in one worker and in order, which suits tests that share one
// server and its stored data.
test.describe.configure({ mode: 'serial' });

const trial = useTrialServer({ phone: DEMO_PHONE, password: DEMO_PASSWORD });

/**
 * The text is read before the tap because closing takes the alert out of the document. The final
 * count of 0 keeps a later step from finding this alert again.
 */
async function dismissAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

test('the demo member books an item from its details and the reservation is stored', async ({ page }) => {
  await trial.signIn(page);

  await page.locator('page-index-1 .tile-left').click();
  const firstCell = page.locator('page-goods-list .goods-cell').first();
  await expect(firstCell).toBeVisible();
  // Title and id are taken from the list before the tap; they are what the details page and the
  // stored reservation are compared with later.
  const title = (await firstCell.locator('.goods-title').textContent()) ?? '';
  const goodsId = await firstCell.getAttribute('data-context');
  await firstCell.click();

  const details = page.locator('page-goods-details');
  await expect(details.locator('.details-title')).toHaveText(title);
  await expect(details.locator('.step-cell').first()).toBeVisible();
  await details.locator('.reservation-bar').click();

  const form = page.locator('page-goods-user-reservation');
  await expect(form).toBeVisible();
  // Tomorrow at ten, in the field's own form.
  const when = await page.evaluate(() => {
    // Worked out in the browser, so the page's own time zone applies. Months count from 0, hence
    // the + 1: from 9 March 2024, 15:20, this gives "2024-03-10T10:00".
    const d = new Date(Date.now() + 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T10:00`;
  });
  await form.locator('input[name="reservation_timestamp"]').fill(when);
  await form.locator('ion-textarea textarea').fill('第一次来, 请安排靠窗的房间');
  await form.getByText('提交预约').click();
  expect(await dismissAlert(page)).toMatch(/预约成功/);
  // Covered pages stay in the stack marked hidden, so they are filtered out before the top one is
  // taken. It must be the details page again, not the form.
  await expect(page.locator('#view-1 ion-nav > .ion-page:not(.ion-page-hidden)').last()).toHaveAttribute(
    'data-page',
    'goods-details',
  );

  // The member's reservations, as the back end now holds them.
  const orders = await page.evaluate(async () => {
    // The id is stored as JSON, so it is parsed first. The fetch runs inside the page and
    // therefore carries the cookies of the member's login.
    const id = JSON.parse(localStorage.getItem('User_User_Id') ?? 'null');
    const reply = await fetch(`index.php/goods/get_goods_orders?user_id=${encodeURIComponent(id)}`);
    return (await reply.json()) as { status: number; data: Record<string, unknown>[] };
  });
  expect(orders.status).toBe(1);
  // The comparison with 2 is strict, so the server has to send type_id as a number. With no match
  // this is undefined and the next check fails.
  const booked = orders.data.find((r) => r.reservation_timestamp === when && r.type_id === 2);
  expect(booked).toMatchObject({
    goods_id: Number(goodsId),
    title,
    mark_info: '第一次来, 请安排靠窗的房间',
  });
});
