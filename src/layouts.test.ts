// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type LayoutName, type LayoutRecords, layouts } from './layouts';
import { all, layoutDrawer, nameOf, textOf } from './pieces/layout-testing';

/**
 * Bound to the whole table, draw(name, records) returns the root element that holds what the
 * layout drew, and the suites below query that root.
 */
const draw = layoutDrawer(layouts);

// Icons the layouts draw beside the record's own pictures.
const ICONS = [
  'img/hb.jpg',
  'img/b.jpg',
  'img/xx.jpg',
  'img/fasong.png',
  'img/time.png',
  'img/yj.png',
  'img/cou.png',
  'img/my.png',
];

// Markup and script in every field. It must come out as the same characters, never as nodes.
const EVIL = `<img src=x onerror=alert(1)><script>window.__pwned=1</script>"><b>x</b>`;
/**
 * The quote after x would close a src pasted together as a string and turn the rest into an
 * onerror attribute of its own. EVIL_ID does the same with onclick, so the search for on*
 * attributes below notices either one.
 */
const EVIL_URL = `x" onerror="alert(1)`;
const EVIL_ID = `7" onclick="alert(1)`;

/** Each layout with a record whose text fields all hold EVIL; `texts` counts those fields. */
const hostile: { [K in LayoutName]: { records: LayoutRecords[K][]; texts: number; pictures: number } } = {
  'goods-top-list-template': { records: [{ id: EVIL_ID, image_url: EVIL_URL }], texts: 0, pictures: 1 },
  'article-top-list-template': {
    records: [{ id: EVIL_ID, image_url: EVIL_URL, title: EVIL }],
    texts: 1,
    pictures: 1,
  },
  'goods-list-template': {
    records: [
      { id: EVIL_ID, image_thumb_url: EVIL_URL, title: EVIL, original_price: EVIL, orders_count: EVIL },
    ],
    texts: 3,
    pictures: 1,
  },
  'goods-comment-template': {
    records: [{ avatar_url: EVIL_URL, nickname: EVIL, add_timestamp: EVIL, content: EVIL }],
    texts: 3,
    pictures: 1,
  },
  'topic-list-template': {
    records: [
      {
        id: EVIL_ID,
        user_id: EVIL_ID,
        avatar_url: EVIL_URL,
        nickname: EVIL,
        add_timestamp: EVIL,
        content: EVIL,
        images_url: [EVIL_URL],
        is_delete: 1,
        comment_count: EVIL,
        is_praise: 0,
        praise_count: EVIL,
        praise_list: EVIL,
        comment_list: [{ nickname: EVIL, content: EVIL }],
      },
    ],
    texts: 8,
    // avatar, one tile, comment icon, praise icon, praise-line icon, send icon
    pictures: 6,
  },
  'topic-image-template': { records: [EVIL_URL], texts: 0, pictures: 1 },
  'article-list-template': {
    records: [{ id: EVIL_ID, image_thumb_url: EVIL_URL, title: EVIL, add_timestamp: EVIL, see_count: EVIL }],
    texts: 3,
    pictures: 3,
  },
  'article-comment-template': {
    records: [{ avatar_url: EVIL_URL, nickname: EVIL, add_timestamp: EVIL, content: EVIL }],
    texts: 3,
    pictures: 1,
  },
  'user-invite-template': {
    records: [{ avatar_url: EVIL_URL, nickname: EVIL, signature: EVIL }],
    texts: 2,
    pictures: 1,
  },
  'integral-goods-template': {
    records: [{ id: EVIL_ID, image_url: EVIL_URL, price: EVIL, name: EVIL }],
    texts: 2,
    pictures: 2,
  },
  'user-integral-list-template': {
    records: [{ add_timestamp: EVIL, integral_type_name: EVIL, integral_number: EVIL }],
    texts: 3,
    pictures: 1,
  },
  'user-goods-orders-template': {
    records: [
      {
        type_id: 2,
        image_thumb_url: EVIL_URL,
        title: EVIL,
        reservation_timestamp: EVIL,
        present_price: EVIL,
      },
      { type_id: 0, reservation_timestamp: EVIL, mark_info: EVIL },
    ],
    texts: 5,
    pictures: 1,
  },
};

/**
 * Object.keys gives plain strings. The cast holds because the type of `hostile` demands an entry
 * for every LayoutName, so a layout added to the table does not type-check until it has a hostile
 * record here.
 */
const names = Object.keys(hostile) as LayoutName[];

describe('item layouts show record fields as plain text', () => {
  it.each(names)('%s', (name) => {
    const { records, texts, pictures } = hostile[name];
    const root = draw(name, records as never);

    // Splitting at n occurrences gives n + 1 pieces: the three EVIL fields of
    // 'goods-list-template' give 4 pieces, hence 3. Had a field been parsed as markup, its tags
    // would be missing from textContent and the count would fall short.
    expect(root.textContent!.split(EVIL).length - 1).toBe(texts);
    expect(all(root, 'script, b')).toHaveLength(0);
    // `pictures` counts the layout's icons too, such as the record's picture plus the points icon
    // in 'integral-goods-template'. An img born from EVIL would push the number up.
    expect(all(root, 'img')).toHaveLength(pictures);
    for (const el of all(root, '*')) {
      expect(el.getAttributeNames().filter((a) => a.startsWith('on'))).toEqual([]);
    }
    // Addresses and ids arrive whole in their attributes.
    for (const img of all(root, 'img').filter((i) => !ICONS.includes(i.getAttribute('src') ?? ''))) {
      // Any picture whose src is not in ICONS is taken for the record's, so an icon new to a
      // layout has to be listed there or this comparison fails.
      expect(img.getAttribute('src')).toBe(EVIL_URL);
    }
    for (const el of all(root, '[data-context], [data-topic-id], [data-user-id], [data-id]')) {
      // The attribute compared is the first of the four, in this order, that the element carries.
      // The selector ensures there is one, which is what the `!` relies on.
      const attr = ['data-context', 'data-topic-id', 'data-user-id', 'data-id'].find((a) =>
        el.hasAttribute(a),
      )!;
      expect(el.getAttribute(attr)).toBe(EVIL_ID);
    }
  });

  it.each(names)('%s with a record lacking every field shows empty texts', (name) => {
    // A record of 'topic-image-template' is a bare address, so its empty form is undefined rather
    // than {}. Each layout also gets a null record in the same list and must draw it without
    // throwing.
    const root = draw(name, (name === 'topic-image-template' ? [undefined, null] : [{}, null]) as never);
    expect(root.textContent).not.toMatch(/undefined|null|NaN|\[object/);
    for (const el of all(root, '*')) {
      for (const a of el.getAttributeNames()) expect(el.getAttribute(a)).not.toMatch(/undefined|null/);
    }
  });

  it('a field holding a list or an object, not a text, is still only text', () => {
    // Shaped like a lit template result: handed to lit as it is, it would be drawn as markup.
    const forged = { _$litType$: 1, strings: Object.assign(['<b>x</b>'], { raw: ['<b>x</b>'] }), values: [] };
    // The casts get past the record type, which expects text. `forged` carries `raw` because lit
    // refuses a strings array without it, so the object would pass for a real template.
    const root = draw('goods-comment-template', [
      { nickname: forged as never, content: ['<b>a</b>', '<b>b</b>'] as never },
    ]);
    expect(all(root, 'b')).toHaveLength(0);
    // A list comes out as its JSON text, brackets and quotes included. Passed to lit unconverted,
    // its two items would run together without them.
    expect(textOf(root, '.comment-text')).toBe('["<b>a</b>","<b>b</b>"]');
    expect(textOf(root, '.comment-name')).toContain('<b>x</b>');
  });
});

describe('lists', () => {
  // Three cases per layout. flatMap removes one level of nesting only, so each [name, records]
  // pair stays whole and it.each spreads it over the two parameters.
  it.each(names.flatMap((n) => [[n, []] as const, [n, null] as const, [n, undefined] as const]))(
    '%s of %j',
    (name, records) => {
      const root = draw(name, records as never);
      if (name === 'user-invite-template') {
        // The exception: this layout draws its block around the rows, so no rows still leave one
        // empty block.
        expect(root.children).toHaveLength(1);
        expect(root.children[0].className).toBe('invite-list');
        expect(root.children[0].children).toHaveLength(0);
      } else {
        // `children` counts elements only, so the comment markers lit leaves behind do not matter,
        // and trim() drops the template's white space.
        expect(root.children).toHaveLength(0);
        expect(root.textContent!.trim()).toBe('');
      }
    },
  );

  it.each([
    ['goods-top-list-template', 'goods-details', '.swiper-slide'],
    ['article-top-list-template', 'article-details', '.swiper-slide'],
    ['goods-list-template', 'goods-details', '.goods-cell'],
    ['article-list-template', 'article-details', '.article-row'],
  ] as const)('%s: each item is one link to %s with its id as context', (name, page, item) => {
    // A number, a text and a missing id: the context must read '41', '42' and, for the last, an
    // empty attribute rather than "undefined".
    const root = draw(name, [{ id: 41 }, { id: '42' }, {}]);
    const items = all(root, item);
    expect(items).toHaveLength(3);
    // The link is the item itself, or the one element the slide holds.
    const links = items.map((el) => (el.matches('a.item-link') ? el : el.children[0]));
    // Where the link sits inside the item, it must be the item's only child, so no part of a slide
    // lies outside the link.
    for (const [i, el] of items.entries()) if (links[i] !== el) expect(el.children).toHaveLength(1);
    expect(links.map((a) => a.getAttribute('data-context'))).toEqual(['41', '42', '']);
    for (const a of links) {
      expect(a.matches('a.item-link')).toBe(true);
      expect(a.getAttribute('data-page')).toBe(page);
      expect(a.getAttribute('role')).toBe('link');
      expect(a.getAttribute('tabindex')).toBe('0');
      // Without an href the browser neither follows the anchor nor puts it in the tab order, which
      // is why role and tabindex are required above.
      expect(a.hasAttribute('href')).toBe(false);
    }
  });
});

describe('names a screen reader speaks', () => {
  it.each([
    ['goods-list-template', '.goods-thumb'],
    ['article-list-template', '.article-thumb'],
    ['article-top-list-template', '.slide-img'],
  ] as const)('%s: the picture beside the title text is decorative', (name, picture) => {
    const root = draw(name, [{ id: 1, title: '夏日防晒' }]);
    // An empty alt is required, not a missing one: getAttribute would give null for that, and a
    // screen reader may then read out the file name.
    expect(root.querySelector(picture)?.getAttribute('alt')).toBe('');
    expect(nameOf(root.querySelector('a.item-link')!)).toContain('夏日防晒');
  });
});
