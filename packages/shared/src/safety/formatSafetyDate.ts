import { JsonFormatError, parseInstant } from '../foundation/json';
import { inLocationTimeZone } from '../locations/timeZones';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "05.03.2025 09:07": the instant in the device's own zone (or in `timeZone`
 * when one is named, which tests use to fix the zone).
 */
export function formatSafetyDate(instant: Date, timeZone?: string): string {
  let fields: { year: number; month: number; day: number; hour: number; minute: number };
  if (timeZone === undefined) {
    fields = {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
    };
  } else {
    fields = inLocationTimeZone(instant, timeZone);
  }
  const { year, month, day, hour, minute } = fields;
  return `${twoDigits(day)}.${twoDigits(month)}.${year} ${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * A date-time text of a backend answer, formatted; empty when it is not a
 * readable date-time, so that one bad row never stops a list from showing.
 */
export function formatSafetyDateText(value: unknown, timeZone?: string): string {
  if (typeof value !== 'string') return '';
  try {
    return formatSafetyDate(parseInstant(value), timeZone);
  } catch (error) {
    if (error instanceof JsonFormatError) return '';
    throw error;
  }
}
