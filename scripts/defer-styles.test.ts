import { describe, expect, it } from 'vitest';
import { deferStylesheets } from './defer-styles';

describe('the built page links its stylesheet without holding the first paint', () => {
  it.each([
    [
      '<link rel="stylesheet" crossorigin href="./assets/index-a.css">',
      '<link rel="stylesheet" crossorigin href="./assets/index-a.css" media="print" data-app-style>',
    ],
    // Self-closing form, and two links.
    [
      '<link rel="stylesheet" href="a.css" /><link rel="stylesheet" href="b.css">',
      '<link rel="stylesheet" href="a.css" media="print" data-app-style><link rel="stylesheet" href="b.css" media="print" data-app-style>',
    ],
    // A link that already names its media, and links of other kinds, stay as they are.
    [
      '<link rel="stylesheet" href="p.css" media="print">',
      '<link rel="stylesheet" href="p.css" media="print">',
    ],
    [
      '<link rel="modulepreload" href="m.js"><link rel="icon" href="f.svg" />',
      '<link rel="modulepreload" href="m.js"><link rel="icon" href="f.svg" />',
    ],
  ])('%s', (html, expected) => {
    expect(deferStylesheets(html)).toBe(expected);
  });
});
