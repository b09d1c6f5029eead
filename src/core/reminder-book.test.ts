/*
 * Runs the reminder book against a storage adapter backed by a plain map, so a test can plant a
 * stored text or look at what is left behind. The map is emptied and the adapter installed again
 * before each test, which is why ids start from 1 every time. Dates come from `at`, a day of one
 * fixed month in UTC, so no result depends on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage, useStorageAdapter } from '../platform/storage';
import {
  bookedReminders,
  bookReminders,
  remindersOn,
  setRemindersOn,
  unbookReminders,
} from './reminder-book';

const REMINDER_BOOK_KEY = 'Member_Reminders';
const values = new Map<string, string>();
beforeEach(() => {
  values.clear();
  useStorageAdapter({
    get: (k) => values.get(k) ?? null,
    // `Map.set` returns the map, so `has` turns the write into the `true` of a successful one.
    set: (k, v) => values.set(k, v).has(k),
    remove: (k) => void values.delete(k),
    keys: () => [...values.keys()],
  });
});

const at = (day: number) => new Date(Date.UTC(2026, 2, day));

describe('the reminder book', () => {
  it('books each reminder under its member with an id no booked one has', () => {
    expect(bookReminders('57', [at(5), at(6)], at(1))).toEqual([1, 2]);
    expect(bookReminders('57', [at(7)], at(1))).toEqual([3]);
    expect(bookedReminders()).toEqual([
      { id: 1, at: at(5).getTime(), member: '57' },
      { id: 2, at: at(6).getTime(), member: '57' },
      { id: 3, at: at(7).getTime(), member: '57' },
    ]);
  });

  it('keeps the visit each reminder is of; a book written without visits still reads', () => {
    values.set(REMINDER_BOOK_KEY, JSON.stringify([{ id: 4, at: at(8).getTime(), member: '57' }]));
    expect(bookReminders('57', [at(5), at(6)], at(1), 'visit-a')).toEqual([5, 6]);
    expect(bookedReminders()).toEqual([
      { id: 4, at: at(8).getTime(), member: '57' },
      { id: 5, at: at(5).getTime(), member: '57', visit: 'visit-a' },
      { id: 6, at: at(6).getTime(), member: '57', visit: 'visit-a' },
    ]);
    // A visit may be absent but not a number: the 7 fails the entry check.
    values.set(REMINDER_BOOK_KEY, '[{"id":1,"at":1,"member":"57","visit":7}]');
    expect(bookedReminders()).toEqual([]);
  });

  it('drops reminders gone off when it books more', () => {
    bookReminders('57', [at(2), at(9)], at(1));
    // On day 3 the reminder of day 2 is gone; id 2 stays, so the next is 3.
    expect(bookReminders('57', [at(10)], at(3))).toEqual([3]);
    expect(bookedReminders().map((r) => r.id)).toEqual([2, 3]);
  });

  it('unbooks every member, or all but the kept ones, and says which ids went', () => {
    bookReminders('57', [at(5)], at(1));
    bookReminders('99', [at(6)], at(1));
    expect(unbookReminders((r) => r.member === '57')).toEqual([2]);
    expect(bookedReminders().map((r) => r.member)).toEqual(['57']);
    expect(unbookReminders()).toEqual([1]);
    // An emptied book is removed, not stored as an empty list.
    expect(storage.get(REMINDER_BOOK_KEY)).toBeNull();
  });

  it.each(['not json', '{"id":1}', '[{"id":"1","at":1,"member":"57"}]', 'null'])(
    'reads an unreadable book (%s) as empty',
    (text) => {
      values.set(REMINDER_BOOK_KEY, text);
      expect(bookedReminders()).toEqual([]);
      expect(bookReminders('57', [at(5)], at(1))).toEqual([1]);
    },
  );

  it('keeps the switch on unless it was turned off', () => {
    expect(remindersOn()).toBe(true);
    setRemindersOn(false);
    expect(remindersOn()).toBe(false);
    setRemindersOn(true);
    expect(remindersOn()).toBe(true);
    // On is the absence of the key, so switching back leaves nothing stored.
    expect(values.size).toBe(0);
  });
});
