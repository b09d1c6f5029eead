// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { layoutDrawer, nameOf, textOf } from '../pieces/layout-testing';
import { goodsLayouts } from './goods-layouts';

const draw = layoutDrawer(goodsLayouts);

describe('goods layouts', () => {
  // The count arrives as a number in the first row and as a string in the second; goodsCell passes
  // both through shownText, so both must print as 12.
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
      // The em sits inside .goods-count, so the outer text holds number and suffix together
      // (12人做过) while the em alone gives 12.
      expect(textOf(root, '.goods-count')).toBe(`${count}人做过`);
      expect(textOf(root, '.goods-count em')).toBe(count);
    },
  );

  // A missing title and an empty one must both fall back to GOODS_SLIDE_NAME; its wording is
  // spelled out here, so changing the constant fails these rows.
  it.each([
    [{ id: 1, image_url: 'a.jpg', title: '玻尿酸补水' }, '玻尿酸补水'],
    [{ id: 1, image_url: 'a.jpg' }, '项目详情'],
    [{ id: 1, image_url: 'a.jpg', title: '' }, '项目详情'],
  ])('a top-goods slide, whose picture is all it shows, is named by its record: %j', (record, name) => {
    const root = draw('goods-top-list-template', [record]);
    expect(root.querySelector('.slide-img')?.getAttribute('alt')).toBe(name);
    expect(nameOf(root.querySelector('a.item-link')!)).toBe(name);
  });
});
