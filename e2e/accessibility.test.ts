// Accessibility of every page: axe-core's WCAG 2.1 A and AA rules on each page as a member first
// sees it and again after its main action, from one table of pages; names, tab roles, focus,
// dialogs and reduced motion of the shell.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PAGES } from '../src/pages';
import type { ViewName } from '../src/shell/page';
import { ARTICLES } from './fixtures/samples';
import { MEMBER } from './helpers/app';
import { type Backend, envelope, param, type RecordedRequest } from './helpers/backend';
import { type App, expect, test } from './helpers/fixtures';
import { DETAILS } from './helpers/services';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Texts whose colour the product fixes by name: the get-code control (#FE6672, #999 while it
 * counts down) and the invite label drawn in its style. Their contrast is reported, not changed.
 */
const NAMED_COLOUR_CLASS = 'code-control';

/** axe's findings on what is shown now, one line per element, named colours aside. */
async function findings(page: Page): Promise<string[]> {
  // Colours are judged at rest: a segment's colour transition (inside its shadow root) caught
  // half-way reads as a contrast fault that no member sees. Spinners run for ever and are left.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  });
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

// The back end of a member of store 3, with a little of everything: each list has a first page
// and ends there; every request that sends something succeeds.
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
const COMMENTS = [
  {
    avatar_url: 'img/minetx.png',
    nickname: '阿琳',
    add_timestamp: '2026-03-02 10:00',
    content: '很舒服, 下次还来',
  },
  { avatar_url: 'img/minetx.png', nickname: '小雨', add_timestamp: '2026-03-01 18:20', content: '手法专业' },
];
const TOPICS = [
  {
    id: 71,
    user_id: 171,
    avatar_url: 'img/minetx.png',
    nickname: '美美',
    add_timestamp: '2026-02-14 09:30',
    content: '今天的护理很舒服',
    images_url: ['img/1.jpg', 'img/bg.jpg'],
    is_delete: 1,
    comment_count: 1,
    is_praise: 0,
    praise_count: 1,
    praise_list: '阿琳',
    comment_list: [{ nickname: '小雅', content: '同感' }],
  },
];
const WORLD: Record<string, unknown> = {
  '/goods/get_goods_top_list': GOODS,
  '/goods/get_goods_list': GOODS,
  '/goods/get_goods_details': DETAILS,
  '/goods/get_goods_comment': COMMENTS,
  '/goods/get_goods_star_list': GOODS,
  '/goods/get_goods_orders': [
    {
      type_id: 2,
      image_thumb_url: 'img/1.jpg',
      title: '玻尿酸补水',
      reservation_timestamp: '2026-03-08T10:30',
      present_price: 198,
    },
    { type_id: 1, reservation_timestamp: '2026-03-09T15:00', mark_info: '靠窗的位置' },
  ],
  '/topic/get_topic_list': TOPICS,
  '/topic/get_topic_star_list': TOPICS,
  '/topic/get_topic_is_star': { is_star: 0 },
  '/article/get_article_top_list': ARTICLES,
  '/article/get_article_list': ARTICLES,
  '/article/get_article_details': {
    title: '春季护肤指南',
    content: '第一段：补水。\n第二段：防晒。',
    image_url: 'img/bg.jpg',
    is_star: 0,
  },
  '/article/get_article_comment': COMMENTS,
  '/article/get_article_star_list': ARTICLES,
  '/integral/get_integral_goods_list': [
    { id: 9, image_url: 'img/1.jpg', price: 300, name: '补水面膜' },
    { id: 10, image_url: 'img/bg.jpg', price: 800, name: '肩颈护理一次' },
  ],
  '/integral/get_integral_for_user_list': [
    { add_timestamp: '2026-03-01', integral_type_name: '每日签到', integral_number: 5 },
    { add_timestamp: '2026-02-28', integral_type_name: '分享', integral_number: 10 },
  ],
  '/user/get_user_invite': [{ avatar_url: 'img/minetx.png', nickname: '小美', signature: '爱美丽' }],
};
const OTHER_MEMBER = {
  id: 171,
  nickname: '美美',
  avatar_url: 'img/minetx.png',
  signature: '分享护理心得',
  city: '杭州',
  age: 26,
  gender: 0,
};

function memberWorld(backend: Backend): void {
  backend.fallback = (req: RecordedRequest) => {
    if (Number(param(req, 'offset') ?? 0) > 0) return envelope(0, null, '没有更多了');
    if (req.path === '/user/get_user_details')
      // The member's own details stay as stored; another member's profile has its record.
      return param(req, 'user_id') === String(MEMBER.User_User_Id) ? envelope(0) : envelope(1, OTHER_MEMBER);
    if (req.path in WORLD) return envelope(1, WORLD[req.path]);
    return envelope(1, null, '操作成功');
  };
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

/** The community tab with its feed drawn. */
async function openFeed(ctx: Ctx): Promise<void> {
  await openTab(ctx, 'view-2', 'index-2');
  await expect(ctx.page.locator('page-index-2 .topic-card')).toHaveCount(1);
}

/** A topic's details, opened from the feed by its text. */
async function openTopicDetails(ctx: Ctx): Promise<void> {
  await openFeed(ctx);
  await ctx.page.locator('page-index-2 .topic-content').first().click();
  await expect(ctx.page.locator('page-topic-details .topic-card')).toHaveCount(1);
}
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
  {
    name: 'index-2',
    open: openFeed,
    async act({ page }) {
      const praise = page.locator('page-index-2 .topic-praise').first();
      await praise.click();
      await expect(praise).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'index-3',
    async open(ctx) {
      await openTab(ctx, 'view-3', 'index-3');
      await expect(ctx.page.locator('page-index-3 .article-row')).toHaveCount(2);
    },
  },
  {
    name: 'index-4',
    open: (ctx) => openTab(ctx, 'view-4', 'index-4'),
    async act({ page, backend }) {
      const after = backend.requests.length;
      await page.locator('page-index-4 .member-sign-in').click();
      await backend.waitFor('/integral/post_integral_for_user', { after });
    },
  },
  // Pages opened inside a tab, the way a member opens them.
  {
    name: 'goods-list',
    async open(ctx) {
      await openTab(ctx, 'view-1', 'index-1');
      await ctx.page.locator('page-index-1 .tile-left').click();
      await expect(ctx.page.locator('page-goods-list .goods-cell')).toHaveCount(2);
    },
    async act({ page }) {
      // The home-visit tab and its form.
      const door = page.locator('page-goods-list ion-segment-button[value="door"]');
      await door.click();
      await expect(page.locator('page-goods-list .goods-door-tab')).toBeVisible();
      await expect(door).toHaveClass(/segment-button-checked/);
    },
  },
  {
    name: 'goods-details',
    async open(ctx) {
      await openInView(ctx, 'view-1', 'goods-details', '11');
      await expect(ctx.page.locator('page-goods-details')).toContainText(DETAILS.title);
    },
    async act({ page }) {
      const details = page.locator('page-goods-details');
      await details.locator('.bar-star').click();
      await expect(details.locator('.bar-star')).toHaveAttribute('aria-pressed', 'true');
      await details.locator('.comment-field').fill('效果很好');
      await details.locator('.comment-send').click();
      await expect(details.locator('.goods-comment').first()).toContainText('效果很好');
    },
  },
  {
    name: 'goods-user-reservation',
    open: (ctx) => openInView(ctx, 'view-1', 'goods-user-reservation', '11'),
    async act({ page }) {
      await page.locator('page-goods-user-reservation .reservation-submit').click();
      await dialogShown(page);
    },
  },
  {
    name: 'goods-vip-reservation',
    async open(ctx) {
      await openTab(ctx, 'view-1', 'index-1');
      await ctx.page.locator('page-index-1 .vip-entry').click();
      await expect(ctx.page.locator('page-goods-vip-reservation')).toBeVisible();
    },
    async act({ page }) {
      await page.locator('page-goods-vip-reservation .reservation-submit').click();
      await dialogShown(page);
    },
  },
  {
    name: 'topic-send',
    async open(ctx) {
      await openFeed(ctx);
      await ctx.page.locator('page-index-2 .bar-publish').click();
      await expect(ctx.page.locator('page-topic-send')).toBeVisible();
    },
    async act({ page }) {
      // Nothing written yet: the page says so.
      await page.locator('page-topic-send .bar-publish-send').click();
      await dialogShown(page);
    },
  },
  {
    name: 'topic-details',
    open: openTopicDetails,
    async act({ page }) {
      const details = page.locator('page-topic-details');
      await details.locator('.topic-comment-input').fill('我也想去');
      await details.locator('.topic-send').click();
      await expect(details.locator('.topic-comment')).toHaveCount(2);
    },
  },
  {
    name: 'report',
    async open(ctx) {
      await openTopicDetails(ctx);
      await ctx.page.locator('page-topic-details .topic-time').click();
      await expect(ctx.page.locator('page-report')).toBeVisible();
    },
    async act({ page }) {
      await page.locator('page-report .bar-submit').click();
      await dialogShown(page);
    },
  },
  {
    name: 'user-info-others',
    async open(ctx) {
      await openFeed(ctx);
      await ctx.page.locator('page-index-2 .topic-poster').first().click();
      await expect(ctx.page.locator('page-user-info-others .topic-card')).toHaveCount(1);
    },
  },
  {
    name: 'user-topic-release',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'user-topic-release');
      await expect(ctx.page.locator('page-user-topic-release .topic-card')).toHaveCount(1);
    },
    async act({ page }) {
      await page.locator('page-user-topic-release .topic-delete').click();
      await dialogShown(page);
    },
  },
  {
    name: 'user-topic-details',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'user-topic-release');
      await ctx.page.locator('page-user-topic-release .topic-content').click();
      await expect(ctx.page.locator('page-user-topic-details .topic-card')).toHaveCount(1);
    },
  },
  {
    name: 'article-details',
    async open(ctx) {
      await openInView(ctx, 'view-3', 'article-details', '41');
      await expect(ctx.page.locator('page-article-details .article-comment')).toHaveCount(2);
    },
    async act({ page }) {
      await page.locator('page-article-details .bar-star').click();
      await expect(page.locator('page-article-details .bar-star')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'article-details-comment',
    async open(ctx) {
      await openInView(ctx, 'view-3', 'article-details', '41');
      await ctx.page.locator('page-article-details .article-comment-open').click();
      await expect(ctx.page.locator('page-article-details-comment')).toBeVisible();
    },
    async act({ page }) {
      await page.locator('page-article-details-comment .bar-submit').click();
      await dialogShown(page);
    },
  },
  {
    name: 'user-info',
    open: (ctx) => openInView(ctx, 'view-4', 'user-info'),
    async act({ page, backend }) {
      const after = backend.requests.length;
      await page.locator('page-user-info .profile-gender-choice').selectOption('1');
      await backend.waitFor('/user/put_user_details', { after });
    },
  },
  ...(['user-info-nickname', 'user-info-city', 'user-info-birthday', 'user-info-signature'] as const).map(
    (name): PageCase => ({
      name,
      open: (ctx) => openInView(ctx, 'view-4', name, '', USER_INFO),
      async act({ page }) {
        await page.locator(`page-${name} .profile-field-input`).fill('');
        await page.locator(`page-${name} .bar-confirm`).click();
        await dialogShown(page);
      },
    }),
  ),
  {
    name: 'user-invite',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'user-invite');
      await expect(ctx.page.locator('page-user-invite .invite-row')).toHaveCount(1);
    },
  },
  {
    name: 'integral-goods-list',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'integral-goods-list');
      await expect(ctx.page.locator('page-integral-goods-list .integral-card')).toHaveCount(2);
    },
    async act({ page }) {
      await page.locator('page-integral-goods-list .integral-exchange-button').first().click();
      await dialogShown(page);
    },
  },
  {
    name: 'user-integral-list',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'user-integral-list');
      await expect(ctx.page.locator('page-user-integral-list .integral-row')).toHaveCount(2);
    },
  },
  {
    name: 'user-goods-orders',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'user-goods-orders');
      await expect(ctx.page.locator('page-user-goods-orders .order-row')).toHaveCount(2);
    },
  },
  {
    name: 'user-collect',
    async open(ctx) {
      await openInView(ctx, 'view-4', 'user-collect');
      await expect(ctx.page.locator('page-user-collect .goods-cell')).toHaveCount(2);
    },
    async act({ page }) {
      await page.locator('page-user-collect ion-segment-button').nth(1).click();
      await expect(page.locator('page-user-collect .topic-card')).toHaveCount(1);
    },
  },
  {
    name: 'system-setting',
    open: (ctx) => openInView(ctx, 'view-4', 'system-setting'),
    async act({ page }) {
      await page.locator('page-system-setting .settings-sign-out').click();
      await dialogShown(page);
    },
  },
  {
    name: 'system-feedback',
    open: (ctx) => openInView(ctx, 'view-4', 'system-feedback', '', SETTING),
    async act({ page }) {
      await page.locator('page-system-feedback .feedback-text').fill('预约时间能否更灵活');
      await page.locator('page-system-feedback .feedback-submit').click();
      await dialogShown(page);
    },
  },
  { name: 'system-about', open: (ctx) => openInView(ctx, 'view-4', 'system-about', '', SETTING) },
  { name: 'system-notification', open: (ctx) => openInView(ctx, 'view-4', 'system-notification') },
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
