// The own profile: the redraw from the saved member data, the gender choice, the four field
// pages and the avatar upload.

import type { Page } from '@playwright/test';
import { MEMBER, type MemberPreset, openApp } from './helpers/app';
import { Backend, envelope, param } from './helpers/backend';
import { expect, test } from './helpers/fixtures';

const PUT = '/user/put_user_details';

/**
 * A tag selector matches the whole element name, so field pages such as `page-user-info-city` are
 * not caught, and the profile can be addressed whichever page is on top.
 */
const profile = (page: Page) => page.locator('page-user-info');
const topPage = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Reads a saved value with its JSON type, so `toBe('1')` tells the string from the number 1. A
 * missing key gives undefined; text that is not JSON makes the call throw. The key is passed as an
 * argument because the callback runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }, key);

/**
 * Expects a single alert with this text, and waits until it has left the page so that it cannot
 * cover the next click.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: '确认' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Opens the profile from the member tab and returns once it is the top page. The details request
 * gets a false status, and what the tests expect to see comes from the preset. Tests that save
 * script the PUT reply afterwards, before the action that sends it.
 */
async function openProfile(page: Page, member: MemberPreset = MEMBER): Promise<Backend> {
  const backend = await Backend.attach(page);
  backend.on('/user/get_user_details', envelope(0));
  await openApp(page, { member });
  await page.locator('#tab-button-view-4').click();
  await page.locator('page-index-4').getByText('我的资料').click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'user-info');
  return backend;
}

test.describe('redraw', () => {
  test('empty texts show the prompts; the age shows as stored, with none', async ({ page }) => {
    await openProfile(page, {
      ...MEMBER,
      User_Nickname: '',
      User_City: '',
      User_Birthday: '',
      User_Signature: '',
      User_Gender: 1,
    });
    await expect(profile(page).locator('.profile-nickname .profile-row-value')).toHaveText('输入用户名');
    await expect(profile(page).locator('.profile-city .profile-row-value')).toHaveText('输入城市');
    // The age row draws on `User_Birthday`, which the preset empties here, and it is the one text
    // row without a prompt.
    await expect(profile(page).locator('.profile-age .profile-row-value')).toHaveText('');
    await expect(profile(page).locator('.profile-signature .profile-row-value')).toHaveText('输入个性签名');
    await expect(profile(page).locator('.profile-gender-choice')).toHaveValue('1');
    // The member tab's nickname has no prompt.
    await expect(page.locator('page-index-4 .member-nickname')).toHaveText('');
  });

  // One case is the number 0 and the other the string '1'. The 0 is falsy, so a page that tested
  // the value for truth would lose it.
  for (const [gender, value] of [
    [0, '0'],
    ['1', '1'],
  ] as const) {
    // `JSON.stringify` puts quotes around the string only, so the test titles show which type was
    // stored.
    test(`stored gender ${JSON.stringify(gender)} is chosen when the page opens`, async ({ page }) => {
      await openProfile(page, { ...MEMBER, User_Gender: gender });
      await expect(profile(page).locator('.profile-nickname .profile-row-value')).toHaveText('小雅');
      await expect(profile(page).locator('.profile-age .profile-row-value')).toHaveText('28');
      await expect(profile(page).locator('.profile-gender-choice')).toHaveValue(value);
      await expect(profile(page).locator('.profile-avatar')).toHaveAttribute(
        'src',
        MEMBER.User_Avatar_Url as string,
      );
    });
  }
});

test.describe('gender', () => {
  test('the choice is stored before its request and kept when the request fails', async ({ page }) => {
    const backend = await openProfile(page);
    // With the reply held, the value read below can only have been saved without waiting for an
    // answer.
    backend.hang(PUT);
    await profile(page).locator('.profile-gender-choice').selectOption('1');
    const sent = await backend.waitFor(PUT);
    expect(sent.params).toEqual([
      ['user_id', '57'],
      ['gender', '1'],
    ]);
    expect(await stored(page, 'User_Gender')).toBe('1');
    // The second choice fails, and the saved gender must still move from '1' to '0': there is no
    // return to the earlier value.
    backend.httpError(PUT);
    await profile(page).locator('.profile-gender-choice').selectOption('0');
    await dismiss(page, '网络状态差, 请重试');
    expect(await stored(page, 'User_Gender')).toBe('0');
  });
});

test.describe('field pages', () => {
  // Each row gives the profile row, the page it opens, the placeholder, the storage key, the
  // request parameter and the text to type. Key and parameter can differ: the age is saved as
  // `User_Birthday` but sent as `age`. The nickname carries markup and the signature outer spaces
  // and a line break, to show that texts pass through unchanged.
  for (const [row, name, placeholder, key, paramName, value] of [
    ['.profile-nickname', 'user-info-nickname', '请输入昵称', 'User_Nickname', 'nickname', '<i>新昵称</i>'],
    ['.profile-city', 'user-info-city', '请输入城市', 'User_City', 'city', '上海'],
    ['.profile-age', 'user-info-birthday', '请输入年龄', 'User_Birthday', 'age', '31'],
    [
      '.profile-signature',
      'user-info-signature',
      '请输入个性签名',
      'User_Signature',
      'signature',
      ' 一行\n两行 ',
    ],
  ] as const) {
    test(`${name}: empty is refused; a true reply stores the typed text and goes back`, async ({ page }) => {
      const backend = await openProfile(page);
      backend.on(PUT, envelope(1, null, '修改成功'));
      await profile(page).locator(row).click();
      await expect(topPage(page)).toHaveAttribute('data-page', name);
      // This locator means whatever page is on top, so after the save has gone back it no longer
      // points at the field page; the checks from there on use `profile`.
      const field = topPage(page);
      await expect(field.locator(`[name="${paramName}"]`)).toHaveAttribute('placeholder', placeholder);
      // The field opens empty even though the member has a saved value; it is not filled in from
      // storage.
      await expect(field.locator(`[name="${paramName}"]`)).toHaveValue('');
      await field.locator('.bar-confirm').click();
      // The refusal of an empty field shows the same words as its placeholder.
      await dismiss(page, placeholder);

      await field.locator(`[name="${paramName}"]`).fill(value);
      await field.locator('.bar-confirm').click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'user-info');
      // One request in all, so the empty confirm before it sent nothing.
      expect(backend.to(PUT)).toHaveLength(1);
      expect(backend.to(PUT)[0].params).toEqual([
        ['user_id', '57'],
        [paramName, value],
      ]);
      // The saved text is the typed one to the character: the signature keeps its spaces and its
      // line break.
      expect(await stored(page, key)).toBe(value);
      // Only the signature differs from its trimmed form, so its row is checked just for
      // containing 一行; the others must match in full, the nickname with its tags as plain text.
      await expect(profile(page).locator(`${row} .profile-row-value`)).toHaveText(
        value.trim() === value ? value : /一行/,
      );
      // A true reply shows no message.
      await expect(alert(page)).toHaveCount(0);
    });
  }

  test('the new nickname shows on the member tab too', async ({ page }) => {
    const backend = await openProfile(page);
    backend.on(PUT, envelope(1));
    await profile(page).locator('.profile-nickname').click();
    await topPage(page).locator('[name="nickname"]').fill('阿美');
    await topPage(page).locator('.bar-confirm').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'user-info');
    await profile(page).locator('.bar-back').click();
    await expect(page.locator('page-index-4 .member-nickname')).toHaveText('阿美');
  });

  test('a false reply says why, stores nothing and keeps the page with its text', async ({ page }) => {
    const backend = await openProfile(page);
    backend.on(PUT, envelope(0, null, '城市名称过长'));
    await profile(page).locator('.profile-city').click();
    const field = page.locator('page-user-info-city');
    await field.locator('[name="city"]').fill('上海');
    await field.locator('.bar-confirm').click();
    await dismiss(page, '城市名称过长');
    await expect(topPage(page)).toHaveAttribute('data-page', 'user-info-city');
    // The typed text outlives the alert, while storage still has the preset's 杭州; going back then
    // shows the saved city, not the typed one.
    await expect(field.locator('[name="city"]')).toHaveValue('上海');
    expect(await stored(page, 'User_City')).toBe('杭州');
    await field.locator('.bar-back').click();
    await expect(profile(page).locator('.profile-city .profile-row-value')).toHaveText('杭州');
  });
});

test.describe('avatar upload', () => {
  test('a picked JPEG is resized to 120 x 120 and sent with the PNG prefix; both avatars change', async ({
    page,
  }) => {
    const backend = await openProfile(page);
    backend.on(PUT, envelope(1, null, '头像已更新'));
    // The camera choice must open a file input with `capture="environment"`, the album choice one
    // without the attribute, which `getAttribute` reports as null.
    for (const [choice, capture] of [
      ['照相机', 'environment'],
      ['本地相册', null],
    ] as const) {
      await profile(page).locator('.profile-header').click();
      const sheet = page.locator('ion-action-sheet');
      // "取消" stands in a group of its own, in bold.
      const cancel = sheet.locator('.action-sheet-group-cancel').getByRole('button', { name: '取消' });
      await expect(cancel).toBeVisible();
      expect(Number(await cancel.evaluate((b) => getComputedStyle(b).fontWeight))).toBeGreaterThanOrEqual(
        600,
      );
      // The wait starts before the click, and without `await`; started afterwards, it could miss
      // the chooser.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: choice }).click();
      const files = await chooser;
      expect(await files.element().getAttribute('capture')).toBe(capture);
      await files.setFiles('public/img/1.jpg');
      await expect(sheet).toHaveCount(0);
      // The camera comes first and makes one request, the album (null) the second. Waiting here
      // finishes each upload before the sheet is opened again.
      await expect.poll(() => backend.to(PUT).length).toBe(capture ? 1 : 2);
    }
    // The album upload came last, so its data is what both avatars and the storage must hold at
    // the end.
    const sent = backend.to(PUT)[1];
    expect(sent.method).toBe('POST');
    expect(sent.params.map(([k]) => k)).toEqual(['user_id', 'avatar_data']);
    const dataUrl = param(sent, 'avatar_data') ?? '';
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const size = await page.evaluate(async (url) => {
      // Cuts off the prefix and turns the base64 into bytes, so that size and format are read from
      // the picture itself and not from the type the prefix names.
      const bytes = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return [bitmap.width, bitmap.height, bytes[0], bytes[1]];
    }, dataUrl);
    // A JPEG picture (FF D8) of the target size, whatever the prefix says.
    expect(size).toEqual([120, 120, 0xff, 0xd8]);
    await expect(profile(page).locator('.profile-avatar')).toHaveAttribute('src', dataUrl);
    await expect(page.locator('page-index-4 .member-avatar')).toHaveAttribute('src', dataUrl);
    expect(await stored(page, 'User_Avatar_Url')).toBe(dataUrl);
  });
});

test.describe('avatar upload with the device services', () => {
  // An init script runs before the page's own scripts, so the adapter is there when the app
  // starts. It runs in the browser and cannot reach the test's variables, hence the call log and
  // the setter are placed on `window`.
  test.beforeEach(async ({ page }) => {
    // The host's adapter: records what the app asks of it; a capture of "cancel" is cancelled.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      let next = 'file:///captured.jpg';
      Object.assign(window, {
        mediaCalls: calls,
        setCapture: (address: string) => {
          next = address;
        },
        velnaraMedia: {
          pickImages: async () => [],
          captureImage: async (source: string, options: unknown) => {
            // Logged before the cancel check, so a cancelled capture is recorded as well.
            calls.push(['capture', source, options]);
            if (next === 'cancel') throw new Error('cancelled');
            return next;
          },
          resizeImage: async (address: string, options: unknown) => {
            calls.push(['resize', address, options]);
            // A different address from the captured one, so the log shows whether the encoder was
            // given the resized picture.
            return 'file:///scratch/resized.jpg';
          },
          readAsBase64: async (address: string) => {
            calls.push(['base64', address]);
            return 'data:image/jpeg;base64,/9j/AAAA';
          },
        },
      });
    });
  });

  // Opens the sheet, makes the choice and waits for the sheet to close, so that a following `pick`
  // finds only its own.
  const pick = async (page: Page, choice: string) => {
    await profile(page).locator('.profile-header').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: choice }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  };

  test('the capture, resize and encoder are asked with the fixed values; the prefix is replaced', async ({
    page,
  }) => {
    const backend = await openProfile(page);
    backend.on(PUT, envelope(1));
    await pick(page, '本地相册');
    const sent = await backend.waitFor(PUT);
    expect(sent.params).toEqual([
      ['user_id', '57'],
      ['avatar_data', 'data:image/png;base64,/9j/AAAA'],
    ]);
    // The upload is the last step, so the log is complete once the PUT has arrived. The comparison
    // covers order and hand-over: the captured address goes into the resize, the resized one into
    // the encoder.
    expect(await page.evaluate(() => (window as unknown as { mediaCalls: unknown[] }).mediaCalls)).toEqual([
      [
        'capture',
        'album',
        { quality: 100, targetWidth: 320, targetHeight: 320, allowEdit: true, correctOrientation: true },
      ],
      ['resize', 'file:///captured.jpg', { width: 120, height: 120, quality: 90 }],
      ['base64', 'file:///scratch/resized.jpg'],
    ]);
  });

  test('a cancelled capture and "取消" send nothing; a false reply changes nothing', async ({ page }) => {
    const backend = await openProfile(page);
    // Scripted before all three attempts, so a request from either cancelled one would be answered
    // with an alert and counted below.
    backend.on(PUT, envelope(0, null, '图片格式不正确'));
    await page.evaluate(() => (window as unknown as { setCapture(a: string): void }).setCapture('cancel'));
    await pick(page, '照相机');
    await pick(page, '取消');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.evaluate(() =>
      (window as unknown as { setCapture(a: string): void }).setCapture('file:///b.jpg'),
    );
    await pick(page, '照相机');
    await dismiss(page, '图片格式不正确');
    // Only the last attempt reached the back end.
    expect(backend.to(PUT)).toHaveLength(1);
    await expect(profile(page).locator('.profile-avatar')).toHaveAttribute(
      'src',
      MEMBER.User_Avatar_Url as string,
    );
    expect(await stored(page, 'User_Avatar_Url')).toBe(MEMBER.User_Avatar_Url);
  });
});
