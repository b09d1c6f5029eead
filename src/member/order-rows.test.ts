/*
 * Checks how orderRows prepares reply records for drawing: type_id survives as sent only when it
 * is the number 2 or the text '2', and every other value tried becomes 0, which the member layouts
 * draw as a note. Rows keep the order of the reply, whose own records stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { listOf } from '../core/protocol';
import type { GoodsOrderRecord } from '../core/records';
import { orderRows } from './order-rows';

/** A record as a back end may send it, whatever its type says. */
const sent = (record: object) => record as GoodsOrderRecord;

describe('orderRows', () => {
  it.each([
    ['the number 2', 2, 2],
    ['the text 2', '2', '2'],
    ['1', 1, 0],
    ['3', 3, 0],
    ['the text 1', '1', 0],
    ['empty text', '', 0],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['2 with spaces', ' 2', 0],
    ['true', true, 0],
  ])('type_id %s becomes %j', (_name, typeId, shown) => {
    const record = sent({ title: '补水护理', type_id: typeId });
    expect(orderRows([record])[0].type_id).toBe(shown);
    // The reply's own record is not changed.
    expect(record.type_id).toBe(typeId);
  });

  it('keeps every record and the order, and draws a missing record as a note', () => {
    const rows = orderRows([{ title: 'a', type_id: 2 }, null, { title: 'c' }]);
    expect(rows).toEqual([{ title: 'a', type_id: 2 }, { type_id: 0 }, { title: 'c', type_id: 0 }]);
  });

  // '[]' is a text that merely looks like a list; listOf does not parse it.
  it.each([null, undefined, {}, '[]'])('a reply data of %j gives no rows', (data) => {
    expect(orderRows(listOf({ data: data as GoodsOrderRecord[] | null | undefined }))).toEqual([]);
  });
});
