/*
 * Checks `visitStart` and `reminderPlan` against exact UTC instants while the process plays a
 * phone in one of several zones. Each test sets `process.env.TZ` before it reads any time, and a
 * hook puts the old value back afterwards. The stores' zone is a separate matter: it is the
 * default, for which the expected values assume Asia/Shanghai, or is passed as an argument. The
 * reminder tests build both the start and the current moment with `visitStart`, so they rely on
 * its results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reminderPlan, type Visit, visitStart } from './visit';

const ZONE = process.env.TZ;
// An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores the
// text "undefined".
afterEach(() => {
  if (ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE;
});

/** The phone's zone changes nothing: every case runs on a phone in each of these. */
const PHONE_ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'UTC'] as const;

/**
 * `time` can stay empty because `reminderPlan` takes the start as an argument and reads only the
 * title and the store name from the visit.
 */
const VISIT: Visit = {
  title: '肩颈舒缓',
  time: '',
  storeName: '西湖店',
  storePhone: '',
  message: '',
  memberId: '57',
};

const iso = (d: Date | null) => d?.toISOString() ?? null;

describe.each(PHONE_ZONES)('on a phone in %s', (phone) => {
  // Called inside each test, not in the describe body: those bodies all run while tests are
  // collected, so the last zone would hold for every one.
  const onPhone = () => {
    process.env.TZ = phone;
  };

  describe('the start of a visit, read in the stores’ zone (Asia/Shanghai)', () => {
    // Without a zone the stores' eight hours are taken off: 10:30 becomes 02:30 UTC. A written
    // offset replaces them, so 10:30 at +0200 is 08:30 UTC and at -05 is 15:30 UTC.
    it.each([
      ['the form’s value', '2027-07-15T10:30', '2027-07-15T02:30:00.000Z'],
      ['the reservations’ form, with seconds', '2027-07-15 10:30:00', '2027-07-15T02:30:00.000Z'],
      ['slashes', '2027/07/15 10:30', '2027-07-15T02:30:00.000Z'],
      ['one-digit month, day and hour', '2027-7-5 9:05', '2027-07-05T01:05:00.000Z'],
      ['surrounding blanks', ' 2027-07-15T10:30 ', '2027-07-15T02:30:00.000Z'],
      ['the stores’ own offset', '2027-07-15T10:30+08:00', '2027-07-15T02:30:00.000Z'],
      ['UTC', '2027-07-15T10:30:00Z', '2027-07-15T10:30:00.000Z'],
      ['another offset, without a colon', '2027-07-15T10:30:00+0200', '2027-07-15T08:30:00.000Z'],
      ['a negative offset of hours only', '2027-07-15 10:30 -05', '2027-07-15T15:30:00.000Z'],
      ['milliseconds and a zone', '2027-07-15T02:30:00.000Z', '2027-07-15T02:30:00.000Z'],
      ['across midnight', '2027-01-01T00:30', '2026-12-31T16:30:00.000Z'],
    ])('%s: %j', (_name, time, instant) => {
      onPhone();
      expect(iso(visitStart(time))).toBe(instant);
    });

    // Some of these match the pattern and fail later: 30 February rolls over to 2 March, so the
    // day no longer agrees, and +25:00 is refused as an offset. "2027-07/15" fails in the pattern
    // itself, which wants the same separator twice.
    it.each([
      '',
      '明天下午',
      '2027-02-30T10:00',
      '2027-02-29T10:00',
      '2027-13-01T10:00',
      '2027-07-15T24:00',
      '2027-07-15T10:60',
      '2027-07-15',
      '2027-07/15 10:30',
      '1772332200',
      '2027-07-15T10:30+25:00',
      '2027-07-15T10:30+08:60',
      '2027-07-15T10:30 PST',
      'T10:30',
    ])('%j cannot be read', (time) => {
      onPhone();
      expect(visitStart(time)).toBeNull();
    });

    it('a time that is not a text cannot be read', () => {
      onPhone();
      expect(visitStart(1772332200)).toBeNull();
    });
  });

  describe('a stores’ zone with summer time (Europe/Berlin, America/New_York)', () => {
    // In the Berlin gap, 02:30 is tried at both offsets: 00:30 UTC shows 01:30 and 01:30 UTC shows
    // 03:30, so neither fits. In October both 00:30 and 01:30 UTC show 02:30, and the earlier
    // wins. A time with its own offset skips this search, so 02:15-05:00 is read even in the New
    // York gap.
    it.each([
      ['Europe/Berlin', 'a winter time', '2027-01-15T10:30', '2027-01-15T09:30:00.000Z'],
      ['Europe/Berlin', 'a summer time', '2027-07-15T10:30', '2027-07-15T08:30:00.000Z'],
      ['Europe/Berlin', 'just before the gap', '2027-03-28T01:59', '2027-03-28T00:59:00.000Z'],
      ['Europe/Berlin', 'a time that does not exist (the gap)', '2027-03-28T02:30', null],
      ['Europe/Berlin', 'just after the gap', '2027-03-28T03:00', '2027-03-28T01:00:00.000Z'],
      [
        'Europe/Berlin',
        'a time that happens twice: the first',
        '2027-10-31T02:30',
        '2027-10-31T00:30:00.000Z',
      ],
      ['America/New_York', 'the gap', '2027-03-14T02:15', null],
      ['America/New_York', 'after the gap', '2027-03-14T03:15', '2027-03-14T07:15:00.000Z'],
      [
        'America/New_York',
        'an offset given in the gap',
        '2027-03-14T02:15-05:00',
        '2027-03-14T07:15:00.000Z',
      ],
    ])('%s, %s: %j', (zone, _name, time, instant) => {
      onPhone();
      expect(iso(visitStart(time, zone))).toBe(instant);
    });
  });

  describe('reminders of a visit', () => {
    /** A moment as the stores' wall clock shows it: "MM-dd hh:mm". */
    const storeWall = (d: Date, zone = 'Asia/Shanghai') => {
      // Formats independently of `wallTime`, so an error there is not repeated in the expected
      // side. The h23 cycle makes midnight hour 00.
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).formatToParts(d);
      const part = (type: string) => parts.find((p) => p.type === type)?.value;
      return `${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
    };

    // The evening reminder comes first in the plan and is dropped once past: booked at 21:00, only
    // 08:30 is left. For a 00:30 visit, 20:00 still precedes 22:30, so both stand. A 16:30 visit
    // booked at 15:00 gets none, as 14:30 is gone.
    it.each([
      // booked at, visit at, reminders (the stores' wall times)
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
      onPhone();
      const start = visitStart(visit);
      const now = visitStart(booked);
      // Narrows away null for the types, and makes an unreadable fixture fail under its own name.
      if (!start || !now) throw new Error('bad fixture');
      expect(reminderPlan(VISIT, start, now).map((r) => `${r.kind} ${storeWall(r.at)}`)).toEqual(expected);
    });

    it('say what, when and where, in the stores’ time', () => {
      onPhone();
      const start = visitStart('2026-03-02T10:30');
      const now = visitStart('2026-03-01T12:00');
      if (!start || !now) throw new Error('bad fixture');
      const plan = reminderPlan(VISIT, start, now);
      // 12:00 UTC is 20:00 at the stores, and 00:30 UTC is 08:30, two hours before the visit.
      expect(plan.map(({ title, body, at }) => [title, body, at.toISOString()])).toEqual([
        ['明天有预约', '明天10:30 肩颈舒缓, 西湖店', '2026-03-01T12:00:00.000Z'],
        ['预约提醒', '肩颈舒缓 10:30开始, 西湖店', '2026-03-02T00:30:00.000Z'],
      ]);
    });

    it('on the day summer time starts, each at the wall time of that day', () => {
      onPhone();
      const start = visitStart('2027-03-28T10:30', 'Europe/Berlin');
      const now = visitStart('2027-03-20T10:30', 'Europe/Berlin');
      if (!start || !now) throw new Error('bad fixture');
      // The zone must be passed here too: this start is 16:30 in Shanghai, which is no morning
      // visit and would lose its evening reminder.
      const plan = reminderPlan(VISIT, start, now, 'Europe/Berlin');
      expect(plan.map(({ kind, body, at }) => [kind, body, at.toISOString()])).toEqual([
        // 20:00 of winter time, then 08:30 of summer time.
        ['evening', '明天10:30 肩颈舒缓, 西湖店', '2027-03-27T19:00:00.000Z'],
        ['before', '肩颈舒缓 10:30开始, 西湖店', '2027-03-28T06:30:00.000Z'],
      ]);
    });
  });
});
