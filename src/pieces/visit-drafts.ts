// A booked visit as a form or a reservation row of "我的预约" knows it, and the visit it is with
// the saved member data: the store, the member, and the length of a visit booked on this phone.

import { equalsNumber } from '../core/back-end-numbers';
import { type KeptOptions, requestKept } from '../core/kept';
import { readMember } from '../core/member';
import type { ReplyOf } from '../core/protocol';
import type { GoodsOrderRecord } from '../core/records';
import { type ResponseEnvelope, request } from '../core/request';
import { shownText } from '../core/text';
import { type Visit, visitStart } from '../core/visit';
import { visitLength } from '../core/visit-lengths';

/** What a form or a reservation row knows of a visit; the store and the member come from the saved data. */
export interface VisitDraft {
  title: string;
  time: unknown;
  minutes?: unknown;
  message: unknown;
  /** A home visit: at the member's home, not at the store. */
  home?: boolean;
}

/** A draft has a time to offer when its time is a text that is not blank. */
export function hasTime(draft: Pick<VisitDraft, 'time'>): boolean {
  return shownText(draft.time).trim() !== '';
}

/** A reservation's event title when the row names none. */
const VISIT_TITLE = '预约';

/**
 * A reservation of "我的预约" as a visit, from the record as the back end sent it: its type 2 is
 * an item booking (whose item's length the back end may send), 3 a home visit.
 */
export function reservationVisit(record: GoodsOrderRecord | null | undefined): VisitDraft {
  const r: GoodsOrderRecord = typeof record === 'object' && record !== null ? record : {};
  const title = shownText(r.title).trim();
  return {
    title: title === '' ? VISIT_TITLE : title,
    time: r.reservation_timestamp,
    minutes: equalsNumber(r.type_id, 2) ? r.consuming_time : undefined,
    message: r.mark_info,
    home: equalsNumber(r.type_id, 3),
  };
}

/**
 * The visit of a draft, with the saved member data. A visit booked on this phone lasts as long
 * as its booking said, whatever the draft (a reservation row) says.
 */
export function visitOf(draft: VisitDraft): Visit {
  const visit: Visit = {
    title: draft.title,
    time: shownText(draft.time),
    minutes: draft.minutes,
    storeName: shownText(readMember('Service_Store_Name')),
    storePhone: shownText(readMember('Service_Store_Contact_Phone_Number')),
    message: shownText(draft.message),
    memberId: shownText(readMember('User_User_Id')),
    home: draft.home === true,
  };
  const start = visitStart(visit.time);
  const booked = start && visitLength({ member: visit.memberId, start, title: visit.title });
  return booked ? { ...visit, minutes: booked } : visit;
}

/**
 * Asks for the member's reservations ("我的预约"); resolves when the request has ended. With
 * `kept` (the page that lists them) their last answer is drawn first, through `handler` too.
 */
export function requestReservations(
  handler: (reply: ResponseEnvelope<ReplyOf<'/goods/get_goods_orders'> | null>) => void,
  kept?: KeptOptions<'/goods/get_goods_orders'>,
): Promise<void> {
  const params = [['user_id', readMember('User_User_Id')]] as const;
  return kept
    ? requestKept('/goods/get_goods_orders', params, handler, kept)
    : request('/goods/get_goods_orders', params, handler);
}
