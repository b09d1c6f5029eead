// The WeChat timeline share in the Capacitor host.
//
// The app does not ship the WeChat SDK: a WeChat plugin of the native project fulfils the bridge
// below, registered under the plugin name `Wechat`. A Cordova-style WeChat plugin that puts
// `window.Wechat` on the page works too (../share.ts asks that bridge first). Without either, a
// share fails: the host never falls back to the system share sheet, which cannot tell whether
// the text reached the timeline.
import type { ShareResult, TimelineShare } from '../share';

/** Plugin name under which the WeChat plugin registers with the host. */
export const WECHAT_PLUGIN = 'Wechat';

/** What the WeChat plugin must offer. */
export interface WechatTimelinePlugin {
  /**
   * Shares `text` to the scene (only the timeline is asked for). Resolves once WeChat reports the
   * text shared; rejects otherwise, cancelling included, with WeChat's reason as the message.
   */
  shareText(options: { text: string; scene: 'timeline' }): Promise<void>;
}

function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err ?? '');
}

/** The timeline share over the plugin, or a share that always fails when there is none. */
export function wechatTimelineShare(plugin: WechatTimelinePlugin | undefined): TimelineShare {
  return async (text): Promise<ShareResult> => {
    if (!plugin) return { ok: false, reason: 'no WeChat plugin' };
    try {
      await plugin.shareText({ text, scene: 'timeline' });
      return { ok: true };
    } catch (err) {
      return { ok: false, reason: reasonOf(err) };
    }
  };
}
