/**
 * Calendar dates of a time zone: "YYYY-MM-DD" keys, the date a zone's clock
 * shows, and the wall-clock times a forward clock change skips.
 */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function dateKey(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Parses "YYYY-MM-DD" of a real calendar date (no 30 February, no month 13). */
export function parseDateKey(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return null;
  return { year, month, day };
}

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function zonedParts(instant: number, timeZone: string): ZonedParts {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
  };
}

/** The date the master's clock shows at `now`. */
export function todayIn(timeZone: string, now: Date): string {
  const parts = zonedParts(now.getTime(), timeZone);
  return dateKey(parts.year, parts.month, parts.day);
}

/** The same day twelve months later; 29 February becomes 28 February. */
export function twelveMonthsAfter(key: string): string {
  const { year, month, day } = parseDateKey(key)!;
  const lastDay = new Date(Date.UTC(year + 1, month, 0)).getUTCDate();
  return dateKey(year + 1, month, Math.min(day, lastDay));
}

function offsetMinutes(instant: number, timeZone: string): number {
  const p = zonedParts(instant, timeZone);
  return (
    (Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(instant / 60000) * 60000) /
    60000
  );
}

/** Whether the wall-clock time `minutes` of `date` occurs in the zone (it does not inside a forward clock change). */
export function localTimeExists(
  timeZone: string,
  date: { year: number; month: number; day: number },
  minutes: number,
): boolean {
  const wall = Date.UTC(date.year, date.month - 1, date.day, 0, minutes);
  const first = wall - offsetMinutes(wall, timeZone) * 60000;
  const instant = wall - offsetMinutes(first, timeZone) * 60000;
  const back = zonedParts(instant, timeZone);
  return Date.UTC(back.year, back.month - 1, back.day, back.hour, back.minute) === wall;
}

export function dayHasClockChange(
  timeZone: string,
  date: { year: number; month: number; day: number },
): boolean {
  const start = Date.UTC(date.year, date.month - 1, date.day);
  return (
    offsetMinutes(start - 14 * 3600000, timeZone) !== offsetMinutes(start + 38 * 3600000, timeZone)
  );
}

/** ISO weekday, 1 = Monday ... 7 = Sunday. */
export function weekdayOf(date: { year: number; month: number; day: number }): number {
  const day = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return day === 0 ? 7 : day;
}
