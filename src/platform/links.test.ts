// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { externalUrl, openExternal, telHref } from './links';

afterEach(() => vi.restoreAllMocks());

describe('telephone links', () => {
  it.each([
    ['0571-8888 6666', 'tel:0571-88886666'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['400-123-4567 转 8', 'tel:400-123-45678'],
    ['123"><script>alert(1)</script>', 'tel:1231'],
    ['123;ext=4?body=x#frag', 'tel:1234'],
    ['javascript:alert(1)', 'tel:1'],
    [57, 'tel:57'],
    [null, 'tel:'],
  ])('%j gives %s', (number, href) => {
    expect(telHref(number)).toBe(href);
  });
});

describe('external links', () => {
  it.each([
    ['https://www.velnara.example/about', 'https://www.velnara.example/about'],
    [' http://example.com ', 'http://example.com/'],
  ])('opens %j in a new window', (link, url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(link)).toBe(true);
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
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(link)).toBe(false);
    expect(externalUrl(link)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
