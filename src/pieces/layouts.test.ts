// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { isFlagSet } from '../core/back-end-numbers';
import { ICON, type LayoutName, type LayoutRecords, layouts, topicCard } from './layouts';

/**
 * Draws item layouts into detached elements and checks the resulting DOM: record fields stay text,
 * flags choose the right controls, lists keep their order, and controls carry names and roles.
 * Most tests go through `draw`, which looks a layout up by name, renders it with the given records
 * and returns the root for the selector helpers to read. The `hostile` table feeds the first group
 * of tests, and its keys also supply the layout names for the missing-field and empty-list cases.
 * No state passes between tests, as each drawing gets its own root.
 */
function draw<K extends LayoutName>(
  name: K,
  records: readonly LayoutRecords[K][] | null | undefined,
): HTMLElement {
  // A new root for each drawing: Lit keeps its render state on the container, so a reused one
  // would be updated rather than drawn from nothing.
  const root = document.createElement('div');
  render(layouts[name](records), root);
  return root;
}

const all = (root: Element, sel: string) => Array.from(root.querySelectorAll(sel));
/**
 * Gives null when nothing matches and '' when the element is there but empty, so a comparison with
 * '' still proves that the element was drawn.
 */
const textOf = (root: Element, sel: string) => root.querySelector(sel)?.textContent ?? null;

// Markup and script in every field. It must come out as the same characters, never as nodes.
const EVIL = `<img src=x onerror=alert(1)><script>window.__pwned=1</script>"><b>x</b>`;
/**
 * The quote after `x` would end an attribute if the value were pasted into markup, and onerror
 * would then become an attribute of its own. EVIL_ID does the same with onclick.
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
 * The mapped type of `hostile` demands an entry for each LayoutName, so a new layout fails the
 * type check until it has a record here, and then joins all the tests run over `names`.
 * Object.keys returns plain strings, hence the cast.
 */
const names = Object.keys(hostile) as LayoutName[];

describe('item layouts show record fields as plain text', () => {
  it.each(names)('%s', (name) => {
    const { records, texts, pictures } = hostile[name];
    // `name` is a union here, so TypeScript cannot tell that `records` belongs to the same layout;
    // the cast stands in for that link.
    const root = draw(name, records as never);

    // Splitting gives one piece more than there are matches: a topic card showing its 8 hostile
    // fields splits into 9 pieces, and 9 - 1 = 8. A field that is dropped, altered or drawn twice
    // changes the count.
    expect(root.textContent!.split(EVIL).length - 1).toBe(texts);
    expect(all(root, 'script, b')).toHaveLength(0);
    // EVIL holds an img tag as well, so a field parsed as markup would push the count above the
    // expected one, for a topic card above 6.
    expect(all(root, 'img')).toHaveLength(pictures);
    for (const el of all(root, '*')) {
      expect(el.getAttributeNames().filter((a) => a.startsWith('on'))).toEqual([]);
    }
    // Addresses and ids arrive whole in their attributes.
    for (const img of all(root, 'img').filter(
      (i) => !Object.values(ICON).includes(i.getAttribute('src') as never),
    )) {
      // Pictures with one of the fixed ICON addresses are filtered out above; those left take
      // their address from the record and must hold it unchanged, quotes included.
      expect(img.getAttribute('src')).toBe(EVIL_URL);
    }
    for (const el of all(root, '[data-context], [data-topic-id], [data-user-id], [data-id]')) {
      // The selector has already matched one of these four attributes, so `find` cannot come back
      // empty, which is what the `!` relies on.
      const attr = ['data-context', 'data-topic-id', 'data-user-id', 'data-id'].find((a) =>
        el.hasAttribute(a),
      )!;
      expect(el.getAttribute(attr)).toBe(EVIL_ID);
    }
  });

  it.each(names)('%s with a record lacking every field shows empty texts', (name) => {
    // The records of the topic image layout are addresses, not objects, so a missing one is
    // undefined or null itself. The other layouts get an object without fields and a null in place
    // of a record.
    const root = draw(name, (name === 'topic-image-template' ? [undefined, null] : [{}, null]) as never);
    // These are the traces a missing value leaves when it is turned into a string or a number
    // unchecked.
    expect(root.textContent).not.toMatch(/undefined|null|NaN|\[object/);
    for (const el of all(root, '*')) {
      // textContent leaves attributes out, so an id drawn as "undefined" would show up only here.
      for (const a of el.getAttributeNames()) expect(el.getAttribute(a)).not.toMatch(/undefined|null/);
    }
  });

  it('a field holding a list or an object, not a text, is still only text', () => {
    // Shaped like a lit template result: handed to lit as it is, it would be drawn as markup.
    const forged = { _$litType$: 1, strings: Object.assign(['<b>x</b>'], { raw: ['<b>x</b>'] }), values: [] };
    const root = draw('goods-comment-template', [
      { nickname: forged as never, content: ['<b>a</b>', '<b>b</b>'] as never },
    ]);
    expect(all(root, 'b')).toHaveLength(0);
    // A list is shown as its JSON, brackets and quotes included; an ordinary string conversion
    // would give <b>a</b>,<b>b</b> instead.
    expect(textOf(root, '.comment-text')).toBe('["<b>a</b>","<b>b</b>"]');
    // Only a part is matched, as the text of the object may hold its other keys too; what counts
    // is that the tags appear as characters.
    expect(textOf(root, '.comment-name')).toContain('<b>x</b>');
  });
});

describe('flags', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    ['12', true],
    [-1, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    [Number.NaN, false],
  ])('isFlagSet(%j) is %s', (v, set) => {
    // The rule is numeric, not JavaScript truthiness: '0' and 'abc' are truthy strings yet count
    // as unset, while 2, '12' and -1 are set because they are numbers other than zero.
    expect(isFlagSet(v)).toBe(set);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_delete %j shows the delete control: %s', (is_delete, shown) => {
    const root = draw('topic-list-template', [{ id: 5, is_delete }]);
    const del = root.querySelector('.topic-delete');
    // For an unset flag this is the whole test: `del` is null and the checks below are skipped.
    expect(del !== null).toBe(shown);
    if (del) {
      expect(del.textContent).toBe('删除');
      expect(del.getAttribute('data-topic-id')).toBe('5');
    }
  });

  it.each([
    [1, 'img/hb.jpg'],
    ['1', 'img/hb.jpg'],
    [0, 'img/b.jpg'],
    ['0', 'img/b.jpg'],
    [undefined, 'img/b.jpg'],
  ])('is_praise %j draws the praise icon %s', (is_praise, icon) => {
    const root = draw('topic-list-template', [{ id: 5, is_praise }]);
    expect(root.querySelector('.topic-praise-icon')?.getAttribute('src')).toBe(icon);
    // The praise line's own icon never changes with the state.
    expect(root.querySelector('.topic-praise-line img')?.getAttribute('src')).toBe('img/hb.jpg');
  });

  it.each([
    [2, 'item'],
    ['2', 'item'],
    [0, 'note'],
    ['0', 'note'],
    [undefined, 'note'],
  ])('type_id %j draws the reservation in the %s form', (type_id, form) => {
    // The record fills the fields of both forms, so each case can also prove what is left out:
    // type 2 must not show the remark, and type 0 must not show the picture, title or price.
    const root = draw('user-goods-orders-template', [
      {
        type_id,
        image_thumb_url: 'p.jpg',
        title: '补水',
        reservation_timestamp: '2024-05-01T10:30',
        present_price: 88,
        mark_info: '靠窗',
      },
    ]);
    const row = root.querySelector('.order-row')!;
    expect(all(root, '.order-row')).toHaveLength(1);
    expect(textOf(row, '.order-time')).toBe('预约时间: 2024-05-01T10:30');
    if (form === 'item') {
      expect(row.querySelector('img')?.getAttribute('src')).toBe('p.jpg');
      expect(textOf(row, '.order-title')).toBe('补水');
      expect(textOf(row, '.order-price')).toBe('￥88');
      expect(row.querySelector('.order-mark')).toBeNull();
    } else {
      expect(textOf(row, '.order-mark')).toBe('备注: 靠窗');
      expect(row.querySelector('img, .order-title, .order-price')).toBeNull();
    }
  });
});

describe('topic card', () => {
  it.each([
    [[], []],
    [undefined, []],
    [
      ['a.jpg', 'b.jpg', 'c.jpg'],
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ],
  ])('images_url %j gives one tile per address, in order', (images_url, expected) => {
    const root = draw('topic-list-template', [{ id: 1, images_url }]);
    const tiles = all(root, '.topic-image');
    // Attributes are text, so three addresses give the indexes '0', '1' and '2'.
    expect(tiles.map((t) => t.getAttribute('data-index'))).toEqual(expected.map((_, i) => String(i)));
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(expected);
    // The block carries the whole list as JSON beside the tiles, so a tile's data-index points
    // into it: index 1 of a.jpg, b.jpg, c.jpg is b.jpg. With images_url undefined the attribute
    // must still parse, to an empty list.
    expect(JSON.parse(root.querySelector('.topic-images')!.getAttribute('data-images')!)).toEqual(expected);
  });

  it('draws the record in card order with the ids the handlers read', () => {
    // Numbers and strings are mixed on purpose, as in id 31 beside user_id '8' and comment_count
    // '2' beside praise_count 3: both kinds must come out as the same plain text.
    const record = {
      id: 31,
      user_id: '8',
      avatar_url: 'av.jpg',
      nickname: '小美',
      add_timestamp: '2024-05-01 10:00',
      content: '今天的护理很舒服',
      images_url: [],
      comment_count: '2',
      praise_count: 3,
      praise_list: '阿琳, 小雨',
      comment_list: [
        { nickname: '阿琳', content: '好看' },
        { nickname: '小雨', content: '想去' },
      ],
    };
    const root = document.createElement('div');
    render(topicCard(record), root);
    const card = root.querySelector('.topic-card')!;
    expect(card.getAttribute('data-topic-id')).toBe('31');
    // Compares the full class of each direct child, so a block that is moved, added or given a
    // second class fails here. The topic-images block is expected although images_url is empty.
    expect(Array.from(card.children).map((c) => c.className)).toEqual([
      'topic-header',
      'topic-content',
      'topic-images',
      'topic-actions',
      'topic-praise-line',
      'topic-comments',
      'topic-comment-bar',
    ]);
    expect(card.querySelector('.topic-poster')?.getAttribute('data-user-id')).toBe('8');
    expect(card.querySelector('.topic-avatar')?.getAttribute('src')).toBe('av.jpg');
    expect(textOf(card, '.topic-nickname')).toBe('小美');
    expect(textOf(card, '.topic-time')).toBe('2024-05-01 10:00');
    expect(textOf(card, '.topic-content')).toBe('今天的护理很舒服');
    expect(textOf(card, '.topic-comment-count')).toBe('2');
    expect(card.querySelector('.topic-comment-counter img')?.getAttribute('src')).toBe('img/xx.jpg');
    expect(textOf(card, '.topic-praise-count')).toBe('3');
    expect(card.querySelector('.topic-praise')?.getAttribute('data-topic-id')).toBe('31');
    expect(textOf(card, '.topic-praise-names')).toBe('阿琳, 小雨');
    expect(all(card, '.topic-comment').map((c) => c.textContent)).toEqual(['阿琳: 好看', '小雨: 想去']);
    // The colon and space belong to the name element, so '阿琳: ' followed by '好看' makes up the full
    // line checked above.
    expect(all(card, '.topic-comment-name').map((c) => c.textContent)).toEqual(['阿琳: ', '小雨: ']);
    const input = card.querySelector('input.topic-comment-input')!;
    expect(input.getAttribute('placeholder')).toBe('我也说一句');
    expect(input.getAttribute('data-topic-id')).toBe('31');
    const send = card.querySelector('img.topic-send')!;
    expect(send.getAttribute('src')).toBe('img/fasong.png');
    // The topic id is repeated on the card, the praise control, the input and this icon, so each
    // of them can be read without looking up its parent.
    expect(send.getAttribute('data-topic-id')).toBe('31');
  });
});

describe('lists', () => {
  // Each layout is paired with an empty list, null and undefined, so the twelve names give 36
  // cases. `as const` keeps each pair a tuple, typed as the two arguments of the test.
  it.each(names.flatMap((n) => [[n, []] as const, [n, null] as const, [n, undefined] as const]))(
    '%s of %j',
    (name, records) => {
      const root = draw(name, records as never);
      // This layout wraps its rows in one block, which is drawn even with no rows; the other
      // layouts draw nothing around their items.
      if (name === 'user-invite-template') {
        expect(root.children).toHaveLength(1);
        expect(root.children[0].className).toBe('invite-list');
        expect(root.children[0].children).toHaveLength(0);
      } else {
        // Lit leaves comment nodes as markers in the root; `children` and textContent both pass
        // over them, so the root counts as empty here.
        expect(root.children).toHaveLength(0);
        expect(root.textContent!.trim()).toBe('');
      }
    },
  );

  it('keeps every invited member inside the one block, in order', () => {
    const root = draw('user-invite-template', [{ nickname: '甲', signature: '你好' }, { nickname: '乙' }]);
    expect(root.children).toHaveLength(1);
    // The child selector ties the rows to the block itself, and together with the single root
    // child it rules out one block per member.
    expect(all(root, '.invite-list > .invite-row .invite-name').map((n) => n.textContent)).toEqual([
      '甲',
      '乙',
    ]);
    expect(textOf(root, '.invite-signature')).toBe('你好');
  });

  it.each([
    [12, '12'],
    ['12', '12'],
  ])(
    'goods cell with orders_count %j: price at the left, count and "人做过" at the right',
    (orders_count, count) => {
      const root = draw('goods-list-template', [
        { id: 3, title: '深层补水', original_price: '198', orders_count },
      ]);
      expect(textOf(root, '.goods-title')).toBe('深层补水');
      expect(textOf(root, '.goods-price')).toBe('￥198');
      expect(textOf(root, '.goods-count')).toBe(`${count}人做过`);
      // The number sits alone in its `em`, while the cell's full text adds the unit: '12' inside
      // '12人做过'.
      expect(textOf(root, '.goods-count em')).toBe(count);
    },
  );

  it('points rows carry their units and the exchange cell its id', () => {
    const shop = draw('integral-goods-template', [{ id: 9, price: 300, name: '面膜' }]);
    expect(textOf(shop, '.integral-price')).toBe('300积分');
    expect(shop.querySelector('.integral-price img')?.getAttribute('src')).toBe('img/cou.png');
    expect(shop.querySelector('.integral-exchange')?.getAttribute('data-id')).toBe('9');
    expect(textOf(shop, '.integral-exchange')).toBe('兑换');
    const history = draw('user-integral-list-template', [
      { integral_number: '5', integral_type_name: '签到', add_timestamp: '2015-10-24 15:25' },
    ]);
    // The time and the type follow each other with nothing between them; trim forgives whitespace
    // at the outer ends only.
    expect(textOf(history, '.integral-row-left')?.trim()).toBe('2015-10-24 15:25签到');
    expect(textOf(history, '.integral-amount')).toBe('5金币');
    expect(history.querySelector('.integral-amount img')?.getAttribute('src')).toBe('img/my.png');
  });

  it.each([
    ['goods-top-list-template', 'goods-details', '.swiper-slide'],
    ['article-top-list-template', 'article-details', '.swiper-slide'],
    ['goods-list-template', 'goods-details', '.goods-cell'],
    ['article-list-template', 'article-details', '.article-row'],
  ] as const)('%s: each item is one link to %s with its id as context', (name, page, item) => {
    // A numeric id, a string id and a missing one: the contexts must be '41', '42' and '', so a
    // record without an id still draws its item and its link.
    const root = draw(name, [{ id: 41 }, { id: '42' }, {}]);
    const items = all(root, item);
    expect(items).toHaveLength(3);
    // The link is the item itself, or the one element the slide holds.
    const links = items.map((el) => (el.matches('a.item-link') ? el : el.children[0]));
    // Where the link is not the item itself, it must be the only child, which is what makes taking
    // children[0] above valid.
    for (const [i, el] of items.entries()) if (links[i] !== el) expect(el.children).toHaveLength(1);
    expect(links.map((a) => a.getAttribute('data-context'))).toEqual(['41', '42', '']);
    for (const a of links) {
      expect(a.matches('a.item-link')).toBe(true);
      expect(a.getAttribute('data-page')).toBe(page);
      expect(a.getAttribute('role')).toBe('link');
      expect(a.getAttribute('tabindex')).toBe('0');
      // An anchor without an href is neither a link to assistive technology nor reachable by Tab,
      // so the role and tabindex checked above have to supply both.
      expect(a.hasAttribute('href')).toBe(false);
    }
  });

  it('article slide lays its title over the picture', () => {
    const root = draw('article-top-list-template', [{ id: 1, image_url: 'a.jpg', title: '夏日防晒' }]);
    expect(root.querySelector('.swiper-slide img')?.getAttribute('src')).toBe('a.jpg');
    expect(textOf(root, '.swiper-slide .slide-band')).toBe('夏日防晒');
  });
});

describe('names a screen reader speaks', () => {
  /** The name of a control: its label, else its text and the alt of its pictures, in order. */
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    // Only an absent attribute moves on to the content; an empty aria-label is returned as an
    // empty name, which makes the comparison fail visibly.
    if (label !== null) return label;
    // An image has no child nodes, so without this step it would add nothing to the name of the
    // control around it.
    if (el instanceof HTMLImageElement) return el.alt;
    // Recurses through the children in document order; Lit's comment markers add ''. Each nested
    // name is trimmed before joining, so template whitespace inside child elements falls away and
    // the praise control reads '赞3'.
    return Array.from(el.childNodes)
      .map((n) =>
        n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : n instanceof Element ? nameOf(n) : '',
      )
      .join('')
      .trim();
  };

  it.each([
    [{ id: 1, image_url: 'a.jpg', title: '玻尿酸补水' }, '玻尿酸补水'],
    [{ id: 1, image_url: 'a.jpg' }, '项目详情'],
    [{ id: 1, image_url: 'a.jpg', title: '' }, '项目详情'],
  ])('a top-goods slide, whose picture is all it shows, is named by its record: %j', (record, name) => {
    const root = draw('goods-top-list-template', [record]);
    // A missing title and an empty one must both fall back to '项目详情'; a default applied only to
    // null or undefined would leave the third case without a name.
    expect(root.querySelector('.slide-img')?.getAttribute('alt')).toBe(name);
    expect(nameOf(root.querySelector('a.item-link')!)).toBe(name);
  });

  it.each([
    ['goods-list-template', '.goods-thumb'],
    ['article-list-template', '.article-thumb'],
    ['article-top-list-template', '.slide-img'],
  ] as const)('%s: the picture beside the title text is decorative', (name, picture) => {
    const root = draw(name, [{ id: 1, title: '夏日防晒' }]);
    // getAttribute gives null for a missing alt, so this demands an alt that is present and empty,
    // the form that tells a screen reader to skip the picture.
    expect(root.querySelector(picture)?.getAttribute('alt')).toBe('');
    expect(nameOf(root.querySelector('a.item-link')!)).toContain('夏日防晒');
  });

  it.each([
    [1, 'true'],
    [0, 'false'],
    [undefined, 'false'],
  ])('is_praise %j: the praise control is a toggle button "赞", pressed %s', (is_praise, pressed) => {
    const root = draw('topic-list-template', [{ id: 5, is_praise, praise_count: 3 }]);
    const praise = root.querySelector('.topic-praise')!;
    expect(praise.getAttribute('role')).toBe('button');
    // The value must be written out as 'false' when unset: without aria-pressed the control would
    // be announced as a plain button, not as a toggle.
    expect(praise.getAttribute('aria-pressed')).toBe(pressed);
    expect(nameOf(praise)).toBe('赞3');
  });

  it('every tap target of a topic card is a named control the keyboard reaches', () => {
    const root = draw('topic-list-template', [
      { id: 5, is_delete: 1, nickname: '小美', content: '好', images_url: ['a.jpg', 'b.jpg'] },
    ]);
    const controls = all(root, '[role="button"], [role="link"], input');
    // The list is complete and in document order, so a control added without a name or out of
    // place fails. Picture names count from 1, unlike data-index, which starts at 0. With no
    // praise_count in the record, the praise control is named '赞' alone.
    expect(controls.map((c) => [c.className, nameOf(c)])).toEqual([
      ['topic-poster', '小美'],
      ['topic-content', '好'],
      ['topic-image', '图片 1'],
      ['topic-image', '图片 2'],
      ['topic-delete', '删除'],
      ['topic-praise', '赞'],
      ['topic-comment-input', '我也说一句'],
      ['topic-send', '发送'],
    ]);
    // An input takes keyboard focus by itself; the other controls, such as the send icon, which is
    // an img, need the tabindex.
    for (const c of controls.filter((el) => el.tagName !== 'INPUT'))
      expect(c.getAttribute('tabindex')).toBe('0');
  });
});
