/*
 * Covers browserOpener from two sides: behind openExternal, which checks the link first, and alone
 * with a browser that fails. The opener reports nothing back, so the tests look at the calls the
 * fake browser received and at errors that escape.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternal, useLinkOpener } from '../links';
import { browserOpener } from './links';

describe('native link opener', () => {
  it('opens checked http(s) links in the system browser and nothing else', () => {
    const browser = { open: vi.fn(async () => undefined) };
    useLinkOpener(browserOpener(browser));
    expect(openExternal(' https://example.com/app ')).toBe(true);
    // The spaces around the link are gone by the time it reaches the plugin.
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://example.com/app' });
    for (const link of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '', null]) {
      expect(openExternal(link)).toBe(false);
    }
    expect(browser.open).toHaveBeenCalledTimes(1);
  });

  it('ignores a browser that fails, at once or later', async () => {
    const rejecting = browserOpener({ open: () => Promise.reject(new Error('no browser')) });
    // This one throws before there is a promise, so the opener's try block has to catch it; the
    // rejecting one above is handled by its `.catch`.
    const throwing = browserOpener({
      open: () => {
        throw new Error('"Browser" plugin is not implemented on android');
      },
    });
    expect(() => rejecting('https://example.com')).not.toThrow();
    expect(() => throwing('https://example.com')).not.toThrow();
    // A rejection left unhandled would fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });
});
