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

let host: ReminderHost | undefined;

export function useReminderHost(next: ReminderHost): void {
  host = next;
}

/** The host's notifications, or undefined in a browser. */
export function reminderHost(): ReminderHost | undefined {
  return host;
}
