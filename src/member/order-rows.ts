// The member's reservations as the list shows them: only a reservation of type 2 (an item booked
// from its page) has an item to show; every other one is drawn as a note.
import { equalsNumber } from '../core/back-end-numbers';
import type { GoodsOrderRecord } from '../core/records';

/**
 * The reply's records with `type_id` 0 wherever it is not 2 (as a number or as the text 2):
 * missing, empty and other values all become 0. The records are copied, not changed.
 */
export function orderRows(records: readonly (GoodsOrderRecord | null)[]): GoodsOrderRecord[] {
  return records.map((r) => {
    const record: GoodsOrderRecord = typeof r === 'object' && r !== null ? r : {};
    return equalsNumber(record.type_id, 2) ? record : { ...record, type_id: 0 };
  });
}
