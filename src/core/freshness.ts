// How a screen's answer stands: a reply of this run, or the kept answer of an earlier one (and
// whether the network is gone behind it). Apart from the request layer, so that the pieces that
// draw it need nothing more.
import { format } from './format';

/** How a screen's answer stands: drawn from a kept answer (when it was received), and offline. */
export interface Freshness {
  /** When the kept answer on the screen was received; null while the screen shows a live reply. */
  readonly keptAt: number | null;
  /** The request for a fresh answer failed in the request layer while the kept one was shown. */
  readonly offline: boolean;
}

export const LIVE: Freshness = { keptAt: null, offline: false };

/** When a kept answer came, as a screen says it: its time today, its date before today. */
export function keptTime(at: number, now: Date = new Date()): string {
  const when = new Date(at);
  const today = format(when, 'yyyy-MM-dd') === format(now, 'yyyy-MM-dd');
  return format(when, today ? 'hh:mm' : 'yyyy-MM-dd');
}
