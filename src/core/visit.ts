// A booked visit as the phone keeps it: what it is, when it starts (a time of the stores' own
// zone), how long it lasts, and when the member is reminded of it. No toolkit, no storage: the calendar
// event and the reminders are built from this.
import { STORE_TIME_ZONE } from '../config';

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
  /** A home visit: at the member's home, not at the store. */
  home?: boolean;
}

/** The length of a visit whose item gives none. */
export const DEFAULT_MINUTES = 60;
/** How long before a visit its alarm and its reminder go off. */
export const REMIND_BEFORE_MINUTES = 120;
/** A visit that starts before this hour is a morning visit: it is also reminded of the evening before. */
export const MORNING_ENDS_HOUR = 12;
/** The hour of the evening-before reminder. */
export const EVENING_HOUR = 20;

/** A wall-clock time: what a clock in some zone shows (month 1 to 12). */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
    clocks.set(zone, clock);
  }
  return clock;
}

/** What a clock in `zone` shows at `instant`. */
export function wallTime(instant: Date, zone: string = STORE_TIME_ZONE): WallTime {
  const parts: Record<string, string> = {};
  for (const { type, value } of clockOf(zone).formatToParts(instant)) parts[type] = value;
  const year = Number(parts.year);
  return {
    // Years before 1 are written "n BC"; no visit is that old, but the count stays right.
    year: parts.era === 'BC' || parts.era === 'B' ? 1 - year : year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** The wall time as if it were UTC, in milliseconds (and so the difference of two of them). */
function asUtc({ year, month, day, hour, minute, second }: WallTime): number {
  const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  d.setUTCFullYear(year);
  return d.getTime();
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * The moment at which a clock in `zone` shows `wall`. A time a clock there skips (the hour lost
 * when summer time starts) has none: null. A time shown twice (the hour repeated when it ends)
 * is its first.
 */
export function zonedMoment(wall: WallTime, zone: string = STORE_TIME_ZONE): Date | null {
  const utc = asUtc(wall);
  // The zone's offsets around that time: a change of offset within a day either way is seen.
  const offsets = new Set(
    [utc - DAY_MS, utc, utc + DAY_MS].map((t) => asUtc(wallTime(new Date(t), zone)) - t),
  );
  const fits = [...offsets]
    .map((offset) => utc - offset)
    .filter((t) => asUtc(wallTime(new Date(t), zone)) === utc)
    .sort((a, b) => a - b);
  return fits.length === 0 ? null : new Date(fits[0]);
}

// A date (with dashes or slashes), a T or a space, hours and minutes, optional seconds (and their
// fraction), and an optional zone: Z or an offset. Anything else (a Unix time, words) is not read.
const TIME =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?$/i;

/** An offset "Z", "+08:00", "+0800" or "-05" in milliseconds; null when it is none. */
function offsetOf(text: string): number | null {
  if (text.toUpperCase() === 'Z') return 0;
  const hours = Number(text.slice(1, 3));
  const minutes = Number(text.slice(3).replace(':', '') || 0);
  if (hours > 23 || minutes > 59) return null;
  return (text[0] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

/**
 * The moment a visit starts. A time without a zone is a wall-clock time of the stores' zone
 * (`zone`), whatever the phone's; one with Z or an offset says its moment itself. Null when the
 * text is not such a time, names a day or hour that does not exist (2月30日, 25:00), or a
 * wall-clock time the stores' clocks skip.
 */
export function visitStart(time: unknown, zone: string = STORE_TIME_ZONE): Date | null {
  if (typeof time !== 'string') return null;
  const m = TIME.exec(time.trim());
  if (!m) return null;
  const [year, , month, day, hour, minute, second] = m.slice(1, 8).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = { year, month, day, hour, minute, second };
  // A day past the month's end rolls over into the next month: that is not the time typed.
  const rolled = new Date(asUtc(wall));
  if (rolled.getUTCMonth() !== month - 1 || rolled.getUTCDate() !== day) return null;
  if (m[8] === undefined) return zonedMoment(wall, zone);
  const offset = offsetOf(m[8]);
  return offset === null ? null : new Date(asUtc(wall) - offset);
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

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" of the stores' clock at `instant`. */
export function storeClockText(instant: Date, zone: string = STORE_TIME_ZONE): string {
  const { hour, minute } = wallTime(instant, zone);
  return `${two(hour)}:${two(minute)}`;
}

/** "yyyyMMdd-hhmm" of the stores' clock at `instant`: a visit's name in its file and its identity. */
export function storeStamp(instant: Date, zone: string = STORE_TIME_ZONE): string {
  const { year, month, day, hour, minute } = wallTime(instant, zone);
  return `${year}${two(month)}${two(day)}-${two(hour)}${two(minute)}`;
}

/**
 * The reminders of a visit that starts at `start`, as seen at `now`: two hours before it, and for
 * a morning visit one more at 20:00 the evening before. Morning, evening and the times named are
 * those of the stores' clock (`zone`), where the visit is. A moment already past is left out.
 */
export function reminderPlan(
  visit: Visit,
  start: Date,
  now: Date,
  zone: string = STORE_TIME_ZONE,
): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  const at = storeClockText(start, zone);
  const where = visit.storeName === '' ? '' : `, ${visit.storeName}`;
  const before = new Date(start.getTime() - REMIND_BEFORE_MINUTES * 60_000);
  const wall = wallTime(start, zone);
  if (wall.hour < MORNING_ENDS_HOUR) {
    const dayBefore = new Date(asUtc({ ...wall, hour: 0, minute: 0, second: 0 }) - DAY_MS);
    const evening = zonedMoment(
      {
        year: dayBefore.getUTCFullYear(),
        month: dayBefore.getUTCMonth() + 1,
        day: dayBefore.getUTCDate(),
        hour: EVENING_HOUR,
        minute: 0,
        second: 0,
      },
      zone,
    );
    if (evening && evening > now && evening < before)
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
