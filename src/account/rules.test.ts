import { describe, expect, it } from 'vitest';
import { isValidPassword, isValidPhone } from './rules';

describe('phone rule', () => {
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15012345678', true],
    ['18900000000', true],
    ['19999999999', true],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['16812345678', false],
    ['17812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['+8613812345678', false],
    ['138-1234-5678', false],
    ['1381234567a', false],
    // Full-width digits look the same on a phone keyboard but are not what the back end takes.
    ['１３８１２３４５６７８', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidPhone(text)).toBe(ok);
  });
});

describe('password rule', () => {
  it.each([
    ['abcdef', true],
    ['abcde', false],
    ['', false],
    ['      ', true],
    ['     ', false],
    [' abcd ', true],
    ['a'.repeat(200), true],
    // Counted as characters, not UTF-16 units: three emoji are three characters.
    ['😀😀😀', false],
    ['密码密码密码', true],
  ])('%j → %s', (text, ok) => {
    expect(isValidPassword(text)).toBe(ok);
  });
});
