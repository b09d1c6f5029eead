/*
 * Checks pngDataUrl with a fixed table: bare Base64 gains the PNG prefix, an existing prefix of
 * another type is replaced, and empty text gives the prefix alone.
 */
import { describe, expect, it } from 'vitest';
import { pngDataUrl } from './data-url';

describe('pngDataUrl', () => {
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/png;base64,/9j/4AAQ'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    // Only the first comma ends a prefix.
    ['data:,a,b', 'data:image/png;base64,a,b'],
    ['', 'data:image/png;base64,'],
  ])('%j gives %j', (text, url) => {
    expect(pngDataUrl(text)).toBe(url);
  });
});
