import type {
  CalendarWeekCopy,
  MasterCalendarOfflineCopy,
} from '../../domain/calendar/MasterCalendarOfflineCopy';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ResolvedDaySchedule } from '../../domain/schedule/MasterWorkSchedule';
import type { CalendarWeekEntry } from './calendarWeeks';

/** The device's copy of the week starting on `monday`, if it holds one. */
export function offlineWeek(
  copy: MasterCalendarOfflineCopy | null,
  monday: CalendarDate,
): CalendarWeekCopy | undefined {
  return copy?.weeks.find((candidate) => candidate.weekStart.equals(monday));
}

/**
 * The copy to keep on the device: the weeks read in this run (stale ones are
 * not news) with the hours of their days, over what was kept of earlier ones.
 */
export function nextOfflineCopy(options: {
  userId: string;
  previous: MasterCalendarOfflineCopy | null;
  weeks: ReadonlyMap<string, CalendarWeekEntry>;
  scheduleOn: (date: CalendarDate) => ResolvedDaySchedule | null;
  timezone: string | null;
}): MasterCalendarOfflineCopy {
  const { previous } = options;
  const weeks = new Map<string, CalendarWeekCopy>();
  for (const week of previous?.weeks ?? []) weeks.set(week.weekStart.key, week);
  const days = new Map(previous?.days ?? []);
  for (const [key, entry] of options.weeks) {
    if (entry.stale) continue;
    // Keys are only ever made from a Monday's own `key`.
    const monday = CalendarDate.parseKey(key)!;
    weeks.set(key, {
      weekStart: monday,
      loadedAt: new Date(entry.loadedAt),
      orders: entry.orders,
    });
    for (let index = 0; index < 7; index += 1) {
      const date = monday.addDays(index);
      const day = options.scheduleOn(date);
      if (day !== null) days.set(date.key, day);
    }
  }
  return {
    userId: options.userId,
    timezone: options.timezone ?? previous?.timezone ?? null,
    weeks: [...weeks.values()],
    days,
  };
}
