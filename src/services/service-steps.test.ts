/*
 * Checks that the text is cut at ASCII commas and nothing else is altered: '洁面,,补水' keeps its
 * empty middle step, and spaces stay.
 */
import { describe, expect, it } from 'vitest';
import { serviceSteps } from './service-steps';

describe('serviceSteps', () => {
  it.each([
    ['four pieces', '洁面,去角质,敷面膜,补水', ['洁面', '去角质', '敷面膜', '补水']],
    ['an empty text is one empty step', '', ['']],
    ['two commas in a row give an empty step', '洁面,,补水', ['洁面', '', '补水']],
    ['a full-width comma does not split', '洁面，去角质,补水', ['洁面，去角质', '补水']],
    ['pieces are not trimmed', ' 洁面 , 补水', [' 洁面 ', ' 补水']],
    ['a trailing comma ends with an empty step', '洁面,', ['洁面', '']],
  ])('%s', (_name, value, steps) => {
    expect(serviceSteps(value)).toEqual(steps);
  });

  // Even an array holding a string counts as no text, so its piece is not returned.
  it.each([undefined, null, {}, ['洁面']])('no text (%j) gives no steps', (value) => {
    expect(serviceSteps(value)).toEqual([]);
  });
});
