// The iCalendar file of a booked visit, made by the `ics` library: one event with the visit's
// title, its start as a moment in UTC (read from the phone's wall-clock time), its length, the
// store, the member's message, and a display alarm two hours before. Loaded on first use.
import { createEvent, type EventAttributes } from 'ics';
import { format } from './format';
import { REMIND_BEFORE_MINUTES, type Visit, visitMinutes, visitStart } from './visit';

export type VisitEvent =
  { ok: true; text: string; fileName: string; start: Date } | { ok: false; reason: 'time' | 'event' };

export const CALENDAR_TYPE = 'text/calendar';
const LINE_OCTETS = 75;

/** A short stable hash of a text, so that one visit added twice keeps one event in a calendar. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(text)) h = Math.imul(h ^ unit, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * Content lines folded to at most 75 octets of UTF-8 each, as iCalendar requires: the library
 * folds by characters, and a line of Chinese text would run to three times that. A fold never
 * splits a character; a continuation line starts with one space.
 */
export function foldOctets(text: string): string {
  const encoder = new TextEncoder();
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  return unfolded
    .split('\r\n')
    .map((line) => {
      const parts: string[] = [];
      let part = '';
      let octets = 0;
      let limit = LINE_OCTETS;
      for (const char of line) {
        const size = encoder.encode(char).length;
        if (octets + size > limit) {
          parts.push(part);
          part = '';
          octets = 0;
          limit = LINE_OCTETS - 1;
        }
        part += char;
        octets += size;
      }
      parts.push(part);
      return parts.join('\r\n ');
    })
    .join('\r\n');
}

function description(visit: Visit): string {
  const lines = [];
  if (visit.storeName !== '') lines.push(`门店: ${visit.storeName}`);
  if (visit.storePhone !== '') lines.push(`电话: ${visit.storePhone}`);
  if (visit.message !== '') lines.push(`留言: ${visit.message}`);
  return lines.join('\n');
}

/** The event of `visit`, stamped `now`; not made when its time cannot be read. */
export function buildVisitEvent(visit: Visit, now: Date): VisitEvent {
  const start = visitStart(visit.time);
  if (!start) return { ok: false, reason: 'time' };
  const stamp = format(start, 'yyyyMMdd-hhmm');
  const details = description(visit);
  // The library stamps DTSTAMP from `timestamp`, which its types leave out.
  const attributes: EventAttributes & { timestamp: number } = {
    productId: 'velnara/visit',
    uid: `${visit.memberId}-${stamp}-${hash(visit.title)}@velnara`,
    timestamp: now.getTime(),
    // A moment, written in UTC: the calendar shows it in whatever zone the phone is in.
    start: start.getTime(),
    duration: { minutes: visitMinutes(visit.minutes) },
    title: visit.title,
    ...(details === '' ? {} : { description: details }),
    ...(visit.storeName === '' ? {} : { location: visit.storeName }),
    status: 'CONFIRMED',
    alarms: [
      {
        action: 'display',
        description: visit.title,
        trigger: { minutes: REMIND_BEFORE_MINUTES, before: true },
      },
    ],
  };
  const { error, value } = createEvent(attributes);
  if (error || !value) return { ok: false, reason: 'event' };
  return { ok: true, text: foldOctets(value), fileName: `velnara-${stamp}.ics`, start };
}
