// A booked visit, as the forms and "我的预约" offer it to the phone: "加入日历" hands it over as a
// calendar event, and an accepted booking also schedules its reminders on a phone host. The
// calendar code and the `ics` library load on first use (the first success alert or reservation
// list starts loading them, so the tap itself is quick).
import { visitMinutes, visitStart } from '../core/visit';
import { keepVisitLength } from '../core/visit-lengths';
import { reminderHost } from '../platform/reminders';
import { showAlert, showAlertWithChoice } from '../platform/toolkit';
import { remindOfVisits } from './reminders';
import { hasTime, type VisitDraft, visitOf } from './visit-drafts';

export const CALENDAR_TEXT = '加入日历';
export const UNREADABLE_TIME_TEXT = '无法识别预约时间, 不能加入日历';
export const CALENDAR_FAILED_TEXT = '未能加入日历, 请稍后再试';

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
  if (reminderHost()) void remindOfVisits([visit], true);
}
