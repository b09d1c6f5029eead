// Pictures of the account screens and the signed-in home tab at phone size, for looking at; each
// also checks what it shows.
import type { Page } from '@playwright/test';
import { MEMBER } from './helpers/app';
import { envelope } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

/**
 * The path is relative, so the pictures land under the directory the run was started from, and a
 * later run overwrites those of the same name.
 */
const DIR = 'test-results/screenshots';

// Set at the top level, so it holds for each test here; only the layouts picture grows past 667
// pixels, through fullPage.
test.use({ viewport: { width: 375, height: 667 } });

/** True when every picture of the page has loaded (none broken). */
async function picturesLoaded(page: Page, scope: string): Promise<boolean> {
  // The callback runs in the browser and can't see this function's variables, so the selector is
  // passed in as an argument. A broken image also reports complete, which is why naturalWidth must
  // be above 0. A scope without any img gives true, so this doesn't prove that pictures are there.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    scope,
  );
}

test('login screen and registration page', async ({ page, app }) => {
  await app.open();
  const login = page.locator('page-login-screen');
  await expect(login.locator('ion-title')).toHaveText('登录');
  await expect(login.locator('input[name="username"]')).toHaveAttribute('placeholder', '请输入手机号');
  await expect(login.locator('input[name="password"]')).toHaveAttribute('type', 'password');
  await expect(login.locator('ion-button.account-submit')).toHaveText('立即登录');
  await expect(login.locator('a[data-page="pwd"]')).toHaveText('忘记密码');
  await expect(login.locator('a[data-page="reg"]')).toHaveText('快速注册');
  // The login screen has no back control.
  await expect(login.locator('.bar-back')).toHaveCount(0);
  // Polled, because images may finish loading after the text checked above is already in place.
  await expect.poll(() => picturesLoaded(page, 'page-login-screen')).toBe(true);
  await page.screenshot({ path: `${DIR}/login-screen.png` });

  await login.locator('a[data-page="reg"]').click();
  const reg = page.locator('page-reg');
  await expect(reg.locator('ion-title')).toHaveText('注册');
  await expect(reg.locator('.bar-back')).toBeVisible();
  for (const [name, placeholder] of [
    ['username', '请输入手机号'],
    ['authcode', '请输入验证码'],
    ['password', '请输入密码'],
    ['invite_number', '推荐码'],
  ]) {
    await expect(reg.locator(`input[name="${name}"]`)).toBeVisible();
    await expect(reg.locator(`input[name="${name}"]`)).toHaveAttribute('placeholder', placeholder);
  }
  await expect(reg.locator('.get-code')).toHaveText('获取验证码');
  await expect(reg.locator('.invite-control')).toHaveText('获取推荐码');
  await expect(reg.locator('ion-button.account-submit')).toHaveText('注册');
  // The page has come to rest over the login screen before the picture is taken.
  await expect(page.locator('page-login-screen')).toBeHidden();
  await expect.poll(() => picturesLoaded(page, 'page-reg')).toBe(true);
  await page.screenshot({ path: `${DIR}/registration.png` });
});

test('home tab, signed in', async ({ page, backend, app }) => {
  // Registered before the app opens, so the home tab's first request already finds it. Its two
  // items are the two slides counted below.
  backend.on(
    '/goods/get_goods_top_list',
    envelope(1, [
      { id: 11, title: '玻尿酸补水', image_url: 'img/1.jpg' },
      { id: 12, title: '肩颈舒缓', image_url: 'img/mine.jpg' },
    ]),
  );
  await app.open({ member: MEMBER });
  await expect(page.locator('#login-screen-layer')).toHaveClass(/login-hidden/);
  const home = page.locator('page-index-1');
  await expect(home.locator('ion-title')).toHaveText('西湖店');
  await expect(home.locator('.goods-top-carousel .swiper-slide')).toHaveCount(2);
  // Counting the tiles first matters: picturesLoaded would also be true for a page whose images
  // had not been added yet.
  await expect(home.locator('.category-tiles img')).toHaveCount(3);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect.poll(() => picturesLoaded(page, 'page-index-1')).toBe(true);
  await page.screenshot({ path: `${DIR}/home.png` });
});

test('item layouts', async ({ page, app }) => {
  await app.openHarness('layouts');
  await expect(page.locator('section[data-layout]')).toHaveCount(12);
  await expect(page.locator('.integral-row').first()).toContainText('每日签到');
  await expect.poll(() => picturesLoaded(page, 'body')).toBe(true);
  // The twelve sections need not fit in the viewport, so the whole scroll height is captured.
  await page.screenshot({ path: `${DIR}/layouts.png`, fullPage: true });
});
