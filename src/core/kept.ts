// The last answer of a screen's request, kept on the device for the member and the store: a screen
// that has one draws it at once and asks as usual; the reply takes its place. With no network the
// screen keeps showing it, with the time it was received, instead of the network alert. Only
// reads are kept; the requests on the wire are the same as without.
import { answerStore } from '../platform/answer-store';
import { isSuccess } from './back-end-numbers';
import { type Freshness, LIVE } from './freshness';
import { isMemberId, readMember, sameMemberStill } from './member';
import { type ParamsOf, type ReplyOf, type RequestPath, wireOrder } from './protocol';
import { type ResponseEnvelope, request } from './request';

/**
 * The key of a request's answer: the member, the store, the path and the parameters in wire
 * order. null when nobody is signed in (nothing is kept for nobody).
 */
export function answerKey(path: string, params: Parameters<typeof wireOrder>[1]): string | null {
  const member = readMember('User_User_Id');
  if (!isMemberId(member)) return null;
  const store = readMember('Service_Store_Id');
  return JSON.stringify([
    String(member),
    store === undefined ? '' : String(store),
    path,
    wireOrder(path, params),
  ]);
}

export interface KeptOptions<P extends RequestPath> {
  /**
   * Draws a kept answer, given as a reply with a true status; the success handler when left out. Returns false when the screen does not take it: it shows a
   * reply of this run already, and a failure then gives its alert as without a kept answer.
   */
  draw?: (reply: ResponseEnvelope<ReplyOf<P> | null>, at: number) => boolean;
  /** Told each change: a kept answer drawn, a reply in its place, no network behind the kept one. */
  fresh: (freshness: Freshness) => void;
  /**
   * True while the rest of the screen shows a kept answer with no network behind it: a failure
   * with nothing kept for this request is then taken without an alert too (the screen says
   * already that it is offline).
   */
  quiet?: () => boolean;
}

/**
 * Sends the request exactly as `request` does and, beside it, reads the answer kept for it: if
 * that comes before the reply, it is drawn. A reply with a true status is kept for next time.
 * When the request fails in the layer while a kept answer is drawn, the screen is told it is
 * offline and no alert is shown; without one the alert is shown as always.
 */
export function requestKept<P extends RequestPath>(
  path: P,
  params: ParamsOf<P>,
  success: (reply: ResponseEnvelope<ReplyOf<P> | null>) => void,
  kept: NoInfer<KeptOptions<P>>,
): Promise<void> {
  const key = answerKey(path, params);
  const current = sameMemberStill();
  let replied = false;
  let drawnAt: number | null = null;
  const drawn = (key === null ? Promise.resolve(null) : answerStore.read(key)).then((answer) => {
    if (!answer || replied || !current()) return;
    const reply = { status: true, data: answer.data as ReplyOf<P> | null };
    if (!kept.draw) success(reply);
    else if (!kept.draw(reply, answer.at)) return;
    drawnAt = answer.at;
    kept.fresh({ keptAt: answer.at, offline: false });
  });
  return request(
    path,
    params,
    (reply) => {
      replied = true;
      // A reply that comes after a sign-out is kept for nobody.
      if (key !== null && current()) {
        const at = Date.now();
        const data = reply.data ?? null;
        if (isSuccess(reply.status)) void answerStore.write(key, { data, at });
      }
      success(reply);
      kept.fresh(LIVE);
    },
    {
      failed: () =>
        drawn.then(() => {
          if (!current()) return false;
          if (drawnAt === null) return kept.quiet?.() ?? false;
          kept.fresh({ keptAt: drawnAt, offline: true });
          return true;
        }),
    },
  );
}

/**
 * Changes the answer kept for a request in place, its time left as it was: for a change the
 * member made on the screen after the reply (a favourite), so that the kept answer shows what the
 * screen showed. Nothing when no record is kept for it.
 */
export async function amendKept<P extends RequestPath>(
  path: P,
  params: ParamsOf<P>,
  change: (data: ReplyOf<P>) => ReplyOf<P>,
): Promise<void> {
  const key = answerKey(path, params);
  if (key === null) return;
  const answer = await answerStore.read(key);
  if (answer === null || typeof answer.data !== 'object' || answer.data === null) return;
  await answerStore.write(key, { data: change(answer.data as ReplyOf<P>), at: answer.at });
}
