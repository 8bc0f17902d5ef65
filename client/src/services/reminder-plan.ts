import type { PendingNotification } from '../platform/notifications/types';

/** One reminder the open waybill should have, still ahead. */
export interface DueReminder {
  id: number;
  /** Its time, in milliseconds since the epoch. */
  at: number;
}

export interface ReminderPlanInput {
  eplId: string;
  /** The reminders of the waybill whose time is still ahead. */
  due: readonly DueReminder[];
  /** What the platform holds now. */
  pending: readonly PendingNotification[];
  /** Whether `id` is the id of one of the reminders of the waybill `eplId`. */
  isReminderOf: (id: number, eplId: string) => boolean;
  now: number;
  exactAllowed: boolean;
  /**
   * Whether exact alarms were allowed when the reminders were last looked at
   * in this run; null when they were not looked at yet.
   */
  exactWasAllowed: boolean | null;
  /**
   * The first look in this run of the app: the pending list is the plugin's
   * own record, which a force-stop (it removes the system's alarms) or a
   * revoked exact-alarm permission (it cancels the exact ones) leaves as it
   * was, so every reminder still ahead is scheduled again.
   */
  fresh: boolean;
}

export interface ReminderPlan {
  /** The due reminders to schedule (again). */
  schedule: DueReminder[];
  /**
   * Pending reminders of the waybill to cancel: those whose time has passed
   * (the phone was off, or asleep with inexact alarms), which would otherwise
   * all fire at once. Other waybills' reminders are left alone: another
   * driver may have signed in on this phone with his shift still open.
   */
  cancel: number[];
}

/** How far a pending reminder's time may lie from its due time and still count as that reminder. */
const SAME_TIME_MS = 1000;

/**
 * What to do so that the platform holds exactly the reminders the open
 * waybill still has ahead, each exact where exact alarms are allowed.
 */
export function planReminders(input: ReminderPlanInput): ReminderPlan {
  const { eplId, due, pending, now, exactAllowed } = input;
  const cancel: number[] = [];
  const held = new Map<number, PendingNotification>();
  for (const entry of pending) {
    if (entry.payload !== eplId) continue;
    const passed = entry.at !== null && entry.at.getTime() <= now;
    if (passed || !due.some((reminder) => reminder.id === entry.id)) {
      if (input.isReminderOf(entry.id, eplId)) cancel.push(entry.id);
      continue;
    }
    held.set(entry.id, entry);
  }
  // Exact alarms allowed since the last look: the system does not turn the
  // alarms already set into exact ones.
  const exactGranted = exactAllowed && input.exactWasAllowed === false;
  const schedule = due.filter((reminder) => {
    if (input.fresh || exactGranted) return true;
    const entry = held.get(reminder.id);
    if (entry === undefined) return true;
    if (entry.at !== null && Math.abs(entry.at.getTime() - reminder.at) > SAME_TIME_MS) return true;
    return exactAllowed && entry.exact !== true;
  });
  return { schedule, cancel };
}
