import type { CalendarDay, PhoneCalendar } from '../CalendarDay';

/**
 * A phone set to `timeZone`: the process's own zone cannot change while jest runs, so the tests
 * that move the phone between zones read the calendar through this.
 */
export function zoneCalendar(timeZone: string): PhoneCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  /** The zone's wall-clock reading at `instant`, as though it were UTC. */
  const wall = (instant: number): number => {
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]));
    return Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
  };
  return {
    dayAt: (instant): CalendarDay => new Date(wall(instant)).toISOString().slice(0, 10),
    timeOn(day, hour) {
      const [year, month, date] = day.split('-').map(Number);
      const target = Date.UTC(year, month - 1, date, hour);
      // two rounds settle an offset that changes between the guess and the answer (summer time)
      let instant = target - (wall(target) - target);
      instant = target - (wall(instant) - instant);
      return instant;
    },
  };
}
