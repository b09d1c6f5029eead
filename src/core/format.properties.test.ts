// Properties of `format` over any date and any pattern.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { format } from './format';

// Years of four digits, where "yyyy" is the whole year.
const date = fc.date({
  min: new Date(1000, 0, 1),
  max: new Date(9999, 11, 31, 23, 59, 59),
  noInvalidDate: true,
});

describe('format', () => {
  it('gives the local calendar day and clock time in fixed widths that read back as the same', () => {
    fc.assert(
      fc.property(date, (d) => {
        // The parts go through text and back: 5 March 2015, 09:07 gives "2015-03-05" and "09:07",
        // which split into the numbers 2015, 3, 5, 9 and 7. The month is compared with `getMonth()
        // + 1` because `getMonth()` counts from 0.
        const day = format(d, 'yyyy-MM-dd');
        const time = format(d, 'hh:mm');
        expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        const [y, mo, da] = day.split('-').map(Number);
        const [h, mi] = time.split(':').map(Number);
        expect([y, mo, da, h, mi]).toEqual([
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
        ]);
      }),
    );
  });

  it('"yyyyMMdd" orders as the dates do and is equal exactly within one local day', () => {
    fc.assert(
      fc.property(date, date, (a, b) => {
        const [ka, kb] = [Number(format(a, 'yyyyMMdd')), Number(format(b, 'yyyyMMdd'))];
        const sameDay = a.toDateString() === b.toDateString();
        expect(ka === kb).toBe(sameDay);
        // The order is checked across days only: two moments of one day share a key, such as
        // 20150305, although their times differ.
        if (!sameDay) expect(ka < kb).toBe(a.getTime() < b.getTime());
      }),
    );
  });

  it('keeps every character of a pattern that holds no pattern letter, whatever it is', () => {
    // The filter rules out the letters that `format` replaces, so no replacement finds a match.
    // Graphemes bring in characters of more than one code unit.
    fc.assert(
      fc.property(
        date,
        fc.string({ unit: 'grapheme' }).filter((p) => !/[yMdhmsqS]/.test(p)),
        (d, pattern) => {
          expect(format(d, pattern)).toBe(pattern);
        },
      ),
    );
  });

  it('never throws, and gives an invalid date or no date one text no valid date gives', () => {
    fc.assert(
      fc.property(
        fc.oneof(date, fc.constant(new Date(Number.NaN)), fc.constant(null)),
        fc.string(),
        (d, pattern) => {
          const text = format(d, pattern);
          // null is tested first, since it has no `getTime()` to call.
          if (d === null || Number.isNaN(d.getTime())) expect(text).toBe('Invalid Date');
          else expect(typeof text).toBe('string');
        },
      ),
    );
    // The run above asks only for a string from a valid date; this one rules out the invalid text
    // for fixed patterns. Even the pattern "Invalid Date" would lose its `d`: on the 5th it gives
    // "Invali5 Date".
    fc.assert(
      fc.property(date, fc.constantFrom('yyyy-MM-dd', 'hh:mm', 'yyyyMMdd', 'yyyy-MM-dd hh:mm:ss'), (d, p) => {
        expect(format(d, p)).not.toBe('Invalid Date');
      }),
    );
  });
});
