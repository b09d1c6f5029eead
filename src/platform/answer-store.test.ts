// The answer store's bound: past its size the answers used longest ago go first.
import { describe, expect, it } from 'vitest';
import { evictionsFor } from './answer-store';

/**
 * `used` is only compared between entries, so small ordinals stand in for times: the lower number
 * was used longer ago.
 */
const use = (key: string, size: number, used: number) => ({ key, size, used });

describe('evictionsFor', () => {
  // Each row gives label, uses, cap, key just written and expected evictions. With sizes 30, 30,
  // 30 and 60 the total 150 falls to 120, then 90, so eviction stops after two.
  it.each([
    ['under the cap: nothing', [use('a', 40, 1), use('b', 50, 2)], 100, 'b', []],
    ['at the cap: nothing', [use('a', 50, 1), use('b', 50, 2)], 100, 'b', []],
    [
      'over: the least recently used first',
      [use('b', 40, 2), use('a', 40, 1), use('c', 40, 3)],
      100,
      'c',
      ['a'],
    ],
    [
      'as many as it takes',
      [use('a', 30, 1), use('b', 30, 2), use('c', 30, 3), use('d', 60, 4)],
      100,
      'd',
      ['a', 'b'],
    ],
    [
      'never the one just written while others can go',
      [use('new', 60, 1), use('old', 60, 2)],
      100,
      'new',
      ['old'],
    ],
    [
      'the one just written too when it alone is too big',
      [use('a', 10, 1), use('big', 200, 2)],
      100,
      'big',
      ['a', 'big'],
    ],
  ])('%s', (_what, uses, cap, keep, out) => {
    // `toEqual` checks order too: the key just written comes last, when evicting the others was
    // not enough.
    expect(evictionsFor(uses, cap, keep)).toEqual(out);
  });
});
