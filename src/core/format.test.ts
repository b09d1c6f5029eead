/*
 * Compares format with fixed expected texts, mostly for one moment whose small parts make padding
 * visible. A table covers how the length of a letter run changes the result, and that a second run
 * of the same letter stays as text. The last two tests check the day key around midnight and the
 * text for an invalid or absent date.
 */
import { describe, expect, it } from 'vitest';
import { format } from './format';

/**
 * Months count from 0, so this is 5 March 2015, 09:07:04.006 local time.
 */
const march5 = new Date(2015, 2, 5, 9, 7, 4, 6);

describe('format', () => {
  it('fills the patterns the app uses', () => {
    expect(`${format(march5, 'yyyy-MM-dd')}T${format(march5, 'hh:mm')}`).toBe('2015-03-05T09:07');
    expect(format(march5, 'yyyyMMdd')).toBe('20150305');
    const oct24 = new Date(2015, 9, 24, 15, 25);
    expect(`${format(oct24, 'yyyy-MM-dd')}T${format(oct24, 'hh:mm')}`).toBe('2015-10-24T15:25');
  });

  // In the quarter rows (month + 3) / 3 is rounded down: June is month 5, so 8 / 3 gives 2, and
  // July 9 / 3 gives 3.
  it.each([
    ['yy', '15', march5],
    ['y', '5', march5],
    ['yyy', '015', march5],
    ['M/d', '3/5', march5],
    ['MMM', '03', march5],
    ['q', '1', march5],
    ['qq', '04', new Date(2015, 10, 5)],
    ['q', '2', new Date(2015, 5, 30)],
    ['q', '3', new Date(2015, 6, 1)],
    ['dd/dd', '05/dd', march5],
    ['hh:mm:ss', '09:07:04', march5],
    ['h:m:s', '21:7:4', new Date(2015, 2, 5, 21, 7, 4)],
    ['hh:mm', '00:05', new Date(2015, 2, 5, 0, 5)],
    ['hh', '15', new Date(2015, 2, 5, 15, 0)],
    ['S', '6', march5],
    ['S', '250', new Date(2015, 2, 5, 9, 7, 4, 250)],
    ['SSS', '6SS', march5],
    ['MM-dd M-d', '12-25 M-d', new Date(2015, 11, 25)],
    ['d.M.yy', '5.3.15', march5],
    ['Ta, b c!', 'Ta, b c!', march5],
    ['yyyyy', '2015', march5],
  ])('%s gives %s', (pattern, expected, date) => {
    expect(format(date, pattern)).toBe(expected);
  });

  it('tells local calendar days apart across midnight, not within a day', () => {
    const day = (h: number, m: number, s: number) => format(new Date(2015, 2, 5, h, m, s), 'yyyyMMdd');
    expect(day(0, 0, 0)).toBe(day(23, 59, 59));
    const beforeMidnight = new Date(2015, 2, 5, 23, 59, 59);
    const afterMidnight = new Date(beforeMidnight.getTime() + 1000);
    expect(format(beforeMidnight, 'yyyyMMdd')).not.toBe(format(afterMidnight, 'yyyyMMdd'));
  });

  it('gives an invalid date a text no valid date can give', () => {
    // The third pattern does hold an h and an s: march5 turns it into "no token4 9ere".
    for (const pattern of ['yyyyMMdd', 'hh:mm', 'no tokens here', '']) {
      const invalid = format(new Date(Number.NaN), pattern);
      expect(invalid).toBe(format(undefined, pattern));
      expect(invalid).not.toBe(format(march5, pattern));
      expect(invalid).not.toMatch(/\d/);
    }
  });
});
