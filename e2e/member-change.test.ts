// One phone, two members: whatever ends the first member's time (sign-out, account deletion, a
// session the back end says has ended) leaves nothing of theirs on the screens: no text they
// typed, no nickname, picture or store of theirs, and the login screen keeps the phone number
// but not the password. The next member's feed card cannot send the first member's text.

import type { Page } from '@playwright/test';
import { MEMBER_RECORD } from './helpers/app';
import { type Backend, envelope, param, type RecordedRequest } from './helpers/backend';
import { card, dismissAlert, LIST, openFeed, topics } from './helpers/community';
import { expect, test } from './helpers/fixtures';

const LOGIN = '/user/get_user_login';
const DETAILS = '/user/get_user_details';
const DELETE = '/user/delete_user_account';
const COMMENT = '/topic/post_topic_comment';
const ENDED_TEXT = '登录已失效, 请重新登录';

const A = {
  phone: '13800138000',
  password: 'secret-12',
  record: { ...MEMBER_RECORD, nickname: '甲会员', avatar_url: 'img/minetx.png?of=a' },
  typed: '甲的悄悄话',
  booking: '甲的预约留言',
  sent: '甲的另一句',
};
const B = {
  phone: '13900139000',
  password: 'secret-34',
  record: {
    ...MEMBER_RECORD,
    id: 58,
    nickname: '乙会员',
    avatar_url: 'img/minetx.png?of=b',
    service_store_id: 4,
    service_store_name: '滨江店',
  },
};

const loginScreen = (page: Page) => page.locator('page-login-screen');
const loginLayer = (page: Page) => page.locator('#login-screen-layer');
const memberTop = (page: Page) => page.locator('#view-4 ion-nav > .ion-page').last();
const commentField = (page: Page, id: number) =>
  card(page, 'page-index-2', id).locator('.topic-comment-input');

async function login(page: Page, who: { phone: string; password: string }): Promise<void> {
  await loginScreen(page).locator('input[name="username"]').fill(who.phone);
  await loginScreen(page).locator('input[name="password"]').fill(who.password);
  await loginScreen(page).locator('.account-submit').click();
  await expect(loginLayer(page)).toBeHidden();
}

async function confirmed(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(alert).toHaveCount(0);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#tab-button-view-4').click();
  await page.locator('page-index-4 .bar-setting').click();
  await expect(memberTop(page)).toHaveAttribute('data-page', 'system-setting');
}

/** Everything the document holds for a reader: its text (hidden parts too), field values, pictures. */
function screenContents(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.body.textContent ?? ''];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      parts.push(field.value);
    for (const picture of document.querySelectorAll('img')) parts.push(picture.getAttribute('src') ?? '');
    for (const element of document.querySelectorAll<HTMLElement>('[style]'))
      parts.push(element.style.cssText);
    return parts.join('\n');
  });
}

const ENDINGS: { name: string; end: (page: Page, backend: Backend) => Promise<void> }[] = [
  {
    name: '"退出登录"',
    end: async (page) => {
      await openSettings(page);
      await memberTop(page).locator('.settings-sign-out').click();
      await confirmed(page, '确定需要退出?');
    },
  },
  {
    name: 'the account deleted',
    end: async (page, backend) => {
      backend.on(DELETE, envelope(1, null, '已注销'));
      await openSettings(page);
      await memberTop(page).getByText('注销账户').click();
      await confirmed(page, '确定注销吗?');
    },
  },
  {
    name: 'the session ended elsewhere (the member tab refresh says so)',
    end: async (page, backend) => {
      backend.on(DETAILS, { ...envelope(0, null, ENDED_TEXT), session: 'ended' });
      await page.locator('#tab-button-view-4').click();
      await expect(loginLayer(page)).toBeVisible();
      await confirmed(page, ENDED_TEXT);
    },
  },
  {
    name: 'the session ended elsewhere (a comment sent from the feed is refused so)',
    end: async (page, backend) => {
      backend.on(COMMENT, { ...envelope(0, null, ENDED_TEXT), session: 'ended' });
      await commentField(page, 2).fill(A.sent);
      await commentField(page, 2).press('Enter');
      await expect(loginLayer(page)).toBeVisible();
      await confirmed(page, ENDED_TEXT);
    },
  },
];

/** A back end that knows both members and answers them alike; an ending scripts its own answer. */
function scriptBackEnd(backend: Backend): void {
  backend.on(LOGIN, (req: RecordedRequest) =>
    envelope(1, param(req, 'username') === A.phone ? A.record : B.record, '登录成功'),
  );
  backend.on(DETAILS, (req: RecordedRequest) =>
    envelope(1, param(req, 'user_id') === '57' ? A.record : B.record, '获取成功'),
  );
  backend.on(LIST, (req: RecordedRequest) => envelope(1, param(req, 'offset') === '0' ? topics(1, 2) : []));
  backend.on(COMMENT, envelope(1, null, '评论成功'));
}

test.describe('the next member on the same phone', () => {
  for (const { name, end } of ENDINGS) {
    test(`sees nothing of the first after ${name}, and cannot send the first member's text`, async ({
      page,
      backend,
    }) => {
      scriptBackEnd(backend);
      await page.goto('/');
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await login(page, A);

      // A's day: a booking message half typed on a page opened in the home tab, the feed with a
      // comment half typed, the member tab with A's header.
      await page.evaluate(() => window.velnaraTest!.openPage('view-1', 'goods-user-reservation', '5'));
      await page.locator('page-goods-user-reservation textarea').fill(A.booking);
      await openFeed(page);
      await commentField(page, 1).fill(A.typed);
      await page.locator('#tab-button-view-4').click();
      await expect(page.locator('page-index-4 .member-nickname')).toHaveText('甲会员');
      await page.locator('#tab-button-view-2').click();
      await expect(commentField(page, 1)).toHaveValue(A.typed);

      // What the check below looks for is there to be found.
      const before = await screenContents(page);
      for (const text of ['甲会员', '西湖店', A.typed, A.booking, 'of=a']) expect(before).toContain(text);

      await end(page, backend);
      scriptBackEnd(backend);

      // The login screen keeps the number, not the password.
      await expect(loginLayer(page)).toBeVisible();
      await expect(loginScreen(page).locator('input[name="username"]')).toHaveValue(A.phone);
      await expect(loginScreen(page).locator('input[name="password"]')).toHaveValue('');
      // Nothing of A is left anywhere in the document.
      await expect
        .poll(async () => {
          const contents = await screenContents(page);
          return ['甲会员', '西湖店', A.typed, A.sent, A.password, 'of=a'].filter((t) =>
            contents.includes(t),
          );
        })
        .toEqual([]);

      // B signs in on the same phone: the home tab is B's, the feed is loaded again for B.
      const sent = backend.requests.length;
      await login(page, B);
      await expect(page.locator('page-index-1 ion-title')).toHaveText('滨江店');
      await expect(page.locator('#view-1 ion-nav > .ion-page').last()).toHaveAttribute(
        'data-page',
        'index-1',
      );
      const feedLoad = backend.waitFor(LIST, { after: sent });
      await openFeed(page);
      expect((await feedLoad).params.find(([k]) => k === 'user_id')).toEqual(['user_id', '58']);
      await expect(commentField(page, 1)).toHaveValue('');
      // Enter in the card's field sends nothing of A's.
      await commentField(page, 1).press('Enter');
      await dismissAlert(page, '请输入您要发送的内容');
      expect(backend.to(COMMENT).filter((r) => r.params.some(([, v]) => v === A.typed))).toEqual([]);
      await page.locator('#tab-button-view-4').click();
      await expect(page.locator('page-index-4 .member-nickname')).toHaveText('乙会员');
      expect(await screenContents(page)).not.toContain('甲会员');
    });
  }
});
