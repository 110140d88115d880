import { DEFAULT_ORDER_TIME_ZONE } from '../../domain/orders/MasterOrder';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  inLocationTimeZone,
  LocationNotFoundError,
  type ZonedDateTime,
} from '@lemsa/shared/locations/timeZones';

/** The wall clock of `instant` in `zone`; a zone the database does not know reads as Moscow time. */
export function zonedClock(instant: Date, zone: string): ZonedDateTime {
  try {
    return inLocationTimeZone(instant, zone);
  } catch (error) {
    if (!(error instanceof LocationNotFoundError)) throw error;
    return inLocationTimeZone(instant, DEFAULT_ORDER_TIME_ZONE);
  }
}

export function zonedDate(instant: Date, zone: string): CalendarDate {
  const at = zonedClock(instant, zone);
  return CalendarDate.of(at.year, at.month, at.day);
}

/** Minutes from midnight of `day` (in `zone`) to `instant`: past 1440 on a later day, negative on an earlier one. */
export function minutesFromDayStart(instant: Date, day: CalendarDate, zone: string): number {
  const at = zonedClock(instant, zone);
  const date = CalendarDate.of(at.year, at.month, at.day);
  return daysBetween(day, date) * 1440 + at.hour * 60 + at.minute;
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) /
      86_400_000,
  );
}

/** The Monday of the week `date` lies in. */
export function mondayOf(date: CalendarDate): CalendarDate {
  return date.addDays(1 - date.weekday);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "09:05" of a minute of some day; 1440 and later wrap to the next day's clock. */
export function formatClock(minutes: number): string {
  const rest = ((minutes % 1440) + 1440) % 1440;
  return `${twoDigits(Math.floor(rest / 60))}:${twoDigits(rest % 60)}`;
}

/** "14:00–16:00", with an en dash. */
export function formatClockRange(startMinutes: number, endMinutes: number): string {
  return `${formatClock(startMinutes)}–${formatClock(endMinutes)}`;
}

/** The Russian noun form for `count`: one ("1 запись"), few ("2 записи"), many ("5 записей"). */
export function russianPlural(
  count: number,
  forms: readonly [one: string, few: string, many: string],
): string {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return forms[2];
  if (last === 1) return forms[0];
  if (last >= 2 && last <= 4) return forms[1];
  return forms[2];
}
