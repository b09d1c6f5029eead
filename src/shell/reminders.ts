// Reminders of booked visits on a phone host: scheduled after an accepted booking (two hours
// before, and at 20:00 the evening before a morning visit), each booked under its member; all of
// them cancelled when the member's data is wiped (sign-out, account deletion, a session's end) or
// the member turns reminders off; a tap on one opens "我的预约". Started by the member centre,
// which is built after the first screen; without a host's notifications nothing is scheduled.
import { isSignedIn, readMember } from '../core/member';
import {
  type BookedReminder,
  bookedReminders,
  bookReminders,
  remindersOn,
  setRemindersOn,
  unbookReminders,
} from '../core/reminder-book';
import { reminderPlan, type Visit, visitStart } from '../core/visit';
import { reminderHost, whenReminderHost } from '../platform/reminders';
import { showAlert } from '../platform/toolkit';
import { showTab } from './frame';
import { on } from './hooks';
import { openPage } from './stacks';

export const PERMISSION_REFUSED_TEXT = '通知未开启, 请在系统设置中允许Velnara发送通知';

function memberText(): string {
  const id = readMember('User_User_Id');
  return id === undefined ? '' : String(id);
}

/** Schedules the visit's reminders, when the host can and the member wants them. */
export async function remindOfVisit(visit: Visit): Promise<void> {
  const host = reminderHost();
  if (!host || !remindersOn() || visit.memberId === '') return;
  const start = visitStart(visit.time);
  if (!start) return;
  const plan = reminderPlan(visit, start, new Date());
  if (plan.length === 0) return;
  try {
    if ((await host.permission(true)) !== 'granted') return;
    // Signed out while the system asked: nothing is kept for a member who has gone.
    if (memberText() !== visit.memberId) return;
    const ids = bookReminders(
      visit.memberId,
      plan.map((r) => r.at),
      new Date(),
    );
    await host.schedule(plan.map((r, i) => ({ id: ids[i], at: r.at, title: r.title, body: r.body })));
  } catch (err) {
    console.error('reminders not scheduled', err);
  }
}

/** Cancels every booked reminder (of every member) and forgets them. */
export async function cancelAllReminders(): Promise<void> {
  const ids = unbookReminders();
  if (ids.length === 0) return;
  try {
    await reminderHost()?.cancel(ids);
  } catch (err) {
    console.error('reminders not cancelled', err);
  }
}

/**
 * The member's switch. Turning it on asks the system's permission where it was never asked, and
 * stays off (with a word) where it is refused; turning it off cancels what is scheduled. Resolves
 * with the switch's new state.
 */
export async function switchReminders(on: boolean): Promise<boolean> {
  const host = reminderHost();
  if (!host) return false;
  if (!on) {
    setRemindersOn(false);
    await cancelAllReminders();
    return false;
  }
  let permission: Awaited<ReturnType<typeof host.permission>>;
  try {
    permission = await host.permission(true);
  } catch {
    permission = 'denied';
  }
  if (permission !== 'granted') {
    setRemindersOn(false);
    showAlert(PERMISSION_REFUSED_TEXT);
    return false;
  }
  setRemindersOn(true);
  return true;
}

let started = false;

/**
 * Wires the reminders once: a wipe of the member data cancels them all; and where a host can
 * notify, a tap opens "我的预约", and reminders left over from a member who is no longer the one
 * signed in are cancelled.
 */
export function startReminders(): void {
  if (started) return;
  started = true;
  on('signedOut', () => void cancelAllReminders());
  whenReminderHost((host) => {
    const member = memberText();
    const mine = (r: BookedReminder) => isSignedIn() && r.member === member;
    if (!bookedReminders().every(mine)) void host.cancel(unbookReminders(mine)).catch(() => undefined);
    host.onTap(() => {
      if (!isSignedIn()) return;
      showTab('view-4');
      void openPage('view-4', 'user-goods-orders', '');
    });
  });
}
