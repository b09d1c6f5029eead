// Sharing a text to the WeChat timeline. Inside a phone host the WeChat plugin's bridge does it
// (`window.Wechat`, as the common Cordova and Capacitor WeChat plugins expose it), or the share a
// phone host installed; in a plain browser the system share sheet stands in where there is one.
// Anything else is a failure.

export type ShareResult = { ok: true } | { ok: false; reason: string };

/** A host's own timeline share, used when no `window.Wechat` bridge is there. */
export type TimelineShare = (text: string) => Promise<ShareResult>;

let hostShare: TimelineShare | undefined;

/** Installs a phone host's timeline share; the browser's share sheet is then never used. */
export function useShareAdapter(share: TimelineShare): void {
  hostShare = share;
}

/** The bridge a WeChat SDK plugin installs on window. */
interface WechatBridge {
  Scene?: { TIMELINE?: number };
  share(
    message: { text: string; scene: number },
    onSuccess: () => void,
    onError: (reason: unknown) => void,
  ): void;
}

/** WeChat's number for the timeline scene, when the plugin does not say. */
const TIMELINE_SCENE = 1;

function bridge(): WechatBridge | undefined {
  const w = (globalThis as { Wechat?: WechatBridge }).Wechat;
  return typeof w?.share === 'function' ? w : undefined;
}

/** Shares `text` to the WeChat timeline; resolves with what the bridge reported. */
export function shareToTimeline(text: string): Promise<ShareResult> {
  const wechat = bridge();
  if (wechat) {
    return new Promise((resolve) => {
      try {
        wechat.share(
          { text, scene: wechat.Scene?.TIMELINE ?? TIMELINE_SCENE },
          () => resolve({ ok: true }),
          (reason) => resolve({ ok: false, reason: String(reason ?? '') }),
        );
      } catch (err) {
        resolve({ ok: false, reason: String(err) });
      }
    });
  }
  if (hostShare) {
    const share = hostShare;
    return Promise.resolve()
      .then(() => share(text))
      .catch((err: unknown) => ({ ok: false, reason: String(err) }) as const);
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    // Success only when the sheet says the text was shared: a dismissed sheet rejects.
    return nav.share({ text }).then(
      () => ({ ok: true }) as const,
      (err: unknown) => ({ ok: false, reason: String(err) }) as const,
    );
  }
  return Promise.resolve({ ok: false, reason: 'no share bridge' });
}
