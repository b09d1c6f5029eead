// Drafts: what a member has typed into a form and not yet had accepted, kept on the device so that
// it is there again when the form opens again, also in a later run. A draft belongs to a member, a
// form and (for comments) the subject commented on. Texts live in the key-value store under one
// prefix, pictures in the picture store; a store that is full or refuses keeps nothing, and says so
// (a text is held for the run all the same).
// Every draft of every member goes when the saved member data is cleared.
import type { PictureStore } from '../platform/picture-store';
import { storage } from '../platform/storage';

// The picture store is loaded on first use: start-up (which clears drafts with the member data)
// does not carry it.
const pictureStore = (): Promise<PictureStore> =>
  import('../platform/picture-store').then((m) => m.pictureStore);

/** The prefix of every draft's key in the key-value store. */
export const DRAFT_PREFIX = 'Draft:';

/** Which draft: the member it belongs to, the form, and the subject of a comment. */
export interface DraftKey {
  readonly member: string;
  readonly form: string;
  readonly subject?: string;
}

/** The draft's name in both stores. */
export function draftName({ member, form, subject }: DraftKey): string {
  return `${DRAFT_PREFIX}${member}:${form}${subject === undefined || subject === '' ? '' : `:${subject}`}`;
}

/** The draft's text; '' when there is none. */
export function readDraft(key: DraftKey): string {
  return storage.get(draftName(key)) ?? '';
}

/**
 * Keeps `text` as the draft; the empty text removes it. False when the device refused it: the
 * draft is held for this run only.
 */
export function keepDraft(key: DraftKey, text: string): boolean {
  if (text !== '') return storage.set(draftName(key), text);
  storage.remove(draftName(key));
  return true;
}

/**
 * Removes the draft once `sent` was accepted, unless the member has typed something else since:
 * that is a new draft.
 */
export function dropDraft(key: DraftKey, sent?: string): void {
  const name = draftName(key);
  if (sent !== undefined && (storage.get(name) ?? '') !== sent) return;
  storage.remove(name);
}

export function readDraftPictures(key: DraftKey): Promise<string[]> {
  return pictureStore().then(
    (s) => s.read(draftName(key)),
    () => [],
  );
}

/** Keeps the draft's pictures; settles with false when they could not be kept. */
export function keepDraftPictures(key: DraftKey, pictures: readonly string[]): Promise<boolean> {
  return pictureStore().then(
    (s) => s.write(draftName(key), pictures),
    () => false,
  );
}

export function dropDraftPictures(key: DraftKey): Promise<void> {
  return pictureStore().then(
    (s) => s.remove(draftName(key)),
    () => undefined,
  );
}

/** Removes every draft: texts at once, pictures as soon as their store answers. */
export function wipeDrafts(): void {
  for (const name of storage.keys()) {
    if (name.startsWith(DRAFT_PREFIX)) storage.remove(name);
  }
  void pictureStore().then(
    (s) => s.clear(),
    () => undefined,
  );
}
