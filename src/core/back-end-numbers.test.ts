/*
 * Checks, through tables of inputs and expected answers, how strictly back-end values are read:
 * `equalsNumber` accepts one number or its exact digits, while `isFlagSet` accepts non-zero
 * numbers and digit texts.
 */
import { describe, expect, it } from 'vitest';
import { equalsNumber, isFlagSet } from './back-end-numbers';

describe('equalsNumber', () => {
  // A status compared with exactly 1 or 2, a record's type and a stored role are all read so.
  it.each<[string, unknown, number, boolean]>([
    ['the number', 1, 1, true],
    ['its digit text', '1', 1, true],
    ['another number', 2, 1, false],
    ['another digit text', '2', 1, false],
    ['2 asked for 2', '2', 2, true],
    ['true', true, 1, false],
    ['a padded text', ' 1', 1, false],
    ['a fraction text', '1.0', 1, false],
    ['a list holding the number', [1], 1, false],
    ['null', null, 1, false],
    ['absent', undefined, 1, false],
  ])('%s', (_, value, n, expected) => {
    // `[1]` turns into the text "1", so comparing texts without a type check would fail that row.
    expect(equalsNumber(value, n)).toBe(expected);
  });
});

describe('flags', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    ['12', true],
    [-1, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    [Number.NaN, false],
  ])('isFlagSet(%j) is %s', (v, set) => {
    // "abc" and NaN guard against a bare `!== 0` test, which NaN would pass.
    expect(isFlagSet(v)).toBe(set);
  });
});
