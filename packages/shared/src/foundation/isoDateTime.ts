/**
 * The one reader (and writer) of ISO-8601 date-time text in the client.
 *
 * The rule: text with "Z" or a numeric offset names that instant, and reads as
 * a UTC value; text without one names a wall-clock time of the device's own
 * zone, and reads as a local value whose calendar date is the one written. The
 * backend always writes "Z"; a value remembers which kind it was (`isUtc`), so
 * that it is written back the same way and compares as such.
 *
 * Accepted: a date (extended "2025-01-15" or basic "20250115"), "T", "t" or a
 * blank, a time to the hour, minute, second or any fraction of it (extended or
 * basic, fraction after "." or ","; digits past milliseconds are dropped), then
 * optionally "Z", "z", "±hh", "±hhmm" or "±hh:mm". A date alone only where the
 * caller allows it; it then names the start of that day. Nothing else is
 * accepted, surrounding blanks included.
 */
export interface IsoDateTime {
  readonly instant: Date;
  /** True when the text carried "Z" or an offset. */
  readonly isUtc: boolean;
  /** The calendar date as written for a local value, in UTC for a UTC value. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads `text` by the rule above; null when it is not such text or names no real date, time or offset. */
export function parseIsoDateTime(text: string, options: { allowDateOnly?: boolean } = {}): IsoDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  if (h === undefined && options.allowDateOnly !== true) return null;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    // Not Date.UTC nor the Date constructor: both read the years 0 to 99 as 1900 to 1999.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return { instant: local, isUtc: false, year, month, day };
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, millisecond);
  return {
    instant,
    isUtc: true,
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
  };
}

/**
 * The extended form with milliseconds: ending in "Z" for a UTC value, without
 * an offset (the device's wall-clock time) for a local one.
 */
export function formatIsoDateTime(instant: Date, isUtc: boolean): string {
  if (isUtc) return instant.toISOString();
  return (
    `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}T` +
    `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}.` +
    pad(instant.getMilliseconds(), 3)
  );
}

function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}
