// Reminders in the Capacitor host, over the Local Notifications plugin. A tap on a reminder is
// kept until the app has said what a tap does: a tap that started the app arrives before that.
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import type { NotifyPermission, ReminderHost } from '../reminders';

export type NotificationsLike = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

function permissionOf(status: PermissionStatus): NotifyPermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'prompt';
}

export function localNotificationReminders(plugin: NotificationsLike): ReminderHost {
  let handler: (() => void) | undefined;
  let tapped = false;
  void Promise.resolve()
    .then(() =>
      plugin.addListener('localNotificationActionPerformed', () => {
        if (handler) handler();
        else tapped = true;
      }),
    )
    .catch(() => undefined);

  return {
    async schedule(reminders) {
      if (reminders.length === 0) return;
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          // Inexact, so that the system never sends the member to its alarm settings after a
          // booking; a reminder two hours ahead may come a few minutes late.
          schedule: { at: r.at, allowWhileIdle: true },
          isExactNotification: false,
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async permission(ask) {
      const now = permissionOf(await plugin.checkPermissions());
      if (now !== 'prompt' || !ask) return now;
      return permissionOf(await plugin.requestPermissions());
    },
    onTap(next) {
      handler = next;
      if (tapped) {
        tapped = false;
        next();
      }
    },
  };
}
