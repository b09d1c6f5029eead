/*
 * Checks which reminders a visit gets, when they go off and what they say. visitStart turns both
 * the visit time and the booking time into moments, and reminderPlan compares them. The zone is
 * set inside each test before any time is read, and the hook restores it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reminderPlan, type Visit, visitStart } from './visit';

const ZONE = process.env.TZ;
afterEach(() => {
  if (ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE;
});

/**
 * The time stays empty because reminderPlan takes the start as its own argument and reads just the
 * title and store name from the visit.
 */
const VISIT: Visit = {
  title: '肩颈舒缓',
  time: '',
  storeName: '西湖店',
  storePhone: '',
  message: '',
  memberId: '57',
};

describe('reminders of a visit', () => {
  // For the visit at 00:30, two hours before is 22:30 the previous day; 20:00 is earlier still, so
  // both reminders stand. When booked at 21:00, the 20:00 reminder is already past and drops out.
  it.each([
    // booked at, visit at, reminders (local wall times)
    [
      'a morning visit booked the day before',
      '2026-03-01T15:00',
      '2026-03-02T10:30',
      ['evening 03-01 20:00', 'before 03-02 08:30'],
    ],
    [
      'a morning visit booked a week ahead',
      '2026-03-01T15:00',
      '2026-03-08T09:00',
      ['evening 03-07 20:00', 'before 03-08 07:00'],
    ],
    ['an afternoon visit', '2026-03-01T15:00', '2026-03-02T15:00', ['before 03-02 13:00']],
    [
      'a morning visit booked after 20:00 the evening before',
      '2026-03-01T21:00',
      '2026-03-02T10:30',
      ['before 03-02 08:30'],
    ],
    [
      'a visit just after midnight',
      '2026-03-01T12:00',
      '2026-03-02T00:30',
      ['evening 03-01 20:00', 'before 03-01 22:30'],
    ],
    ['a visit less than two hours away', '2026-03-01T15:00', '2026-03-01T16:30', []],
    ['a visit in the past', '2026-03-01T15:00', '2026-02-01T10:00', []],
    [
      'a morning visit on the first of a month',
      '2026-02-27T15:00',
      '2026-03-01T08:00',
      ['evening 02-28 20:00', 'before 03-01 06:00'],
    ],
  ])('%s', (_name, booked, visit, expected) => {
    process.env.TZ = 'Asia/Shanghai';
    const start = visitStart(visit);
    const now = visitStart(booked);
    if (!start || !now) throw new Error('bad fixture');
    const local = (d: Date) =>
      `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // The order counts too: the evening reminder is put in the plan first.
    expect(reminderPlan(VISIT, start, now).map((r) => `${r.kind} ${local(r.at)}`)).toEqual(expected);
  });

  it('say what, when and where, in the phone’s own time', () => {
    process.env.TZ = 'Europe/Berlin';
    const start = visitStart('2026-03-02T10:30');
    const now = visitStart('2026-03-01T12:00');
    if (!start || !now) throw new Error('bad fixture');
    expect(reminderPlan(VISIT, start, now).map(({ title, body }) => [title, body])).toEqual([
      ['明天有预约', '明天10:30 肩颈舒缓, 西湖店'],
      ['预约提醒', '肩颈舒缓 10:30开始, 西湖店'],
    ]);
    // Berlin is at UTC+1 in early March, so 08:30 there is 07:30Z.
    expect(reminderPlan(VISIT, start, now)[1].at.toISOString()).toBe('2026-03-02T07:30:00.000Z');
  });
});
