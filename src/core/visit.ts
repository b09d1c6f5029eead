// A booked visit as the phone keeps it: what it is, when it starts in the phone's own time zone,
// how long it lasts, and when the member is reminded of it. No toolkit, no storage: the calendar
// event and the reminders are built from this.
import { format } from './format';

export interface Visit {
  /** The item's title, or the kind of visit ("VIP预约", "上门服务"). */
  title: string;
  /** The time as the form held it or the back end sent it: "yyyy-MM-ddThh:mm" and near forms. */
  time: string;
  /** Length in minutes, when the app knows it (an item's `consuming_time`). */
  minutes?: unknown;
  storeName: string;
  storePhone: string;
  /** The member's message to the store. */
  message: string;
  /** The member the visit belongs to. */
  memberId: string;
}

/** The length of a visit whose item gives none. */
export const DEFAULT_MINUTES = 60;
/** How long before a visit its alarm and its reminder go off. */
export const REMIND_BEFORE_MINUTES = 120;
/** A visit that starts before this hour is a morning visit: it is also reminded of the evening before. */
export const MORNING_ENDS_HOUR = 12;
/** The hour of the evening-before reminder. */
export const EVENING_HOUR = 20;

// Date, a T or a space, hours and minutes, optional seconds: what the form holds and what a back
// end commonly sends. Anything else (a zone, a Unix time, words) is not read.
const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment a visit starts, read as a wall-clock time of the phone's time zone; null when the
 * text is not such a time (or names a day or hour that does not exist, such as 2月30日 or 25:00).
 */
export function visitStart(time: unknown): Date | null {
  if (typeof time !== 'string') return null;
  const m = TIME.exec(time.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const start = new Date(year, month - 1, day, hour, minute, second);
  // A day past the month's end rolls over into the next month: that is not the time typed.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return null;
  return start;
}

/** The visit's length in minutes: a whole positive number of minutes up to a day, else one hour. */
export function visitMinutes(minutes: unknown): number {
  const n = typeof minutes === 'string' && /^\s*\d+\s*$/.test(minutes) ? Number(minutes) : minutes;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 24 * 60 ? n : DEFAULT_MINUTES;
}

export type ReminderKind = 'before' | 'evening';

export interface PlannedReminder {
  kind: ReminderKind;
  at: Date;
  title: string;
  body: string;
}

/**
 * The reminders of a visit that starts at `start`, as seen at `now`: two hours before it, and for
 * a morning visit one more at 20:00 the evening before. A moment already past is left out.
 */
export function reminderPlan(visit: Visit, start: Date, now: Date): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  const at = format(start, 'hh:mm');
  const where = visit.storeName === '' ? '' : `, ${visit.storeName}`;
  const before = new Date(start.getTime() - REMIND_BEFORE_MINUTES * 60_000);
  if (start.getHours() < MORNING_ENDS_HOUR) {
    const evening = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, EVENING_HOUR, 0);
    if (evening > now && evening < before)
      plan.push({
        kind: 'evening',
        at: evening,
        title: '明天有预约',
        body: `明天${at} ${visit.title}${where}`,
      });
  }
  if (before > now)
    plan.push({ kind: 'before', at: before, title: '预约提醒', body: `${visit.title} ${at}开始${where}` });
  return plan;
}
