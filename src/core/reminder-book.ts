// What the phone keeps about reminders: the member's switch (a setting of this device, on unless
// turned off) and the reminders scheduled, each with the member it belongs to, so that every one
// of them can be cancelled when that member's data is wiped.
import { REMINDER_BOOK_KEY, REMINDER_SWITCH_KEY } from '../platform/reminders';
import { readStoredList, storage } from '../platform/storage';

export { REMINDER_BOOK_KEY, REMINDER_SWITCH_KEY };

export interface BookedReminder {
  id: number;
  /** The moment it goes off, in milliseconds. */
  at: number;
  member: string;
  /** The visit it reminds of (its start and title), where it was booked with one. */
  visit?: string;
}

export function remindersOn(): boolean {
  return storage.get(REMINDER_SWITCH_KEY) !== '1';
}

export function setRemindersOn(on: boolean): void {
  if (on) storage.remove(REMINDER_SWITCH_KEY);
  else storage.set(REMINDER_SWITCH_KEY, '1');
}

function isBooked(entry: unknown): entry is BookedReminder {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, at, member, visit } = entry as Record<string, unknown>;
  return (
    Number.isInteger(id) &&
    typeof at === 'number' &&
    typeof member === 'string' &&
    (visit === undefined || typeof visit === 'string')
  );
}

/** Every reminder the phone has scheduled; an unreadable record reads as none. */
export function bookedReminders(): BookedReminder[] {
  return readStoredList(REMINDER_BOOK_KEY, isBooked);
}

const MAX_ID = 2 ** 31 - 1;

/**
 * Books new reminders of `member` (of its `visit`) going off at `at` (in order) and returns their
 * ids. Reminders already gone off are dropped from the book; ids are never those of one still in it.
 */
export function bookReminders(member: string, at: readonly Date[], now: Date, visit?: string): number[] {
  const kept = bookedReminders().filter((r) => r.at > now.getTime());
  const taken = new Set(kept.map((r) => r.id));
  let next = kept.reduce((max, r) => Math.max(max, r.id), 0);
  const ids = at.map(() => {
    do next = next >= MAX_ID ? 1 : next + 1;
    while (taken.has(next));
    taken.add(next);
    return next;
  });
  const added = ids.map((id, i) => ({
    id,
    at: at[i].getTime(),
    member,
    ...(visit === undefined ? {} : { visit }),
  }));
  storage.set(REMINDER_BOOK_KEY, JSON.stringify([...kept, ...added]));
  return ids;
}

/** Forgets the reminders of every member (or of the ones `keep` does not keep); returns their ids. */
export function unbookReminders(keep: (r: BookedReminder) => boolean = () => false): number[] {
  const all = bookedReminders();
  const kept = all.filter(keep);
  if (kept.length === 0) storage.remove(REMINDER_BOOK_KEY);
  else storage.set(REMINDER_BOOK_KEY, JSON.stringify(kept));
  return all.filter((r) => !keep(r)).map((r) => r.id);
}
