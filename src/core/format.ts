// Date pattern formatting. Only the first run of each letter is replaced; see `format`.

/** What an invalid date formats to; no pattern filled from a valid date gives this text. */
export const INVALID_DATE_TEXT = 'Invalid Date';

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function replaceFirstRun(text: string, letter: string, value: number): string {
  return text.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : pad2(value)));
}

/**
 * Fills `pattern` with the local parts of `date`:
 * - the first run of `y`: the last N digits of the year (N = the run's length; a longer run gives
 *   the whole year);
 * - then the first run of `M` (month), `d` (day), `h` (hour, 0-23), `m` (minute), `s` (second),
 *   `q` (quarter): one letter gives the value as is, two or more give exactly two digits;
 * - then the first single `S`: the millisecond, unpadded (`SSS` leaves `SS` behind).
 * Every other character stays. An invalid date (or no date) gives `INVALID_DATE_TEXT`, which
 * contains no digit and so equals the text of no valid date.
 */
export function format(date: Date | null | undefined, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return INVALID_DATE_TEXT;
  const month = date.getMonth();
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  const tokens: Array<[string, number]> = [
    ['M', month + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((month + 3) / 3)],
  ];
  for (const [letter, value] of tokens) text = replaceFirstRun(text, letter, value);
  return text.replace('S', String(date.getMilliseconds()));
}
