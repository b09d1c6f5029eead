// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { all, layoutDrawer, nameOf, textOf } from '../pieces/layout-testing';
import { topicCard, topicLayouts } from './topic-layouts';

/**
 * Fixes the set of layouts once; a test then names one, passes an array of records and queries the
 * root it gets back.
 */
const draw = layoutDrawer(topicLayouts);

describe('topic card flags', () => {
  // The flag may come as a number or a string. The '0' row matters most: a non-empty string is
  // truthy in JavaScript, so a bare truth test would draw the control.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_delete %j shows the delete control: %s', (is_delete, shown) => {
    const root = draw('topic-list-template', [{ id: 5, is_delete }]);
    const del = root.querySelector('.topic-delete');
    expect(del !== null).toBe(shown);
    // For the unset rows del is null, so these checks run for 1 and '1' alone. The id goes in as
    // the number 5 and reads back as '5', since attributes hold strings.
    if (del) {
      expect(del.textContent).toBe('删除');
      expect(del.getAttribute('data-topic-id')).toBe('5');
    }
  });

  // Here the icon is expected in every row and just its src differs, so '0' and an absent flag
  // must both give img/b.jpg.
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
});

describe('topic card', () => {
  // The holder .topic-images must exist even without pictures: the empty and undefined rows still
  // read its data-images and expect an empty array.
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
    // Indexes count from zero as strings, so three pictures give '0', '1', '2'.
    expect(tiles.map((t) => t.getAttribute('data-index'))).toEqual(expected.map((_, i) => String(i)));
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(expected);
    // Parsing the attribute first compares the addresses by value, whatever spacing the JSON has.
    expect(JSON.parse(root.querySelector('.topic-images')!.getAttribute('data-images')!)).toEqual(expected);
  });

  it('draws the record in card order with the ids the handlers read', () => {
    // Ids and counts mix types: id 31 and praise_count 3 are numbers, user_id '8' and
    // comment_count '2' strings. All are compared as strings below.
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
    // No handlers are passed, so the card must draw without them. Lit renders synchronously, so
    // the root can be queried at once.
    render(topicCard(record), root);
    const card = root.querySelector('.topic-card')!;
    expect(card.getAttribute('data-topic-id')).toBe('31');
    // Compares whole class names of the direct children, so an added class, a new section or a
    // changed order fails. The picture section stays although images_url is empty.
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
    // The colon and space belong to the name element, not to the text after it.
    expect(all(card, '.topic-comment-name').map((c) => c.textContent)).toEqual(['阿琳: ', '小雨: ']);
    const input = card.querySelector('input.topic-comment-input')!;
    expect(input.getAttribute('placeholder')).toBe('我也说一句');
    expect(input.getAttribute('data-topic-id')).toBe('31');
    const send = card.querySelector('img.topic-send')!;
    expect(send.getAttribute('src')).toBe('img/fasong.png');
    expect(send.getAttribute('data-topic-id')).toBe('31');
  });
});

describe('names a screen reader speaks on a topic card', () => {
  it.each([
    [1, 'true'],
    [0, 'false'],
    [undefined, 'false'],
  ])('is_praise %j: the praise control is a toggle button "赞", pressed %s', (is_praise, pressed) => {
    const root = draw('topic-list-template', [{ id: 5, is_praise, praise_count: 3 }]);
    const praise = root.querySelector('.topic-praise')!;
    expect(praise.getAttribute('role')).toBe('button');
    expect(praise.getAttribute('aria-pressed')).toBe(pressed);
    // The count is part of the name: 3 gives '赞3', while the card of the next test has no count
    // and reads '赞'.
    expect(nameOf(praise)).toBe('赞3');
  });

  it('every tap target of a topic card is a named control the keyboard reaches', () => {
    const root = draw('topic-list-template', [
      { id: 5, is_delete: 1, nickname: '小美', content: '好', images_url: ['a.jpg', 'b.jpg'] },
    ]);
    const controls = all(root, '[role="button"], [role="link"], input');
    // The full list in order, so an added or unnamed control fails. Picture names count from 1,
    // unlike data-index.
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
    // An input takes keyboard focus natively; the other controls need an explicit tabindex.
    for (const c of controls.filter((el) => el.tagName !== 'INPUT'))
      expect(c.getAttribute('tabindex')).toBe('0');
  });
});
