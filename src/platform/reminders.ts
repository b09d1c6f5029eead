// Local notifications that remind the member of a booked visit. Only a phone host can schedule
// them: it installs its notifications through `useReminderHost`. A browser has none, and the
// calendar event's own alarm stands in for them there.

export interface Reminder {
  /** A whole number the host knows the notification by (32 bits). */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** Whether the member lets the app notify: granted, refused, or not asked yet. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

export interface ReminderHost {
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The permission as it stands; with `ask`, the system asks the member first when not yet asked. */
  permission(ask: boolean): Promise<NotifyPermission>;
  /** `handler` runs when the member taps a reminder (also one tapped before it was set). */
  onTap(handler: () => void): void;
}

/** The stored keys of the reminders (the member's switch, the reminders booked), which a host loads at start. */
export const REMINDER_SWITCH_KEY = 'Device_Reminders_Off';
export const REMINDER_BOOK_KEY = 'Member_Reminders';
export const REMINDER_KEYS: readonly string[] = [REMINDER_SWITCH_KEY, REMINDER_BOOK_KEY];

let host: ReminderHost | undefined;
const waiting: Array<(host: ReminderHost) => void> = [];

export function useReminderHost(next: ReminderHost): void {
  host = next;
  for (const run of waiting.splice(0)) run(next);
}

/** Runs `run` with the host's notifications: now when installed, else once they are. */
export function whenReminderHost(run: (host: ReminderHost) => void): void {
  if (host) run(host);
  else waiting.push(run);
}

/** The host's notifications, or undefined in a browser. */
export function reminderHost(): ReminderHost | undefined {
  return host;
}
