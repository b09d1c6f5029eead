// What a topic card displays, as a record, and what the card's interactions do to it: the praise
// line, the counters, the comment lines, and the detail snapshot. Nothing here sends a request
// or touches the screen; the card module (topic-card.ts) does both.
import { isFlagSet } from '../core/back-end-numbers';
import type { TopicCommentRecord, TopicRecord } from '../core/records';
import { shownText } from '../core/text';

/** Nicknames on the praise line are joined by a comma and one space. */
export const PRAISE_SEPARATOR = ', ';

/** What a detail snapshot shows in place of the card's date. */
export const REPORT_TEXT = '举报';

/** The member's nickname goes to the front of the line. */
export function addPraiser(line: string, nickname: string): string {
  return line === '' ? nickname : nickname + PRAISE_SEPARATOR + line;
}

/** Every entry equal to the nickname leaves the line; the others keep their order. */
export function removePraiser(line: string, nickname: string): string {
  if (line === '') return '';
  return line
    .split(PRAISE_SEPARATOR)
    .filter((entry) => entry !== nickname)
    .join(PRAISE_SEPARATOR);
}

/**
 * A counter as the card shows it, read as a whole number. A counter the record lacks (or that is
 * not a number) counts as 0, so a tap never shows "NaN".
 */
export function counterValue(v: unknown): number {
  const n = Number.parseInt(typeof v === 'string' || typeof v === 'number' ? String(v) : '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** True when the card shows the praised icon. */
export function isPraised(record: TopicRecord): boolean {
  return isFlagSet(record.is_praise);
}

/**
 * The praise toggle: a card not praised becomes praised (icon, counter up, nickname in front),
 * a praised one is withdrawn (icon, counter down without bound, every equal entry out).
 */
export function togglePraise(record: TopicRecord, nickname: string): TopicRecord {
  const line = shownText(record.praise_list);
  const count = counterValue(record.praise_count);
  if (!isPraised(record)) {
    return { ...record, is_praise: 1, praise_count: count + 1, praise_list: addPraiser(line, nickname) };
  }
  return { ...record, is_praise: 0, praise_count: count - 1, praise_list: removePraiser(line, nickname) };
}

/** A comment made on the device: its line goes on top, the counter goes up by one. */
export function addComment(record: TopicRecord, nickname: string, content: string): TopicRecord {
  const line: TopicCommentRecord = { nickname, content };
  const lines = Array.isArray(record.comment_list) ? record.comment_list : [];
  return {
    ...record,
    comment_list: [line, ...lines],
    comment_count: counterValue(record.comment_count) + 1,
  };
}

/**
 * The card without a comment line made on the device (one the back end refused): the line goes,
 * the counter goes down by one. A card that does not hold that line is returned as it is.
 */
export function removeComment(record: TopicRecord, line: TopicCommentRecord): TopicRecord {
  const lines = Array.isArray(record.comment_list) ? record.comment_list : [];
  if (!lines.includes(line)) return record;
  return {
    ...record,
    comment_list: lines.filter((l) => l !== line),
    comment_count: counterValue(record.comment_count) - 1,
  };
}

/** The time text with its first yyyy-MM-dd run replaced by "举报"; a text without one stays. */
export function replaceDate(time: string): string {
  return time.replace(/\d{4}-\d{2}-\d{2}/, REPORT_TEXT);
}

/**
 * A copy of the card as displayed, for a detail page. Only the time changes, and only when the
 * host replaces the date. The lists are copied, so neither side sees the other's later changes.
 */
export function detailSnapshot(record: TopicRecord, withDateReplaced: boolean): TopicRecord {
  const copy: TopicRecord = {
    ...record,
    images_url: Array.isArray(record.images_url) ? [...record.images_url] : record.images_url,
    comment_list: Array.isArray(record.comment_list)
      ? record.comment_list.map((c) => (c ? { ...c } : c))
      : record.comment_list,
  };
  if (withDateReplaced && record.add_timestamp !== undefined && record.add_timestamp !== null) {
    copy.add_timestamp = replaceDate(shownText(record.add_timestamp));
  }
  return copy;
}

/** Cards of the same topic: compared by the id as text. */
export function sameTopic(a: TopicRecord, b: TopicRecord): boolean {
  return shownText(a.id) === shownText(b.id);
}
