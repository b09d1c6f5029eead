// The screens at twice the text size: the bars grow with their text, and pictures of each tab
// and of the densest pages are kept for looking at.
import type { Page } from '@playwright/test';
import { ARTICLES } from './fixtures/samples';
import { MEMBER } from './helpers/app';
import { envelope, type RecordedRequest } from './helpers/backend';
import { expect, test } from './helpers/fixtures';
import { DETAILS } from './helpers/services';

/**
 * Relative, so it resolves against the directory the tests run from. Pictures have fixed names,
 * such as home-100.png and home-200.png, so a new run overwrites those of the last one.
 */
const DIR = 'test-results/large-text';

/**
 * The counts agree with the lists beside them: two names in praise_list, two entries in
 * comment_list. Keep them in step when editing.
 */
const TOPIC = {
  id: 71,
  user_id: 171,
  avatar_url: 'img/minetx.png',
  nickname: '美美',
  add_timestamp: '2026-02-14 09:30',
  content: '今天的护理很舒服, 推荐给大家',
  images_url: ['img/1.jpg', 'img/bg.jpg', 'img/mine.jpg'],
  is_delete: 1,
  comment_count: 2,
  is_praise: 1,
  praise_count: 2,
  praise_list: '阿琳, 小雨',
  comment_list: [
    { nickname: '小雅', content: '同感' },
    { nickname: '阿琳', content: '下次一起去' },
  ],
};
/**
 * The two orders differ on purpose of coverage: one has a picture, a price and a timestamp with a
 * T and no seconds, the other has a note instead and a timestamp with a space and seconds. The
 * my-reservations screen waits for exactly two calendar buttons, so its count follows this list.
 */
const ORDERS = [
  {
    type_id: 2,
    title: '玻尿酸深层补水护理',
    image_thumb_url: 'img/1.jpg',
    reservation_timestamp: '2026-02-14T10:30',
    present_price: 198,
  },
  { type_id: 1, title: 'VIP预约', reservation_timestamp: '2026-02-15 15:00:00', mark_info: '带朋友, 两位' },
];
const GOODS = [
  { id: 11, title: '玻尿酸补水', image_url: 'img/1.jpg' },
  { id: 12, title: '肩颈舒缓', image_url: 'img/mine.jpg' },
];

/** Heights of the shown page's bar and of the tab bar (0 when hidden). */
function bars(page: Page, pageTag: string): Promise<{ bar: number; tabBar: number }> {
  // The callback runs in the browser and cannot see variables of the test, so the tag goes in as
  // an argument.
  return page.evaluate((tag) => {
    const height = (el: Element | null | undefined) => el?.getBoundingClientRect().height ?? 0;
    // The same tag may be in the document more than once or be hidden; the first element that is
    // really rendered is measured.
    const shown = [...document.querySelectorAll(tag)].find((p) => (p as HTMLElement).checkVisibility());
    return {
      bar: height(shown?.querySelector('ion-toolbar')),
      tabBar: height(document.querySelector('ion-tab-bar')),
    };
  }, pageTag);
}

/** Texts of the shown page cut off at their right or bottom edge without an ellipsis. */
function clippedTexts(page: Page, pageTag: string): Promise<string[]> {
  return page.evaluate((tag) => {
    const root = [...document.querySelectorAll(tag)].find((p) => (p as HTMLElement).checkVisibility());
    // A missing page must not pass as a page without cut texts: this entry makes the comparison
    // with an empty list fail.
    if (!root) return ['no page'];
    const cut: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Looks only at elements with a text node of their own that is not blank. Otherwise a
      // container would be reported for the text of its children.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      // Text that ends in an ellipsis or is clamped to a number of lines shows that it goes on, so
      // it does not count as cut.
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      // These sizes are whole numbers, so one pixel of rounding is let through: in a box 100 px
      // wide, content of 101 passes and 102 does not. Overflow that is visible is still drawn,
      // hence the second condition.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        if (style.overflow !== 'visible') cut.push(`${el.className}: ${el.textContent?.trim().slice(0, 20)}`);
    }
    return cut;
  }, pageTag);
}

/**
 * Each show starts from the freshly opened app and has to wait for content of its page, because
 * the bars are measured and the picture is taken as soon as it returns. The tag must name the page
 * that is then visible.
 */
const SCREENS: { name: string; tag: string; show(page: Page): Promise<void> }[] = [
  {
    name: 'home',
    tag: 'page-index-1',
    show: async (page) => {
      await expect(page.locator('page-index-1 .goods-top-slide')).toHaveCount(2);
    },
  },
  {
    name: 'community',
    tag: 'page-index-2',
    show: async (page) => {
      await page.locator('#tab-button-view-2').click();
      await expect(page.locator('page-index-2 .topic-card')).toHaveCount(1);
    },
  },
  {
    name: 'articles',
    tag: 'page-index-3',
    show: async (page) => {
      await page.locator('#tab-button-view-3').click();
      await expect(page.locator('page-index-3 .article-row')).toHaveCount(2);
    },
  },
  {
    name: 'member',
    tag: 'page-index-4',
    show: async (page) => {
      await page.locator('#tab-button-view-4').click();
      await expect(page.locator('page-index-4 .member-menu-row').first()).toBeVisible();
    },
  },
  {
    name: 'my-reservations',
    tag: 'page-user-goods-orders',
    // The member tab is brought to the front first, as the page is opened in that tab's own view.
    show: async (page) => {
      await page.locator('#tab-button-view-4').click();
      await page.evaluate(() => window.velnaraTest!.openPage('view-4', 'user-goods-orders'));
      await expect(page.locator('page-user-goods-orders .order-calendar')).toHaveCount(2);
    },
  },
  {
    name: 'settings',
    tag: 'page-system-setting',
    show: async (page) => {
      await page.locator('#tab-button-view-4').click();
      await page.locator('page-index-4 .bar-setting').click();
      await expect(
        page.locator('page-system-setting').getByRole('switch', { name: '预约提醒' }),
      ).toBeVisible();
    },
  },
  {
    name: 'goods-details',
    tag: 'page-goods-details',
    show: async (page) => {
      // No tab is tapped: view-1 holds the home tab, which the app opens on.
      await page.evaluate(() => window.velnaraTest!.openPage('view-1', 'goods-details', '11'));
      await expect(page.locator('page-goods-details')).toContainText(DETAILS.title);
    },
  },
  {
    name: 'topic-details',
    tag: 'page-topic-details',
    show: async (page) => {
      await page.locator('#tab-button-view-2').click();
      await page.locator('page-index-2 .topic-content').click();
      await expect(page.locator('page-topic-details .topic-card')).toBeVisible();
    },
  },
];

test.describe('twice the text size', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page, backend, app }) => {
      // Replies are set before the app opens, as opening it already sends requests. The two paged
      // lists answer status 1 only for offset=0; a request with offset=10 does not contain that
      // text and gets status 0, which keeps one page of records.
      backend
        .on('/goods/get_goods_top_list', envelope(1, GOODS))
        .on('/goods/get_goods_details', envelope(1, DETAILS))
        .on('/topic/get_topic_list', (r: RecordedRequest) =>
          envelope(r.url.includes('offset=0') ? 1 : 0, [TOPIC]),
        )
        .on('/topic/get_topic_is_star', envelope(1, { is_star: 0 }))
        .on('/goods/get_goods_orders', envelope(1, ORDERS))
        .on('/article/get_article_top_list', envelope(1, ARTICLES))
        .on('/article/get_article_list', (r: RecordedRequest) =>
          envelope(r.url.includes('offset=0') ? 1 : 0, ARTICLES),
        );
      await app.open({ member: MEMBER });
      await screen.show(page);
      // The baseline has to be read before the root font size changes, on the same loaded page.
      const normal = await bars(page, screen.tag);
      await page.screenshot({ path: `${DIR}/${screen.name}-100.png` });

      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
      const large = await bars(page, screen.tag);
      // Relative limits, so no pixel height is fixed here: a bar of 56 px has to come out above 84
      // px.
      expect(large.bar).toBeGreaterThan(normal.bar * 1.5);
      // A page that hides the tab bar measures 0 both times, and 0 is not greater than 0, so the
      // check is skipped there.
      if (normal.tabBar > 0) expect(large.tabBar).toBeGreaterThan(normal.tabBar * 1.3);
      expect(await clippedTexts(page, screen.tag)).toEqual([]);
      await page.screenshot({ path: `${DIR}/${screen.name}-200.png` });
    });
  }

  test('the success alert of a booking: its message and both buttons stay in view', async ({
    page,
    backend,
    app,
  }) => {
    backend
      .on('/goods/get_goods_top_list', envelope(1, GOODS))
      .on('/system/get_system_ads', envelope(0))
      .on('/goods/post_goods_vip', envelope(1, null, 'VIP预约成功, 专属顾问会尽快与您联系'));
    await app.open({ member: MEMBER });
    await page.locator('page-index-1 .vip-entry').click();
    await page.locator('page-goods-vip-reservation').getByText('提交预约').click();
    const alert = page.locator('ion-alert');
    const buttons = [
      alert.getByRole('button', { name: '加入日历' }),
      alert.getByRole('button', { name: '确认' }),
    ];
    // The order matters: the alert stays open through both rounds and nothing sets the font size
    // back, so 100 has to come first.
    for (const size of ['100', '200']) {
      if (size === '200')
        await page.evaluate(() => {
          document.documentElement.style.fontSize = '200%';
        });
      // Ratio 1 asks for the whole button inside the viewport. The message below needs only some
      // part of it in view.
      for (const button of buttons) await expect(button).toBeInViewport({ ratio: 1 });
      await expect(alert.locator('.alert-message')).toBeInViewport();
      await page.screenshot({ path: `${DIR}/booking-alert-${size}.png` });
    }
  });
});
