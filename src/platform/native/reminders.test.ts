/*
 * Checks the reminder host over a fake plugin that keeps the tap listener, so that a test can tap
 * a reminder itself. Scheduling and cancelling are judged by what the plugin was called with,
 * permission by the answer and by how often the system was asked. The tap test depends on order:
 * listener registered, tap, then handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { localNotificationReminders, type NotificationsLike } from './reminders';

/**
 * `display` is what checkPermissions reports; requestPermissions grants whatever that was. `tap`
 * does nothing until the adapter has registered its listener.
 */
function fakePlugin(display: string) {
  let listener: (() => void) | undefined;
  const plugin = {
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    addListener: vi.fn(async (_name: string, fn: () => void) => {
      listener = fn;
      return { remove: async () => undefined };
    }),
  };
  return { plugin: plugin as unknown as NotificationsLike & typeof plugin, tap: () => listener?.() };
}

describe('reminders over the Local Notifications plugin', () => {
  it('schedules each reminder at its moment, inexact, and cancels by id', async () => {
    const { plugin } = fakePlugin('granted');
    const host = localNotificationReminders(plugin);
    // Months count from 0 here, so 2 is March.
    const at = new Date(Date.UTC(2026, 2, 2, 0, 30));
    await host.schedule([{ id: 7, at, title: '预约提醒', body: '肩颈舒缓 10:30开始' }]);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: '预约提醒',
          body: '肩颈舒缓 10:30开始',
          schedule: { at, allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
    await host.cancel([7, 8]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }, { id: 8 }] });
    // Empty lists never reach the plugin, so both counts stay at one.
    await host.schedule([]);
    await host.cancel([]);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
  });

  // The columns are the reported state, whether asking is allowed, the expected answer and the
  // number of requests. Only an undecided state with asking allowed leads to a request, and
  // 'prompt-with-rationale' counts as undecided.
  it.each([
    ['granted', false, 'granted', 0],
    ['denied', true, 'denied', 0],
    ['prompt', false, 'prompt', 0],
    ['prompt', true, 'granted', 1],
    ['prompt-with-rationale', true, 'granted', 1],
  ])('permission %s, asking %s: %s, the system asked %i times', async (display, ask, expected, asked) => {
    const { plugin } = fakePlugin(display);
    expect(await localNotificationReminders(plugin).permission(ask)).toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('a tap before the app said what a tap does is handed on once it says so', async () => {
    const { plugin, tap } = fakePlugin('granted');
    const host = localNotificationReminders(plugin);
    // The adapter registers its listener in a promise callback, after it has returned, so a tap
    // made straight away would be lost.
    await vi.waitFor(() =>
      expect(plugin.addListener).toHaveBeenCalledWith(
        'localNotificationActionPerformed',
        expect.any(Function),
      ),
    );
    tap();
    const handler = vi.fn();
    // The kept tap is delivered inside onTap and then forgotten, so the next tap brings the count
    // to two, not three.
    host.onTap(handler);
    expect(handler).toHaveBeenCalledTimes(1);
    tap();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
