// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { all, layoutDrawer, textOf } from '../pieces/layout-testing';
import { memberLayouts } from './member-layouts';

const draw = layoutDrawer(memberLayouts);

describe('member layouts', () => {
  it.each([
    [2, 'item'],
    ['2', 'item'],
    [0, 'note'],
    ['0', 'note'],
    [undefined, 'note'],
  ])('type_id %j draws the reservation in the %s form', (type_id, form) => {
    // The record fills the fields of both forms, so type_id alone decides which are drawn, and the
    // null checks below show that the other form's fields are left out.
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
    // Both forms show the time exactly as sent, with the T still in it.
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
  it('keeps every invited member inside the one block, in order', () => {
    const root = draw('user-invite-template', [{ nickname: '甲', signature: '你好' }, { nickname: '乙' }]);
    expect(root.children).toHaveLength(1);
    // The child selector fails if a row lands outside the block or is nested deeper, and the array
    // comparison fixes the order.
    expect(all(root, '.invite-list > .invite-row .invite-name').map((n) => n.textContent)).toEqual([
      '甲',
      '乙',
    ]);
    expect(textOf(root, '.invite-signature')).toBe('你好');
  });

  it('points rows carry their units and the exchange cell its id', () => {
    const shop = draw('integral-goods-template', [{ id: 9, price: 300, name: '面膜' }]);
    // An exact match: the icon adds no text, so white space between it and the price in the
    // template would break this.
    expect(textOf(shop, '.integral-price')).toBe('300积分');
    expect(shop.querySelector('.integral-price img')?.getAttribute('src')).toBe('img/cou.png');
    expect(shop.querySelector('.integral-exchange')?.getAttribute('data-id')).toBe('9');
    expect(textOf(shop, '.integral-exchange')).toBe('兑换');
    const history = draw('user-integral-list-template', [
      { integral_number: '5', integral_type_name: '签到', add_timestamp: '2015-10-24 15:25' },
    ]);
    // trim() removes only the template's outer white space. Time and type must touch, which the
    // layout achieves by breaking the line inside the closing span tag, so reformatting that
    // markup can fail here.
    expect(textOf(history, '.integral-row-left')?.trim()).toBe('2015-10-24 15:25签到');
    expect(textOf(history, '.integral-amount')).toBe('5金币');
    expect(history.querySelector('.integral-amount img')?.getAttribute('src')).toBe('img/my.png');
  });
});
