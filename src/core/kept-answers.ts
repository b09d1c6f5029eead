// Where the last answers of the screens are kept on the device: the answer store (every kept
// answer), and a small copy of the home tab's top list in the key-value store, which the first
// frame reads before any module has run (it cannot wait for the answer store). Both belong to the
// member who is stored and go with the saved member data.
import { answerStore } from '../platform/answer-store';
import { storage } from '../platform/storage';
import type { GoodsTopRecord } from './records';

/** The key-value store's key of the home tab's copy. */
export const HOME_COPY_KEY = 'Kept_Home_Top_List';

/** What the first frame draws from: the member it belongs to, when it came, the slides' fields. */
export interface HomeCopy {
  readonly member: string;
  readonly at: number;
  readonly slides: readonly GoodsTopRecord[];
}

/** Removes every kept answer: the home copy at once, the rest as soon as its store answers. */
export function wipeKeptAnswers(): void {
  if (storage.get(HOME_COPY_KEY) !== null) storage.remove(HOME_COPY_KEY);
  void answerStore.clear();
}
