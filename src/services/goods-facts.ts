// What the booking of an item needs from its details page, which opens the booking: the item's
// title and length. Kept by item id for the run; the booking form opens with the id only.
import { shownText } from '../core/text';

export interface GoodsFacts {
  title: string;
  /** `consuming_time` as the details sent it (minutes). */
  minutes: unknown;
}

const facts = new Map<string, GoodsFacts>();

export function rememberGoods(id: string, title: unknown, minutes: unknown): void {
  facts.set(id, {
    title: shownText(title),
    minutes,
  });
}

export function goodsFacts(id: string): GoodsFacts | undefined {
  return facts.get(id);
}
