/**
 * Calendar days as the service writes them, "yyyy-MM-dd", read as days of the device's own calendar:
 * a due date is the day it names wherever the phone is, and "today" is the phone's today. Such texts
 * compare in calendar order as plain strings.
 */
export type CalendarDay = string;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The day a date or date-time text begins with; undefined for a text that names no real day. */
export function calendarDayOf(text: string | undefined): CalendarDay | undefined {
  const match = DAY_TEXT.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return match[0];
}

/** The device's calendar day at `now`. */
export function today(now: number): CalendarDay {
  const date = new Date(now);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The moment `hour`:00 on the device's clock, `daysBefore` days before `day`. */
export function localTime(day: CalendarDay, daysBefore: number, hour: number): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date - daysBefore, hour).getTime();
}
