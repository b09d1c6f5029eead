// What the three reservation forms share (the item booking, the VIP visit and the home visit of
// the goods list): the date-time field preset when the form opens, the message field, the submit
// button, and the one way a booking is sent and its reply read.

import { html, type TemplateResult } from 'lit';
import { equalsNumber, isSuccess } from '../core/back-end-numbers';
import { format } from '../core/format';
import { readMember } from '../core/member';
import { listOf, type ParamValue, type ReplyOf } from '../core/protocol';
import type { ResponseEnvelope } from '../core/request';
import { shownText } from '../core/text';
import { maxLengthOf } from '../core/text-limits';
import type { FormDrafts } from '../pieces/drafts';
import { clearField, fieldValue } from '../pieces/form';
import type { VisitDraft } from '../pieces/visit-drafts';
import { bookingAccepted } from '../pieces/visits';
import { showAlert } from '../platform/toolkit';

export const TIME_FIELD = 'reservation_timestamp';
export const MESSAGE_FIELD = 'mark_info';
export const MESSAGE_PLACEHOLDER = '请输入留言';
export const SUBMIT_TEXT = '提交预约';

/**
 * The local date and time to the minute, as the date-time field holds it and the back end
 * receives it: "yyyy-MM-dd", the letter T, "hh:mm" (24-hour clock), no seconds, no zone.
 */
export function reservationTime(now: Date): string {
  return `${format(now, 'yyyy-MM-dd')}T${format(now, 'hh:mm')}`;
}

/** The three requests that send a reservation. */
export type ReservationPath = '/goods/post_goods_door' | '/goods/post_goods_user' | '/goods/post_goods_vip';

/**
 * The date-time field, the message field of `path` (bound to its draft by `messageDraft`) and the
 * submit button.
 */
export function reservationFields(
  path: ReservationPath,
  preset: string,
  submit: () => void,
  messageDraft?: ReturnType<FormDrafts['field']>,
): TemplateResult {
  return html`<div class="reservation-form">
      <label class="reservation-row reservation-time-row">
        <span class="reservation-label">预约时间</span>
        <input class="reservation-time" type="datetime-local" name=${TIME_FIELD} .value=${preset} />
      </label>
      <div class="reservation-row reservation-message-row">
        <ion-textarea class="reservation-message" name=${MESSAGE_FIELD} placeholder=${MESSAGE_PLACEHOLDER} rows="4"
          maxlength=${maxLengthOf(path, MESSAGE_FIELD)} counter auto-grow="false" ${messageDraft}></ion-textarea>
      </div>
    </div>
    <ion-button class="reservation-submit" expand="block" size="large" @click=${submit}>${SUBMIT_TEXT}</ion-button>`;
}

/** The two fields, in the order the reservation requests send them, after what each sends first. */
export type ReservationFields = readonly [
  readonly ['reservation_timestamp', string],
  readonly ['mark_info', string],
];

/** What a reservation form's submit knows beyond its two fields. */
export interface ReservationSubmit {
  /** The form's page: its two fields are read inside it. */
  root: ParentNode;
  /** The form's drafts, and the subject its message is kept under (the item, for an item booking). */
  drafts: FormDrafts;
  subject?: string;
  /** The booked visit as "加入日历" offers it, but for its time and message, which the form gives. */
  visit: Omit<VisitDraft, 'time' | 'message'>;
  /** What follows an accepted booking: leave the form, or clear it. */
  done: () => void;
}

/**
 * A reservation form's submit, the same for the three forms: reads the two fields as the member
 * left them and hands them to `send`, the form's own request (what it sends first, then the two
 * fields), with the handler of its reply: refused, the reply's message; accepted, the message with
 * "加入日历" (and the reminders on a phone host), the message's draft dropped, then `done`.
 */
export function submitReservation(
  form: ReservationSubmit,
  send: (fields: ReservationFields, answered: (reply: ResponseEnvelope) => void) => void,
): void {
  const time = fieldValue(form.root, TIME_FIELD);
  const message = fieldValue(form.root, MESSAGE_FIELD);
  const dropDraft = form.drafts.sent(MESSAGE_FIELD, message, form.subject);
  const visit: VisitDraft = { ...form.visit, time, message };
  send(
    [
      [TIME_FIELD, time],
      [MESSAGE_FIELD, message],
    ],
    (reply) => {
      const shown = shownText(reply.message);
      if (!isSuccess(reply.status)) {
        showAlert(shown);
        return;
      }
      dropDraft();
      bookingAccepted(shown, visit);
      form.done();
    },
  );
}

export function clearMessage(root: ParentNode): void {
  clearField(root, MESSAGE_FIELD);
}

/** The stored member id, as every reservation request sends it first. */
export function memberParam(): readonly ['user_id', ParamValue] {
  return ['user_id', readMember('User_User_Id')];
}

export interface Advertisement {
  pic: string;
  url: string;
}

/**
 * The advertisement a reply to `/system/get_system_ads` brings: only a status of exactly 1 (the
 * number, its digit text or true) counts, and only the first record of the list is shown.
 */
export function advertisementOf(
  reply: ResponseEnvelope<ReplyOf<'/system/get_system_ads'> | null>,
): Advertisement | null {
  if (!(reply.status === true || equalsNumber(reply.status, 1))) return null;
  const first = listOf(reply)[0];
  if (typeof first !== 'object' || first === null) return null;
  const { pic, url } = first;
  return { pic: shownText(pic), url: shownText(url) };
}
