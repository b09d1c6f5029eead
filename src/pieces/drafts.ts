// How a form keeps what the member types as a draft: `field()` on a field element puts the draft
// back into it when it is first drawn, and keeps every change the member makes; the form says when
// a text it sent was accepted, and that draft goes. A draft belongs to the member signed in at the
// moment, the form, and for a comment the subject commented on. When the phone refuses to keep a
// draft (its storage is full), the draft lives on for this run and the member is told so, once.
//
//   private readonly drafts = new FormDrafts('system-feedback');
//   <textarea name="feedback_info" ${this.drafts.field('feedback_info')}></textarea>
//   const accepted = this.drafts.sent('feedback_info', text);   // on a true reply: accepted()
import { noChange } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import { isMemberId } from '../core/back-end-numbers';
import {
  type DraftKey,
  dropDraft,
  dropDraftPictures,
  keepDraft,
  keepDraftPictures,
  readDraft,
  readDraftPictures,
} from '../core/drafts';
import { readMember } from '../core/member';
import { DIALOG_TITLE, showNotification } from '../platform/toolkit';

/** Said once a run, the first time a draft cannot be kept on the phone. */
export const DRAFTS_NOT_KEPT_TEXT = '草稿暂时无法保存在本机';
const DRAFTS_NOT_KEPT_MS = 3000;

let toldNotKept = false;

/** Tells the member, once a run, that what they type is not kept on the phone now. */
function notKept(kept: boolean): void {
  if (kept || toldNotKept) return;
  toldNotKept = true;
  showNotification(DIALOG_TITLE, DRAFTS_NOT_KEPT_TEXT, DRAFTS_NOT_KEPT_MS);
}

type Subject = string | number | null | undefined;

interface TextField {
  value: string | number | null | undefined;
  addEventListener(type: 'input', listener: () => void): void;
}

/** The draft key of this form's `field` for the member signed in now; null when nobody is. */
function keyOf(form: string, field: string, subject: Subject): DraftKey | null {
  const member = readMember('User_User_Id');
  if (!isMemberId(member)) return null;
  const s = subject === null || subject === undefined ? '' : String(subject);
  return { member: String(member), form: field === '' ? form : `${form}.${field}`, subject: s };
}

/** Binds one field element to its draft, once: later renders of the same element change nothing. */
class DraftField extends Directive {
  private bound = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('a draft binds to a field element');
  }

  render(_form: string, _field: string, _subject: Subject) {
    return noChange;
  }

  override update(part: ElementPart, [form, field, subject]: [string, string, Subject]) {
    if (this.bound) return noChange;
    this.bound = true;
    const el = part.element as unknown as TextField;
    const key = keyOf(form, field, subject);
    if (key) {
      const draft = readDraft(key);
      if (draft !== '' && String(el.value ?? '') === '') el.value = draft;
    }
    // The member at the moment of typing owns what is typed.
    el.addEventListener('input', () => {
      const now = keyOf(form, field, subject);
      if (now) notKept(keepDraft(now, String(el.value ?? '')));
    });
    return noChange;
  }
}

const draftField = directive(DraftField);

/** The drafts of one form (a page, or a card's comment field). */
export class FormDrafts {
  constructor(readonly form: string) {}

  /** On a field element: restores its draft when first drawn and keeps what is typed into it. */
  field(name: string, subject?: Subject) {
    return draftField(this.form, name, subject);
  }

  /**
   * Called as `text` of field `name` is sent; the function it returns removes the draft, to be
   * called once the text was accepted. The draft stays if the member has typed on since.
   */
  sent(name: string, text: string, subject?: Subject): () => void {
    const key = keyOf(this.form, name, subject);
    return () => {
      if (key) dropDraft(key, text);
    };
  }

  /** The pictures of the form's draft (none when nobody is signed in). */
  pictures(name: string): Promise<string[]> {
    const key = keyOf(this.form, name, undefined);
    return key ? readDraftPictures(key) : Promise.resolve([]);
  }

  /** Keeps `pictures` as the form's draft pictures; an empty list removes them. */
  keepPictures(name: string, pictures: readonly string[]): void {
    const key = keyOf(this.form, name, undefined);
    if (key) void keepDraftPictures(key, pictures).then(notKept);
  }

  /** Removes the form's draft pictures. */
  dropPictures(name: string): void {
    const key = keyOf(this.form, name, undefined);
    if (key) void dropDraftPictures(key);
  }
}
