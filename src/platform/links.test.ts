// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { externalUrl, openExternal, telHref } from './links';

// Puts the real `window.open` back, so a spy's recorded calls cannot count towards the next case.
afterEach(() => vi.restoreAllMocks());

describe('telephone links', () => {
  it.each([
    // Separators go, the digits stay in order.
    ['0571-8888 6666', 'tel:057188886666'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['(0571) 8888.6666', 'tel:057188886666'],
    ['[0571]8888-6666', 'tel:057188886666'],
    ['（０５７１）８８８８－６６６６', 'tel:057188886666'],
    ['０５７１　８８８８．６６６６', 'tel:057188886666'],
    // Service codes keep their star and hash; the hash is encoded.
    ['*99#', 'tel:*99%23'],
    ['+86 571 8888 6666 #12', 'tel:+8657188886666%2312'],
    // An extension becomes a pause.
    ['400-820-8820 转 123', 'tel:4008208820,123'],
    ['400-820-8820转123', 'tel:4008208820,123'],
    ['0571-8888 6666 分机 8', 'tel:057188886666,8'],
    ['0571-88886666 ext 8', 'tel:057188886666,8'],
    ['0571-88886666 ext. 8', 'tel:057188886666,8'],
    ['0571-88886666 EXT.8', 'tel:057188886666,8'],
    ['0571-88886666 x8', 'tel:057188886666,8'],
    ['0571-88886666 X 8', 'tel:057188886666,8'],
    ['0571-88886666, 8', 'tel:057188886666,8'],
    ['0571-88886666，8', 'tel:057188886666,8'],
    ['400-820-8820 转 (123)', 'tel:4008208820,123'],
    // A marker with no number before it or no digits after it is no extension.
    ['400-820-8820 转', 'tel:4008208820'],
    ['转 123', 'tel:123'],
    // Nothing else of the text reaches the link.
    ['123"><script>alert(1)</script>', 'tel:1231'],
    ['123;ext=4?body=x#frag', 'tel:1234%23'],
    ['javascript:alert(1)', 'tel:1'],
    [57, 'tel:57'],
    [null, 'tel:'],
  ])('%j gives %s', (number, href) => {
    // Two rows traced: `400-820-8820 转 (123)` matches the extension pattern, so the number and the
    // digits 123 are joined by a comma. In `123;ext=4?body=x#frag` the `=` after `ext` is no
    // separator, so there is no extension; filtering the whole text leaves `1234#`, and the hash
    // becomes `%23`.
    expect(telHref(number)).toBe(href);
  });
});

describe('external links', () => {
  it.each([
    ['https://www.velnara.example/about', 'https://www.velnara.example/about'],
    [' http://example.com ', 'http://example.com/'],
  ])('opens %j in a new window', (link, url) => {
    // No host opener or `cordova` global is set in this file, so the call reaches `window.open`.
    // The null it returns does not matter: `openExternal` reports true once it has handed the link
    // on.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(link)).toBe(true);
    // The address passed on is the parsed form, not the raw text: the second row loses its spaces
    // and gains a trailing slash.
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:123',
    '//evil.example/x',
    '/relative/path',
    '',
    null,
    42,
  ])('ignores %j', (link) => {
    // The rows fail at different steps: null and 42 are not strings, `//evil.example/x` and
    // `/relative/path` do not parse without a base address, and `file:` or `tel:` parse but have
    // the wrong protocol. Capitals in `JavaScript:` make no difference, since parsing lowercases
    // the protocol.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(link)).toBe(false);
    expect(externalUrl(link)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
