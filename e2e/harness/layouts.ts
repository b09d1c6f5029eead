// Harness page for the item layouts: every layout drawn with sample records under the app's
// stylesheet, one section each, for the browser tests to measure and picture.
import '@ionic/core/css/core.css';
import '@ionic/core/css/typography.css';
import '../../src/styles/app.css';
import { html, render } from 'lit';
import { type LayoutName, type LayoutRecords, layouts } from '../../src/layouts';

/**
 * The mapped type demands an entry for every layout, and the key order here is the order of the
 * sections on the page. The two order rows differ on purpose in shape: type_id 2 carries an image,
 * title and price, while type_id 0 leaves those out and has mark_info instead.
 */
const samples: { [K in LayoutName]: LayoutRecords[K][] } = {
  'goods-top-list-template': [{ id: 1, image_url: 'img/1.jpg' }],
  'article-top-list-template': [{ id: 2, image_url: 'img/bg.jpg', title: '秋冬补水的三个小习惯' }],
  'goods-list-template': [
    {
      id: 3,
      image_thumb_url: 'img/mine.jpg',
      title: '玻尿酸深层补水',
      original_price: 298,
      orders_count: 1024,
    },
    {
      id: 4,
      image_thumb_url: 'img/1.jpg',
      title: '肩颈舒缓按摩（60分钟）',
      original_price: 168,
      orders_count: 87,
    },
  ],
  'goods-comment-template': [
    {
      avatar_url: 'img/minetx.png',
      nickname: '小美',
      add_timestamp: '2015-10-24 15:25',
      content: '手法很专业, 下次还来',
    },
  ],
  'topic-list-template': [
    {
      id: 5,
      user_id: 57,
      avatar_url: 'img/minetx.png',
      nickname: '小雅',
      add_timestamp: '10分钟前',
      content: '今天做了美甲 & 护理',
      images_url: ['img/1.jpg', 'img/mine.jpg'],
      is_delete: 1,
      comment_count: 1,
      is_praise: 1,
      praise_count: 2,
      praise_list: '小美, 小雅',
      comment_list: [{ nickname: '小美', content: '好看!' }],
    },
  ],
  'topic-image-template': ['img/1.jpg', 'img/mine.jpg'],
  'article-list-template': [
    {
      id: 6,
      image_thumb_url: 'img/bg.jpg',
      title: '换季护肤指南',
      add_timestamp: '2015-10-24',
      see_count: 321,
    },
  ],
  'article-comment-template': [
    { avatar_url: 'img/minetx.png', nickname: '小雅', add_timestamp: '2015-10-24 15:25', content: '学到了' },
  ],
  'user-invite-template': [{ avatar_url: 'img/minetx.png', nickname: '小美', signature: '每天都要美美的' }],
  'integral-goods-template': [{ id: 7, image_url: 'img/bg.jpg', price: 300, name: '补水面膜一盒' }],
  'user-integral-list-template': [
    { add_timestamp: '2015-10-24 15:25', integral_type_name: '每日签到', integral_number: 5 },
    { add_timestamp: '2015-10-23 09:02', integral_type_name: '分享到朋友圈', integral_number: 2 },
  ],
  'user-goods-orders-template': [
    {
      type_id: 2,
      image_thumb_url: 'img/mine.jpg',
      title: '玻尿酸深层补水',
      reservation_timestamp: '2015-10-26 14:00',
      present_price: 268,
    },
    { type_id: 0, reservation_timestamp: '2015-10-27 10:00', mark_info: '想约下午' },
  ],
};

/**
 * The type parameter keeps the name and its samples paired, so the layout call needs no cast.
 */
function section<K extends LayoutName>(name: K) {
  // Only the goods list gets a class on its wrapper. The other layouts still get the div, with an
  // empty class, so rows sit at the same depth in every section.
  const wrap = name === 'goods-list-template' ? 'goods-cells' : '';
  return html`<section data-layout=${name}><div class=${wrap}>${layouts[name](samples[name])}</div></section>`;
}

// Runs once as the module loads. Object.keys is typed as plain strings, hence the cast back to
// layout names.
render(html`${(Object.keys(samples) as LayoutName[]).map((name) => section(name))}`, document.body);
// Set after render, which fills the body synchronously, so the sections exist once the flag is
// true. It doesn't wait for images to load, and it stays unset if a layout throws.
Object.assign(window, { harnessReady: true });
