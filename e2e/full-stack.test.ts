// Journeys through the real trial server: the client build served by it, codes read from its
// console SMS sender.
import { expect, type Page, test } from '@playwright/test';
import { useTrialServer } from './helpers/trial-server';

const DEMO_PHONE = '13700137000';
const DEMO_PASSWORD = 'journey-demo';

// The tests share one server and its output, so they run in order in one worker.
test.describe.configure({ mode: 'serial' });

const trial = useTrialServer({ phone: DEMO_PHONE, password: DEMO_PASSWORD });

/**
 * Callers that pass /./ accept any message that is not empty; they care that an alert came, not
 * about its wording.
 */
async function dismissAlert(page: Page, text: RegExp | string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

async function login(page: Page, phone: string, password: string): Promise<void> {
  const screen = page.locator('page-login-screen');
  await screen.locator('input[name="username"]').fill(phone);
  await screen.locator('input[name="password"]').fill(password);
  await screen.locator('.account-submit').click();
  await expect(page.locator('#login-screen-layer')).toBeHidden();
}

/**
 * The client sets the ready flag on the root element once it has started. Tapping earlier could
 * hit controls that do not react yet.
 */
async function openClient(page: Page): Promise<void> {
  await page.goto(trial.baseUrl);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

test('a new member registers with the code the console sender printed, signs in and sees their store', async ({
  page,
}) => {
  const phone = '13912345678';
  await openClient(page);
  await page.locator('page-login-screen a[data-page="reg"]').click();
  const reg = page.locator('page-reg');
  await reg.locator('input[name="username"]').fill(phone);
  // Noted before the tap on the code button, so the search below covers just what the server
  // prints from here on.
  const before = trial.output.length;
  await reg.locator('.get-code').click();
  const [, code] = await trial.printed(new RegExp(`^sms ${phone} (\\d{6})$`, 'm'), before);
  await dismissAlert(page, /./);
  // The button now counts down to the next allowed request, which shows that the client took the
  // code as sent.
  await expect(reg.locator('.get-code')).toHaveText(/s 后重发$/);

  await reg.locator('input[name="authcode"]').fill(code);
  await reg.locator('input[name="password"]').fill('secret-12');
  await reg.locator('.account-submit').click();
  await dismissAlert(page, /./);
  // Registering does not sign the member in: the stack returns to the login screen, and the login
  // below is a separate step.
  await expect(page.locator('#login-screen-layer ion-nav > .ion-page').last()).toHaveAttribute(
    'data-page',
    'login-screen',
  );

  await login(page, phone, 'secret-12');
  const saved = await page.evaluate(() => ({
    id: localStorage.getItem('User_User_Id'),
    store: localStorage.getItem('Service_Store_Name'),
    role: localStorage.getItem('User_Role_Id'),
  }));
  // A missing id would be null, and Number(null) is 0, so this check also covers an id that was
  // never stored.
  expect(Number(saved.id)).toBeGreaterThan(0);
  expect(saved.role).toBe('1');
  // The name is stored as JSON. If it is missing, the fallback parses to an empty string and the
  // next line fails.
  const storeName = JSON.parse(saved.store ?? '""') as string;
  expect(storeName).not.toBe('');
  await expect(page.locator('page-index-1 ion-title')).toHaveText(storeName);
  // The store's own top items replace the placeholder, and a new member (role 1) gets no VIP entry.
  const slides = page.locator('.goods-top-carousel .swiper-slide img');
  await expect(slides.first()).toHaveAttribute('src', /^\/media\//);
  // An image that failed to load has a natural width of 0. The check on the first slide above also
  // ensures that the list is not empty, since every() is true for an empty one.
  expect(
    await slides.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
  await expect(page.locator('page-index-1 .vip-entry')).toBeHidden();
  // The code never reached the client.
  expect(await page.content()).not.toContain(code);
});

test('the demo member printed at start signs in and is offered the VIP entry', async ({ page }) => {
  // No starting offset is passed, because this line was printed when the server started, before
  // the test began.
  await trial.printed(new RegExp(`^Demo member: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}$`, 'm'));
  await openClient(page);
  await page.locator('page-login-screen input[name="password"]').fill('wrong-password');
  await page.locator('page-login-screen input[name="username"]').fill(DEMO_PHONE);
  await page.locator('page-login-screen .account-submit').click();
  await dismissAlert(page, /./);
  // A refused password leaves the form in place, so the real login can follow on the same page;
  // fill() replaces what was typed.
  await expect(page.locator('#login-screen-layer')).toBeVisible();

  await login(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.locator('page-index-1 .vip-entry')).toBeVisible();
  await expect(page.locator('page-index-1 ion-title')).not.toHaveText('');
});
