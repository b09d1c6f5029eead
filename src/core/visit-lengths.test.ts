/*
 * Checks how booked lengths are stored, matched, replaced and dropped, by calling
 * `keepVisitLength` and `visitLength` over the storage they share. The current time is passed in
 * as an argument, so ageing is tested without waiting or faking a clock. Some tests also plant or
 * read the raw text under the key, to see what is stored and not just what a lookup returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore, storage, useStorageAdapter } from '../platform/storage';
import { clearMember } from './member';
import { keepVisitLength, visitLength } from './visit-lengths';

const KEY = 'Member_Visit_Lengths';
// A store without a backend keeps everything in memory: a fresh one for each test.
beforeEach(() => useStorageAdapter(createKeyValueStore(() => undefined)));

/**
 * The month is July, counted from 0, and a day past its end rolls over: `day(40)` is 9 August.
 */
const day = (d: number, hour = 10) => new Date(Date.UTC(2027, 6, d, hour));
const NOW = day(1);

describe('the lengths of visits booked on this phone', () => {
  it('are found for the same member, moment and title only', () => {
    keepVisitLength({ member: '57', start: day(15), title: '睫毛嫁接·自然款', minutes: 90 }, NOW);
    keepVisitLength({ member: '57', start: day(16), title: '肩颈舒缓', minutes: 45 }, NOW);
    expect(visitLength({ member: '57', start: day(15), title: '睫毛嫁接·自然款' })).toBe(90);
    expect(visitLength({ member: '57', start: day(16), title: ' 肩颈舒缓 ' })).toBe(45);
    // Each of these differs from a kept visit in one part of the key: the member, the hour, or the
    // title.
    for (const other of [
      { member: '58', start: day(15), title: '睫毛嫁接·自然款' },
      { member: '57', start: day(15, 11), title: '睫毛嫁接·自然款' },
      { member: '57', start: day(15), title: '肩颈舒缓' },
    ])
      expect(visitLength(other)).toBeUndefined();
  });

  it('a visit booked again at the same moment keeps its latest length', () => {
    keepVisitLength({ member: '57', start: day(15), title: '护理', minutes: 90 }, NOW);
    keepVisitLength({ member: '57', start: day(15), title: '护理', minutes: 60 }, NOW);
    expect(visitLength({ member: '57', start: day(15), title: '护理' })).toBe(60);
    expect(JSON.parse(storage.get(KEY) ?? '[]')).toHaveLength(1);
  });

  it('forget visits long past, and keep a bounded number', () => {
    keepVisitLength({ member: '57', start: day(1), title: '旧', minutes: 30 }, NOW);
    // After 250 bookings the entries with `i` from 50 to 249 remain.
    for (let i = 0; i < 250; i += 1)
      keepVisitLength(
        { member: '57', start: new Date(day(40).getTime() + i * 60_000), title: 't', minutes: 30 },
        day(2),
      );
    // The cutoff is now 6 July, 30 days back, so 20 July stays. This booking pushes out `i` = 50,
    // since the bound goes by order of booking, not by start.
    keepVisitLength(
      { member: '57', start: day(20), title: '新', minutes: 75 },
      new Date(Date.UTC(2027, 7, 5)),
    );
    expect(visitLength({ member: '57', start: day(1), title: '旧' })).toBeUndefined();
    expect(visitLength({ member: '57', start: day(20), title: '新' })).toBe(75);
    // The oldest bookings give way first.
    expect(visitLength({ member: '57', start: day(40), title: 't' })).toBeUndefined();
    expect(visitLength({ member: '57', start: new Date(day(40).getTime() + 249 * 60_000), title: 't' })).toBe(
      30,
    );
    expect(JSON.parse(storage.get(KEY) ?? '[]').length).toBeLessThanOrEqual(200);
  });

  it.each([
    ['no record', null],
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['records of the wrong shape', '[{"member":57,"at":"x"},null,7]'],
  ])('%s reads as none and is written over', (_name, text) => {
    // The null row leaves the fresh store without the key.
    if (text !== null) storage.set(KEY, text);
    expect(visitLength({ member: '57', start: day(15), title: '护理' })).toBeUndefined();
    keepVisitLength({ member: '57', start: day(15), title: '护理', minutes: 90 }, NOW);
    expect(visitLength({ member: '57', start: day(15), title: '护理' })).toBe(90);
  });

  it('go with the saved member data', () => {
    keepVisitLength({ member: '57', start: day(15), title: '护理', minutes: 90 }, NOW);
    clearMember();
    expect(storage.get(KEY)).toBeNull();
    expect(visitLength({ member: '57', start: day(15), title: '护理' })).toBeUndefined();
  });
});
