/**
 * Calendar days as the service writes them, "yyyy-MM-dd", read as days of the phone's own calendar:
 * a due date is the day it names wherever the phone is, "today" is the phone's today, and a reminder
 * at 10:00 shows at 10:00 on the phone's clock. Such texts compare in calendar order as plain strings.
 */
export type CalendarDay = string;

/** The phone's calendar: which day an instant falls on, and when an hour of a day begins. */
export interface PhoneCalendar {
  dayAt(instant: number): CalendarDay;
  timeOn(day: CalendarDay, hour: number): number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const pad2 = (value: number) => String(value).padStart(2, '0');
const dayText = (year: number, month: number, day: number): CalendarDay =>
  `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;

/** The time zone the phone is set to, whichever it is at the moment of asking. */
const deviceCalendar: PhoneCalendar = {
  dayAt(instant) {
    const date = new Date(instant);
    return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
  },
  timeOn(day, hour) {
    const [year, month, date] = day.split('-').map(Number);
    return new Date(year, month - 1, date, hour).getTime();
  },
};

let calendar: PhoneCalendar = deviceCalendar;

/** Puts another calendar in place (tests: another time zone); returns the one it replaced. */
export function setCalendar(next: PhoneCalendar | undefined): PhoneCalendar {
  const previous = calendar;
  calendar = next ?? deviceCalendar;
  return previous;
}

/** The day a date or date-time text begins with; undefined for a text that names no real day. */
export function calendarDayOf(text: string | undefined): CalendarDay | undefined {
  const match = DAY_TEXT.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return match[0];
}

/** The day `days` after `day` (before, for a negative count). */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const [year, month, date] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, date + days));
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The phone's calendar day at `now`. */
export function today(now: number): CalendarDay {
  return calendar.dayAt(now);
}

/** The moment `hour`:00 on the phone's clock, on `day`. */
export function localTime(day: CalendarDay, hour: number): number {
  return calendar.timeOn(day, hour);
}
