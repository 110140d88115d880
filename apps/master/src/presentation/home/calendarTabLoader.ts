import { type CalendarTab, calendarTab } from './calendarTab';

/* On a device the calendar tab is part of the one bundle: it is there from the start. */

export function loadCalendarTab(): Promise<CalendarTab> {
  return Promise.resolve(calendarTab);
}

export function loadedCalendarTab(): CalendarTab | null {
  return calendarTab;
}
