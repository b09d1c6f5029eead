// The length of each visit booked on this phone. The reservations reply gives none, so the event
// of a "我的预约" row takes the length its booking had; a visit this phone never saw booked
// lasts the default hour. Kept with the member's other data: each length under its member, all
// of them wiped with the saved member data (sign-out, account deletion, a session's end).
import { readStoredList, storage } from '../platform/storage';

/** The stored key of the lengths, which a host loads with the member data. */
export const VISIT_LENGTHS_KEY = 'Member_Visit_Lengths';

/** How many lengths are kept at most: the latest bookings. */
const MAX_KEPT = 200;
/** A visit this long past is no longer looked up. */
const FORGET_AFTER_MS = 30 * 24 * 60 * 60_000;

/** A visit as the phone knows it again: its member, the moment it starts, its title. */
export interface VisitKey {
  member: string;
  start: Date;
  title: string;
}

interface KeptLength {
  member: string;
  /** The start, in milliseconds. */
  at: number;
  title: string;
  minutes: number;
}

function isKept(entry: unknown): entry is KeptLength {
  if (typeof entry !== 'object' || entry === null) return false;
  const { member, at, title, minutes } = entry as Record<string, unknown>;
  return (
    typeof member === 'string' &&
    typeof at === 'number' &&
    typeof title === 'string' &&
    Number.isInteger(minutes)
  );
}

function keptLengths(): KeptLength[] {
  return readStoredList(VISIT_LENGTHS_KEY, isKept);
}

const sameVisit = (key: VisitKey) => (entry: KeptLength) =>
  entry.member === key.member && entry.at === key.start.getTime() && entry.title === key.title.trim();

/** Keeps the length of a visit just booked; visits long past and the oldest beyond the bound go. */
export function keepVisitLength(visit: VisitKey & { minutes: number }, now: Date): void {
  const same = sameVisit(visit);
  const kept = keptLengths().filter((e) => !same(e) && e.at > now.getTime() - FORGET_AFTER_MS);
  kept.push({
    member: visit.member,
    at: visit.start.getTime(),
    title: visit.title.trim(),
    minutes: visit.minutes,
  });
  storage.set(VISIT_LENGTHS_KEY, JSON.stringify(kept.slice(-MAX_KEPT)));
}

/** The length the visit was booked with on this phone, or undefined. */
export function visitLength(visit: VisitKey): number | undefined {
  return keptLengths().find(sameVisit(visit))?.minutes;
}

/** Forgets every length, of every member. */
export function wipeVisitLengths(): void {
  if (storage.get(VISIT_LENGTHS_KEY) !== null) storage.remove(VISIT_LENGTHS_KEY);
}
