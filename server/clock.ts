// Local date and time texts, as the replies carry them and the database stores them.

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the server's local calendar. */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** "yyyy-MM-dd hh:mm" on the 24-hour clock; sorts as text in time order. */
export function localDateTime(moment: Date): string {
  return `${localDate(moment)} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/**
 * Reads the date-time field of the reservation forms: "yyyy-MM-ddThh:mm", seconds optional, a
 * space accepted for the T. Gives the local moment, or undefined for a malformed or impossible one.
 */
export function parseReservationTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hour, minute, second);
  const sameFields =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === day &&
    moment.getHours() === hour &&
    moment.getMinutes() === minute;
  return sameFields ? moment : undefined;
}
