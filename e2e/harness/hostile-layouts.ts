// Harness page: all twelve item layouts drawn from records whose every field holds one text,
// one record per text, under the app's stylesheet.
import '@ionic/core/css/core.css';
import '../../src/styles/app.css';
import { html, render } from 'lit';
import { type LayoutName, type LayoutRecords, layouts } from '../../src/layouts';

/**
 * Ties each builder to its own layout's record type, so a layout with no builder, or a builder of
 * the wrong shape, fails type checking. The index matters only to the order rows.
 */
type Records = { [K in LayoutName]: (text: string, i: number) => LayoutRecords[K] };

/**
 * Flags such as is_delete stay numbers while the other fields take the text, and comment_list ends
 * in null so that the topic layout also meets an empty entry.
 */
const records: Records = {
  'goods-top-list-template': (t) => ({ id: t, image_url: t }),
  'article-top-list-template': (t) => ({ id: t, image_url: t, title: t }),
  'goods-list-template': (t) => ({ id: t, image_thumb_url: t, title: t, original_price: t, orders_count: t }),
  'goods-comment-template': (t) => ({ avatar_url: t, nickname: t, add_timestamp: t, content: t }),
  'topic-list-template': (t) => ({
    id: t,
    user_id: t,
    avatar_url: t,
    nickname: t,
    add_timestamp: t,
    content: t,
    images_url: [t, t],
    is_delete: 1,
    comment_count: t,
    is_praise: 1,
    praise_count: t,
    praise_list: t,
    comment_list: [{ nickname: t, content: t }, null],
  }),
  'topic-image-template': (t) => t,
  'article-list-template': (t) => ({ id: t, image_thumb_url: t, title: t, add_timestamp: t, see_count: t }),
  'article-comment-template': (t) => ({ avatar_url: t, nickname: t, add_timestamp: t, content: t }),
  'user-invite-template': (t) => ({ avatar_url: t, nickname: t, signature: t }),
  'integral-goods-template': (t) => ({ id: t, image_url: t, price: t, name: t }),
  'user-integral-list-template': (t) => ({ add_timestamp: t, integral_type_name: t, integral_number: t }),
  'user-goods-orders-template': (t, i) => ({
    type_id: i % 2,
    image_thumb_url: t,
    title: t,
    reservation_timestamp: t,
    present_price: t,
    mark_info: t,
  }),
};

function section<K extends LayoutName>(name: K, texts: readonly string[]) {
  // Order rows take type_id from i % 2, and the second pass shifts the index by one: two texts
  // give 0, 1, then 1, 0. Even a single text therefore gets both kinds.
  const drawn = texts.map((t, i) => records[name](t, i));
  // Both kinds of order row, whatever the number of texts.
  if (name === 'user-goods-orders-template')
    drawn.push(...(texts.map((t, i) => records[name](t, i + 1)) as never[]));
  return html`<section data-layout=${name}>${layouts[name](drawn as never)}</section>`;
}

Object.assign(window, {
  drawHostile(texts: readonly string[]) {
    // Rendering into the same container again makes lit update the earlier sections in place, so a
    // second call replaces the previous texts instead of adding to them.
    render(
      html`${(Object.keys(records) as LayoutName[]).map((name) => section(name, texts))}`,
      document.body,
    );
  },
  harnessReady: true,
});
