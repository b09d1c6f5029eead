import { describe, expect, it } from 'vitest';
import { equalsNumber } from './back-end-numbers';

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
    expect(equalsNumber(value, n)).toBe(expected);
  });
});
