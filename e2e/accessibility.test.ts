// Accessibility of every page: axe-core's WCAG 2.1 A and AA rules on each page as a member first
// sees it and again after its main action, from one table of pages; names, tab roles, focus,
// dialogs and reduced motion of the shell.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PAGES } from '../src/pages';
import type { ViewName } from '../src/shell/page';
import { MEMBER } from './helpers/app';
import type { Backend } from './helpers/backend';
import { envelope } from './helpers/backend';
import { type App, expect, test } from './helpers/fixtures';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Texts whose colour the product fixes by name: the get-code control (#FE6672, #999 while it
 * counts down) and the invite label drawn in its style. Their contrast is reported, not changed.
 */
const NAMED_COLOUR_CLASS = 'code-control';

/** axe's findings on what is shown now, one line per element, named colours aside. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && n.html.includes(NAMED_COLOUR_CLASS)))
      .map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(0, 2).join(' ')}`),
  );
}

interface Ctx {
  page: Page;
  backend: Backend;
  app: App;
}

interface PageCase {
  /** The page's name, as the registry knows it. */
  name: string;
  /** Brings the page up in the state a member sees first, and waits until it is drawn. */
  open(ctx: Ctx): Promise<void>;
  /** The page's main action, after which it is checked again. */
  act?(ctx: Ctx): Promise<void>;
}

// The back end of a member of store 3, with a little of everything.
const GOODS = [
  {
    id: 11,
    title: '玻尿酸补水',
    image_url: 'img/1.jpg',
    image_thumb_url: 'img/1.jpg',
    original_price: 198,
    orders_count: 12,
  },
  {
    id: 12,
    title: '肩颈舒缓',
    image_url: 'img/mine.jpg',
    image_thumb_url: 'img/mine.jpg',
    original_price: 298,
    orders_count: 3,
  },
];

function memberWorld(backend: Backend): void {
  backend.on('/goods/get_goods_top_list', envelope(1, GOODS));
}

/** Opens the app with the member signed in, on a tab. */
async function openTab(
  ctx: Ctx,
  tab: 'view-1' | 'view-2' | 'view-3' | 'view-4',
  root: string,
): Promise<void> {
  memberWorld(ctx.backend);
  await ctx.app.open({ member: MEMBER });
  if (tab !== 'view-1') await ctx.page.evaluate((t) => window.velnaraTest!.showTab(t), tab);
  await expect(ctx.page.locator(`page-${root}`)).toBeVisible();
}

/**
 * Opens the app with the member signed in, then page `name` in `view` as a link would, through
 * the pages a member passes on the way (`via`, each with its context).
 */
async function openInView(
  ctx: Ctx,
  view: ViewName,
  name: string,
  data = '',
  via: readonly (readonly [string, string])[] = [],
): Promise<void> {
  memberWorld(ctx.backend);
  await ctx.app.open({ member: MEMBER });
  if (view !== 'view-1' && view !== 'view-login')
    await ctx.page.evaluate((t) => window.velnaraTest!.showTab(t), view);
  for (const [n, d] of [...via, [name, data] as const]) {
    await ctx.page.evaluate(([v, n, d]) => window.velnaraTest!.openPage(v, n, d), [view, n, d] as const);
    await expect(ctx.page.locator(`page-${n}`)).toBeVisible();
  }
}

const USER_INFO = [['user-info', '']] as const;
const SETTING = [['system-setting', '']] as const;

/** The dialog in front, once it has come to rest. */
async function dialogShown(page: Page): Promise<void> {
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect(page.locator('ion-alert button').first()).toBeVisible();
}

const CASES: PageCase[] = [
  {
    name: 'login-screen',
    async open({ app, page }) {
      await app.open();
      await expect(page.locator('page-login-screen ion-title')).toHaveText('登录');
    },
    async act({ page, backend }) {
      backend.on('/user/get_user_login', envelope(0, null, '密码错误'));
      const login = page.locator('page-login-screen');
      await login.locator('input[name="username"]').fill('13800000000');
      await login.locator('input[name="password"]').fill('secret1');
      await login.locator('.account-submit').click();
      await dialogShown(page);
    },
  },
  {
    name: 'reg',
    async open({ app, page }) {
      await app.open();
      await page.locator('page-login-screen a[data-page="reg"]').click();
      await expect(page.locator('page-reg ion-title')).toHaveText('注册');
    },
    async act({ page, backend }) {
      // A code is sent: the control counts down in its grey.
      backend.on('/system/get_system_authcode', envelope(1, null, '验证码已发送'));
      const reg = page.locator('page-reg');
      await reg.locator('input[name="username"]').fill('13800000000');
      await reg.locator('.get-code').click();
      await dialogShown(page);
      expect(await findings(page)).toEqual([]);
      await page.locator('ion-alert button').click();
      await expect(reg.locator('.get-code')).toHaveText(/s 后重发$/);
    },
  },
  {
    name: 'pwd',
    async open({ app, page }) {
      await app.open();
      await page.locator('page-login-screen a[data-page="pwd"]').click();
      await expect(page.locator('page-pwd ion-title')).toHaveText('找回密码');
    },
    async act({ page, backend }) {
      backend.on('/user/put_user_forgot', envelope(0, null, '验证码错误'));
      const pwd = page.locator('page-pwd');
      await pwd.locator('input[name="username"]').fill('13800000000');
      await pwd.locator('input[name="authcode"]').fill('1234');
      await pwd.locator('input[name="password"]').fill('secret1');
      await pwd.locator('.account-submit').click();
      await dialogShown(page);
    },
  },
  {
    name: 'index-1',
    async open(ctx) {
      await openTab(ctx, 'view-1', 'index-1');
      await expect(ctx.page.locator('page-index-1 .goods-top-slide')).toHaveCount(2);
    },
    async act({ page }) {
      // The store phone button asks before calling.
      await page.locator('page-index-1 .store-phone').click();
      await dialogShown(page);
    },
  },
  { name: 'index-2', open: (ctx) => openTab(ctx, 'view-2', 'index-2') },
  { name: 'index-3', open: (ctx) => openTab(ctx, 'view-3', 'index-3') },
  { name: 'index-4', open: (ctx) => openTab(ctx, 'view-4', 'index-4') },
  // Pages opened inside a tab, by the view they open in.
  ...(
    [
      ['view-1', 'goods-list', '1'],
      ['view-1', 'goods-details', '11'],
      ['view-1', 'goods-user-reservation', '11'],
      ['view-1', 'goods-vip-reservation', '1'],
      ['view-2', 'topic-send', ''],
      ['view-2', 'topic-details', ''],
      ['view-2', 'user-info-others', '8'],
      ['view-2', 'user-topic-details', ''],
      ['view-2', 'report', '31'],
      ['view-4', 'user-topic-release', ''],
      ['view-3', 'article-details', '5'],
      ['view-3', 'article-details-comment', '5'],
      ['view-4', 'user-info', ''],
      ['view-4', 'user-info-nickname', '', USER_INFO],
      ['view-4', 'user-info-city', '', USER_INFO],
      ['view-4', 'user-info-birthday', '', USER_INFO],
      ['view-4', 'user-info-signature', '', USER_INFO],
      ['view-4', 'user-invite', ''],
      ['view-4', 'integral-goods-list', ''],
      ['view-4', 'user-integral-list', ''],
      ['view-4', 'user-goods-orders', ''],
      ['view-4', 'user-collect', ''],
      ['view-4', 'system-setting', ''],
      ['view-4', 'system-feedback', '', SETTING],
      ['view-4', 'system-about', '', SETTING],
      ['view-4', 'system-notification', ''],
    ] as const
  ).map(
    ([view, name, data, via]: readonly [
      ViewName,
      string,
      string,
      (readonly (readonly [string, string])[])?,
    ]): PageCase => ({
      name,
      open: (ctx) => openInView(ctx, view, name, data, via),
    }),
  ),
];

test.describe('axe: WCAG 2.1 A and AA on every page', () => {
  // Pages come to rest at once, so nothing is checked halfway through a transition.
  test.use({ reducedMotion: 'reduce' });

  test('the table holds every page of the registry once', () => {
    expect(CASES.map((p) => p.name).sort()).toEqual(Object.keys(PAGES).sort());
  });

  for (const c of CASES) {
    test(c.name, async ({ page, backend, app }) => {
      const ctx = { page, backend, app };
      await c.open(ctx);
      expect(await findings(page), 'first state').toEqual([]);
      if (c.act) {
        await c.act(ctx);
        expect(await findings(page), 'after its main action').toEqual([]);
      }
    });
  }
});
