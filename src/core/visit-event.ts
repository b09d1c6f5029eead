// The iCalendar file of a booked visit, made by the `ics` library: one event with the visit's
// title, its start as a moment in UTC (read from the stores' wall-clock time), its length, the
// store, the member's message, and a display alarm two hours before. Loaded on first use.
import { createEvent, type EventAttributes } from 'ics';
import { REMIND_BEFORE_MINUTES, storeStamp, type Visit, visitMinutes, visitStart } from './visit';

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

// Every line break a text may carry: CRLF, a lone CR or LF, and Unicode's line and paragraph
// separators. The library escapes CRLF and LF only, and a reader that ends lines at a bare CR
// would read what follows it as lines of the file's own.
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/g;
// C0 controls, DEL and the C1 controls, which no calendar text holds.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters taken out
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A text as an event may hold it: each line break one LF (which the library writes as an escaped
 * "\n"), a tab a space, every other control character gone.
 */
function cleanText(text: string): string {
  return text
    .split(LINE_BREAK)
    .map((line) => line.replace(/\t/g, ' ').replace(CONTROL, ''))
    .join('\n');
}

/** The visit with every text cleaned, before the library escapes it. */
function cleaned(visit: Visit): Visit {
  return {
    ...visit,
    title: cleanText(visit.title),
    storeName: cleanText(visit.storeName),
    storePhone: cleanText(visit.storePhone),
    message: cleanText(visit.message),
    memberId: cleanText(visit.memberId),
  };
}

function description(visit: Visit): string {
  const parts = [];
  if (visit.storeName !== '') parts.push(`门店: ${visit.storeName}`);
  if (visit.storePhone !== '') parts.push(`电话: ${visit.storePhone}`);
  if (visit.message.trim() !== '') parts.push(`留言: ${visit.message}`);
  return parts.join('\n');
}

/** The event of `visit`, stamped `now`; not made when its time cannot be read. */
export function buildVisitEvent(typed: Visit, now: Date): VisitEvent {
  const visit = cleaned(typed);
  const start = visitStart(visit.time);
  if (!start) return { ok: false, reason: 'time' };
  const stamp = storeStamp(start);
  const details = description(visit);
  // The library stamps DTSTAMP from `timestamp`, which its types leave out.
  const attributes: EventAttributes & { timestamp: number } = {
    productId: 'velnara/visit',
    uid: `${visit.memberId}-${stamp}-${hash(visit.title)}@velnara`,
    timestamp: now.getTime(),
    // A moment, written in UTC: the calendar shows it in whatever zone the phone is in. The
    // identity and the file's name carry the stores' wall time, the same on every phone.
    start: start.getTime(),
    duration: { minutes: visitMinutes(visit.minutes) },
    title: visit.title,
    ...(details === '' ? {} : { description: details }),
    // A home visit is at the member's home, whose address the booking does not carry (the
    // member may have written it in the message): no place rather than the store's.
    ...(visit.storeName === '' || visit.home ? {} : { location: visit.storeName }),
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
