import { describe, expect, it } from 'vitest';
import { sharedTextCount, shareTexts } from './shared-texts';

/** The longest text the table holds, and how many distinct texts it holds at most. */
const SHARED_TEXT_LENGTH = 32;
const SHARED_TEXTS_KEPT = 4096;

// A string's identity cannot be seen from JavaScript: what these tests can see is that nothing a
// reader sees changes, and which texts the table holds.

let unique = 0;
/** A text no other test takes in. */
const fresh = (label: string) => `${label}-${++unique}`;

describe('shareTexts', () => {
  const topic = () => ({
    id: 7,
    nickname: '会员1',
    avatar_url: 'img/minetx.png',
    add_timestamp: '2026-12-01 10:00:00',
    content: '长'.repeat(SHARED_TEXT_LENGTH + 1),
    images_url: ['a.jpg', 'b.jpg'],
    is_praise: 0,
    praise_list: '',
    comment_list: [{ nickname: '会员2', content: '真不错' }, null, { nickname: '会员1', content: '' }],
  });

  it.each([
    ['feed records', () => [topic(), topic()]],
    ['texts, numbers, flags and nulls in a list', () => ['x', 1, true, null, '', 'x']],
    ['an empty record and an empty list', () => [{}, []]],
    ['a reply with its own "__proto__" field', () => JSON.parse('[{"__proto__": {"a": "b"}, "c": "d"}]')],
  ])('leaves %s as they were: the same lists and records, with equal values', (_name, make) => {
    const value: unknown[] = make();
    const before = structuredClone(value);
    const items = [...value];
    expect(shareTexts(value)).toBe(value);
    expect(value).toEqual(before);
    value.forEach((item, i) => {
      expect(item).toBe(items[i]);
      if (item && typeof item === 'object' && !Array.isArray(item))
        expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    });
  });

  it('takes in a reply nested deeper than the call stack reaches', () => {
    const leaf = { text: fresh('leaf') };
    let value: unknown = leaf;
    for (let i = 0; i < 200_000; i++) value = [value];
    expect(() => shareTexts(value)).not.toThrow();
    expect(leaf.text).toMatch(/^leaf-/);
  });

  it('holds a recurring short text once, and no text longer than the bound', () => {
    const name = fresh('会员');
    const long = fresh('x'.repeat(SHARED_TEXT_LENGTH));
    const before = sharedTextCount();
    shareTexts(Array.from({ length: 20 }, () => ({ nickname: name, content: long })));
    expect(sharedTextCount() - before).toBe(1);
  });

  it('holds at most its bound of distinct texts, however many come', () => {
    for (let page = 0; page < 3; page++) {
      shareTexts(Array.from({ length: SHARED_TEXTS_KEPT }, () => fresh('t')));
      expect(sharedTextCount()).toBeLessThanOrEqual(SHARED_TEXTS_KEPT);
    }
    // Texts taken in after the table started again are held.
    const after = fresh('after');
    const before = sharedTextCount();
    shareTexts([after]);
    expect(sharedTextCount()).toBe(before + 1 <= SHARED_TEXTS_KEPT ? before + 1 : 1);
  });
});
