/*
 * Checks the sign-in rules with tables of inputs and expected results: reading a leading whole
 * number, adding two such readings, and comparing two moments by local calendar day. The current
 * moment is passed in as an argument, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber, signedInOn, signInSum } from './sign-in';

describe('reading a whole number', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['12.7', 12],
    [12.7, 12],
    ['-3', -3],
    ['+5', 5],
    [' 7 points', 7],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['积分5', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });

  it('sums the stored count and the granted points, or gives null without digits', () => {
    expect(signInSum(12, '5')).toBe(17);
    expect(signInSum('12', 5)).toBe(17);
    expect(signInSum(undefined, '5')).toBeNull();
    expect(signInSum(12, '')).toBeNull();
  });
});

describe('signed in today', () => {
  // Months count from 0, so this is 24 October 2015, 00:01 local time. The 23:59 case lies two
  // minutes earlier yet must be false, which rules out comparing by elapsed time.
  const now = new Date(2015, 9, 24, 0, 1);
  it.each<[string, unknown, boolean]>([
    ['never signed in', undefined, false],
    ['an unreadable moment', new Date(Number.NaN), false],
    ['not a date', '20151024', false],
    ['23:59 the day before', new Date(2015, 9, 23, 23, 59), false],
    ['earlier the same day', new Date(2015, 9, 24, 0, 0), true],
    ['later the same day', new Date(2015, 9, 24, 23, 59, 59), true],
    ['the same day a year earlier', new Date(2014, 9, 24, 0, 1), false],
    ['the same day of another month', new Date(2015, 8, 24, 0, 1), false],
  ])('%s: %s', (_name, last, expected) => {
    expect(signedInOn(now, last)).toBe(expected);
  });
});
