// Reminders of booked visits on a phone host: scheduled after an accepted booking (two hours
// before, and at 20:00 the evening before a morning visit), each booked under its member and its
// visit; all of them cancelled when the member's data is wiped (sign-out, account deletion, a
// session's end) or the member turns reminders off; scheduled again for every upcoming visit of
// "我的预约" after each sign-in and when the member turns them on; a tap on one opens "我的预约".
// Its hooks are handed to start-up (main.ts), which loads this module once the views behind the
// first screen are built, or at a moment before that; without a host's notifications nothing is
// scheduled.

import { isSuccess } from '../core/back-end-numbers';
import { forThisMember, isSignedIn, readMember } from '../core/member';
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
import { showTab } from '../shell/frame';
import { openPage } from '../shell/stacks';
import { requestReservations, reservationVisit, visitOf } from './visit-drafts';

export const PERMISSION_REFUSED_TEXT = '通知未开启, 请在系统设置中允许Velnara发送通知';

function memberText(): string {
  const id = readMember('User_User_Id');
  return id === undefined ? '' : String(id);
}

/** A visit's name in the reminder book: its start and its title. */
function visitKey(start: Date, visit: Visit): string {
  return `${start.getTime()}|${visit.title.trim()}`;
}

/**
 * Schedules the reminders of the member's `visits`, when the host can and the member wants them:
 * a visit whose reminders are booked already (one booked while "我的预约" was on its way) is left
 * as it is. The system asks for permission first only when `ask` is set.
 */
export async function remindOfVisits(visits: readonly Visit[], ask: boolean): Promise<void> {
  const host = reminderHost();
  const member = memberText();
  if (!host || !remindersOn() || member === '') return;
  const planned = visits.flatMap((visit) => {
    const start = visit.memberId === member ? visitStart(visit.time) : null;
    if (!start) return [];
    const plan = reminderPlan(visit, start, new Date());
    return plan.length === 0 ? [] : [{ key: visitKey(start, visit), plan }];
  });
  if (planned.length === 0) return;
  try {
    if ((await host.permission(ask)) !== 'granted') return;
    // Signed out, or switched off, while the system asked: nothing is kept.
    if (memberText() !== member || !remindersOn()) return;
    const booked = new Set(bookedReminders().flatMap((r) => (r.member === member ? [r.visit] : [])));
    const now = new Date();
    const reminders = planned.flatMap(({ key, plan }) => {
      if (booked.has(key)) return [];
      booked.add(key);
      const due = plan.filter((r) => r.at > now);
      const ids = bookReminders(
        member,
        due.map((r) => r.at),
        now,
        key,
      );
      return due.map((r, i) => ({ id: ids[i], at: r.at, title: r.title, body: r.body }));
    });
    await host.schedule(reminders);
  } catch (err) {
    console.error('reminders not scheduled', err);
  }
}

/**
 * Asks for "我的预约" and schedules the reminders of every upcoming visit in it that has none:
 * after a sign-in, and when the member turns reminders on. Where the phone cannot remind, or the
 * member does not want it, nothing is asked.
 */
export function remindOfReservations(): void {
  if (!reminderHost() || !remindersOn() || !isSignedIn()) return;
  void requestReservations(
    forThisMember((reply) => {
      if (!isSuccess(reply.status) || !Array.isArray(reply.data)) return;
      void remindOfVisits(
        reply.data.map((record) => visitOf(reservationVisit(record))),
        false,
      );
    }),
  );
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
  remindOfReservations();
  return true;
}

let started = false;

/**
 * Wires the host's reminders once: where a host can notify, a tap opens "我的预约", and reminders
 * left over from a member who is no longer the one signed in are cancelled. (A wipe of the member
 * data cancels them all, and a sign-in schedules them: the moments' hooks of start-up.)
 */
export function startReminders(): void {
  if (started) return;
  started = true;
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
