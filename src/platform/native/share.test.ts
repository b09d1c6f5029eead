/*
 * Tests the WeChat share both directly and through shareToTimeline, which asks a `window.Wechat`
 * bridge before the installed adapter. Failures are expected as results with a reason, not as
 * rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareToTimeline, useShareAdapter } from '../share';
import { wechatTimelineShare } from './share';

// Only the globals are put back. The adapter given to useShareAdapter stays, so each test that
// calls shareToTimeline installs its own first.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WeChat timeline share in the host', () => {
  it('shares the text to the timeline and reports what WeChat reported', async () => {
    const plugin = { shareText: vi.fn(async () => undefined) };
    const share = wechatTimelineShare(plugin);
    expect(await share('好物推荐')).toEqual({ ok: true });
    expect(plugin.shareText).toHaveBeenCalledWith({ text: '好物推荐', scene: 'timeline' });
    // The message of the plugin's error becomes the reason, without the 'Error: ' in front.
    plugin.shareText.mockRejectedValueOnce(new Error('用户取消'));
    expect(await share('好物推荐')).toEqual({ ok: false, reason: '用户取消' });
  });

  it('fails without a WeChat plugin, and never falls back to the system share sheet', async () => {
    const sheet = vi.fn(async () => undefined);
    // A working share sheet is offered on purpose, so that its staying unused means something.
    vi.stubGlobal('navigator', { share: sheet });
    useShareAdapter(wechatTimelineShare(undefined));
    expect(await shareToTimeline('text')).toEqual({ ok: false, reason: 'no WeChat plugin' });
    expect(sheet).not.toHaveBeenCalled();
  });

  it('leaves the share to a window.Wechat bridge when one is on the page', async () => {
    const plugin = { shareText: vi.fn(async () => undefined) };
    useShareAdapter(wechatTimelineShare(plugin));
    vi.stubGlobal('Wechat', {
      Scene: { TIMELINE: 1 },
      // Calls the success callback at once, as a bridge does when the share went through.
      share: (_m: unknown, ok: () => void) => ok(),
    });
    expect(await shareToTimeline('text')).toEqual({ ok: true });
    expect(plugin.shareText).not.toHaveBeenCalled();
  });

  it('reports a host share that throws as a failure', async () => {
    // Throws directly instead of returning a rejected promise. wechatTimelineShare is not
    // involved, so the reason is the whole error as text, with its name.
    useShareAdapter(() => {
      throw new Error('bridge gone');
    });
    expect(await shareToTimeline('text')).toEqual({ ok: false, reason: 'Error: bridge gone' });
  });
});
