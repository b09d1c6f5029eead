/*
 * Pins down how `shownText` and `shownTexts` turn values of every kind into text, through tables
 * of input and expected output plus one sweep over absent and structured values.
 */
import { describe, expect, it } from 'vitest';
import { shownText, shownTexts } from './text';

/**
 * `JSON.stringify` throws on an object that contains itself, so this value reaches the `catch` in
 * `shownText`, which gives the empty text.
 */
const cyclic: Record<string, unknown> = { a: 1 };
cyclic.self = cyclic;

describe('shownText', () => {
  it.each([
    ['a text', '<b>夏日</b> ', '<b>夏日</b> '],
    ['the empty text', '', ''],
    ['a whole number', 12, '12'],
    ['zero', 0, '0'],
    ['a negative fraction', -1.5, '-1.5'],
    ['NaN', Number.NaN, ''],
    ['Infinity', Number.POSITIVE_INFINITY, ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a bigint', 10n, '10'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a list', ['<b>a</b>', 2], '["<b>a</b>",2]'],
    ['an empty list', [], '[]'],
    ['an object', { x: 'y' }, '{"x":"y"}'],
    ['an object that cannot be written as JSON', cyclic, ''],
    ['a function', () => 'x', ''],
    ['a symbol', Symbol('x'), ''],
  ])('%s', (_, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  // `[undefined]` is written as `[null]`, so the pattern forbids `null` only as the whole text; `{
  // a: undefined }` loses its field and shows as `{}`.
  it('never shows "[object", "undefined" or "null" for an absent or structured value', () => {
    for (const v of [undefined, null, {}, { a: undefined }, [undefined]]) {
      expect(shownText(v)).not.toMatch(/\[object|undefined|^null$/);
    }
  });
});

describe('shownTexts', () => {
  it.each([
    ['a list of pictures', ['a.jpg', 2, null], ['a.jpg', '2', '']],
    ['an empty list', [], []],
    ['a text, not a list', 'a.jpg', []],
    ['absent', undefined, []],
    ['an object', { 0: 'a.jpg' }, []],
  ])('%s', (_, value, shown) => {
    expect(shownTexts(value)).toEqual(shown);
  });
});
