// The one reader of back-end text: how any value the back end sent (or the member data holds)
// becomes the text the app shows, puts in an attribute or compares.

/**
 * A value as the text it shows. Absent values (`null`, `undefined`) and numbers that are not
 * finite show as the empty text; a text shows as it is; a finite number, a boolean or a bigint as
 * its usual text. Anything else (a list, an object) is turned into its JSON text, so no back-end
 * value ever reaches lit as something it would render as a template or a list of nodes, and two
 * different objects never read as the same text.
 */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'function' || typeof value === 'symbol') return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A list of values (a topic's pictures) as the texts they show; anything but a list shows none. */
export function shownTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => shownText(v)) : [];
}
