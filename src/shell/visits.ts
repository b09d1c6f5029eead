// A booked visit, as the forms and "我的预约" offer it to the phone: "加入日历" hands it over as a
// calendar event, and an accepted booking also schedules its reminders on a phone host. The
// calendar code and the `ics` library load on first use (the first success alert or reservation
// list starts loading them, so the tap itself is quick).
import { readMember } from '../core/member';
import { isStatus } from '../core/numbers';
import type { GoodsOrderRecord } from '../core/records';
import { shownText } from '../core/text';
import { type Visit, visitMinutes, visitStart } from '../core/visit';
import { keepVisitLength, visitLength } from '../core/visit-lengths';
import { reminderHost } from '../platform/reminders';
import { showAlert, showAlertWithChoice } from '../platform/toolkit';
import { remindOfVisit } from './reminders';

export const CALENDAR_TEXT = '加入日历';
export const UNREADABLE_TIME_TEXT = '无法识别预约时间, 不能加入日历';
export const CALENDAR_FAILED_TEXT = '未能加入日历, 请稍后再试';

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
export function reservationVisit(record: unknown): VisitDraft {
  const r = (typeof record === 'object' && record !== null ? record : {}) as GoodsOrderRecord;
  const title = shownText(r.title).trim();
  return {
    title: title === '' ? VISIT_TITLE : title,
    time: r.reservation_timestamp,
    minutes: isStatus(r.type_id, 2) ? r.consuming_time : undefined,
    message: r.mark_info,
    home: isStatus(r.type_id, 3),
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

let calendarCode: Promise<
  [typeof import('../core/visit-event'), typeof import('../platform/calendar')]
> | null = null;

/** Starts loading the calendar code, once. */
export function preloadCalendar(): void {
  calendarCode ??= Promise.all([import('../core/visit-event'), import('../platform/calendar')]);
  // A failed load is tried again on the next use.
  calendarCode.catch(() => {
    calendarCode = null;
  });
}

/** Hands the visit to the phone as a calendar event; an unreadable time is said, and nothing is made. */
export async function addToCalendar(draft: VisitDraft): Promise<void> {
  preloadCalendar();
  let code: Awaited<NonNullable<typeof calendarCode>>;
  try {
    code = await (calendarCode as NonNullable<typeof calendarCode>);
  } catch {
    showAlert(CALENDAR_FAILED_TEXT);
    return;
  }
  const [{ buildVisitEvent, CALENDAR_TYPE }, { handOverCalendarFile }] = code;
  const event = buildVisitEvent(visitOf(draft), new Date());
  if (!event.ok) {
    showAlert(event.reason === 'time' ? UNREADABLE_TIME_TEXT : CALENDAR_FAILED_TEXT);
    return;
  }
  const result = await handOverCalendarFile({
    name: event.fileName,
    type: CALENDAR_TYPE,
    text: event.text,
    title: draft.title,
  });
  if (result === 'failed') showAlert(CALENDAR_FAILED_TEXT);
}

/**
 * After a booking the back end accepted: its message, with "加入日历" beside "确认" when the
 * visit has a time; the visit's length kept for its reservation row; and the visit's reminders,
 * where the phone can schedule them.
 */
export function bookingAccepted(message: string, draft: VisitDraft): void {
  if (!hasTime(draft)) {
    showAlert(message);
    return;
  }
  preloadCalendar();
  const visit = visitOf(draft);
  const start = visitStart(visit.time);
  if (start && visit.memberId !== '')
    keepVisitLength(
      { member: visit.memberId, start, title: visit.title, minutes: visitMinutes(visit.minutes) },
      new Date(),
    );
  showAlertWithChoice(message, { text: CALENDAR_TEXT, handler: () => void addToCalendar(draft) });
  if (reminderHost()) void remindOfVisit(visit);
}
