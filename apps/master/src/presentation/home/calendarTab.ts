import { MasterCalendarScreen } from '../calendar/MasterCalendarScreen';

/**
 * The "Календарь" tab's view (the week strip, the day's plan and the month picker). In the
 * browser this module is a bundle of its own, fetched after the orders
 * (./calendarTabLoader.web.ts), so that a stored session's first card does not wait for it.
 * Its controller lives in the composition root and loads from the start either way.
 */
export const calendarTab = { MasterCalendarScreen };

export type CalendarTab = typeof calendarTab;
