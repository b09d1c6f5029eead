/*
 * Runs articleText over a table of inputs and compares the exact string returned: line breaks
 * unified, markup and leading spaces untouched, a number as digits, other values as empty text.
 */
import { describe, expect, it } from 'vitest';
import { articleText } from './article-text';

describe('articleText', () => {
  it.each([
    ['LF kept', '一\n二', '一\n二'],
    ['CR LF becomes one break', '一\r\n二\r\n\r\n三', '一\n二\n\n三'],
    ['a lone CR is a break too', '一\r二', '一\n二'],
    ['markup stays text', '<b>粗</b>\n<img src=x>', '<b>粗</b>\n<img src=x>'],
    ['spaces kept', '  缩进', '  缩进'],
    ['a number shows as its digits', 12, '12'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object is not shown', { a: 1 }, ''],
  ])('%s', (_name, content, shown) => {
    expect(articleText(content)).toBe(shown);
  });
});
