import { addDays, localTime, type CalendarDay } from './CalendarDay';
import type { ScheduledReminder } from './ReminderBackendTypes';

/** An instalment still to pay, as much of it as a reminder tells. */
export interface DueInstalment {
  readonly orderId: string;
  readonly period: number;
  readonly productName: string;
  readonly dueDay: CalendarDay;
}

/** Ours among the app's notifications begin with this. */
export const REMINDER_ID_PREFIX = 'repay:';
/** Days before the due day, and the hour on the phone's clock, at which a reminder shows. */
export const REMINDER_DAYS_BEFORE = [3, 1] as const;
export const REMINDER_HOUR = 10;
/**
 * The soonest this many are scheduled, the rest at a later planning: iOS keeps no more than 64
 * pending notifications of an app, and a hundred orders of twelve instalments would be far more.
 */
export const MAX_REMINDERS = 48;

export const REMINDER_TITLE = '还款提醒';

export const reminderId = (instalment: DueInstalment, daysBefore: number): string =>
  `${REMINDER_ID_PREFIX}${instalment.orderId}:${instalment.period}:${daysBefore}`;

// No amount: a notification shows on the lock screen.
function reminderBody(instalment: DueInstalment, daysBefore: number): string {
  const when = daysBefore === 1 ? `明天（${instalment.dueDay}）` : `将于${instalment.dueDay}`;
  return `您租用的「${instalment.productName}」第${instalment.period}期租金${when}到期，请及时还款，以免逾期。`;
}

/** The reminders the instalments call for from `now` on: the soonest first, at most `MAX_REMINDERS`. */
export function wantedReminders(instalments: readonly DueInstalment[], now: number): ScheduledReminder[] {
  const wanted: ScheduledReminder[] = [];
  for (const instalment of instalments) {
    for (const daysBefore of REMINDER_DAYS_BEFORE) {
      const at = localTime(addDays(instalment.dueDay, -daysBefore), REMINDER_HOUR);
      if (at <= now) continue;
      wanted.push({
        id: reminderId(instalment, daysBefore),
        at,
        title: REMINDER_TITLE,
        body: reminderBody(instalment, daysBefore),
      });
    }
  }
  return wanted.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1)).slice(0, MAX_REMINDERS);
}

export interface ReminderChanges {
  readonly cancel: readonly string[];
  readonly schedule: readonly ScheduledReminder[];
}

const same = (a: ScheduledReminder, b: ScheduledReminder) =>
  a.id === b.id && a.at === b.at && a.title === b.title && a.body === b.body;

/**
 * What turns the scheduled set into the wanted one: ours that are no longer wanted, or wanted
 * otherwise (another time, another text), go; wanted ones not scheduled as they are come. The app's
 * other notifications are left alone.
 */
export function reminderChanges(
  wanted: readonly ScheduledReminder[],
  scheduled: readonly ScheduledReminder[],
): ReminderChanges {
  const ours = scheduled.filter((reminder) => reminder.id.startsWith(REMINDER_ID_PREFIX));
  return {
    cancel: ours.filter((reminder) => !wanted.some((want) => same(want, reminder))).map((r) => r.id),
    schedule: wanted.filter((want) => !ours.some((reminder) => same(want, reminder))),
  };
}
