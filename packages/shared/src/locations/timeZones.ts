/**
 * Conversion of instants into the wall-clock time of a named IANA zone.
 *
 * The zone database is the one the JavaScript engine carries with its ICU data
 * (V8 in the browser and in Node, Hermes on the device); `Intl.DateTimeFormat`
 * with a `timeZone` is the only way we read it, so every screen that shows an
 * order or a schedule date goes through this module and never through the
 * device's own zone.
 */

/** The named zone is not in the time-zone database. */
export class LocationNotFoundError extends Error {
  readonly zoneName: string;

  constructor(zoneName: string) {
    super(`Time zone not found: ${zoneName}`);
    this.name = 'LocationNotFoundError';
    this.zoneName = zoneName;
  }
}

/** One instant together with its calendar fields and offset in one zone. */
export class ZonedDateTime {
  readonly timeZone: string;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
  /** The zone's offset from UTC at this instant, in minutes (east positive). */
  readonly offsetMinutes: number;
  private readonly _epochMs: number;

  constructor(fields: {
    epochMs: number;
    timeZone: string;
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
    millisecond: number;
    offsetMinutes: number;
  }) {
    this._epochMs = fields.epochMs;
    this.timeZone = fields.timeZone;
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.offsetMinutes = fields.offsetMinutes;
    const sundayBased = new Date(Date.UTC(fields.year, fields.month - 1, fields.day)).getUTCDay();
    this.weekday = sundayBased === 0 ? 7 : sundayBased;
    Object.freeze(this);
  }

  /** The instant itself (a new `Date` on every read, so nobody can change ours). */
  get instant(): Date {
    return new Date(this._epochMs);
  }

  get epochMilliseconds(): number {
    return this._epochMs;
  }

  /** "+03:00", "-09:30", "+00:00". */
  get offsetText(): string {
    const sign = this.offsetMinutes < 0 ? '-' : '+';
    const absolute = Math.abs(this.offsetMinutes);
    return `${sign}${pad2(Math.floor(absolute / 60))}:${pad2(absolute % 60)}`;
  }

  /** ISO-8601 text with the zone's offset, e.g. "2024-01-02T00:30:00.000+03:00". */
  toIsoString(): string {
    const year = this.year >= 0 && this.year <= 9999 ? String(this.year).padStart(4, '0') : String(this.year);
    return (
      `${year}-${pad2(this.month)}-${pad2(this.day)}T${pad2(this.hour)}:${pad2(this.minute)}:` +
      `${pad2(this.second)}.${String(this.millisecond).padStart(3, '0')}${this.offsetText}`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ZonedDateTime && other._epochMs === this._epochMs && other.timeZone === this.timeZone
    );
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Newer engines also take a bare UTC offset ("+03:00") as a zone. That is not
 * a zone of the database, so it fails like any other unknown name.
 */
const OFFSET_ZONE = /^[+\-\u2212]/;

let initialized = false;
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Makes the engine's zone database the one every conversion reads. Runs once per process;
 * later calls return at once. It never fails: a zone the engine lacks fails later, where it
 * is used, as `LocationNotFoundError`. Each zone's formatter is built on its first use and
 * kept: building one costs tens of milliseconds on a phone, and the first screen (sign-in)
 * shows no date.
 */
export function initializeLocationTimeZones(): void {
  if (initialized) return;
  initialized = true;
}

function lookUpFormatter(zoneName: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(zoneName);
  if (cached !== undefined) return cached;
  if (zoneName.trim() === '' || OFFSET_ZONE.test(zoneName)) return null;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zoneName,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  formatters.set(zoneName, formatter);
  return formatter;
}

/**
 * The same instant expressed in the named zone. An unknown zone name fails with
 * `LocationNotFoundError`; no other zone is substituted here.
 */
export function inLocationTimeZone(instant: Date, zoneName: string): ZonedDateTime {
  initializeLocationTimeZones();
  const epochMs = instant.getTime();
  if (Number.isNaN(epochMs)) throw new RangeError('Invalid instant');
  const formatter = lookUpFormatter(zoneName);
  if (formatter === null) throw new LocationNotFoundError(zoneName);

  const fields: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) fields[part.type] = part.value;
  const eraYear = Number(fields.year);
  // "BC" years count backwards from 1 BC, which is astronomical year 0.
  const year = fields.era === 'BC' || fields.era === 'B' ? 1 - eraYear : eraYear;
  const month = Number(fields.month);
  const day = Number(fields.day);
  // Some engines still write midnight as 24 despite the h23 cycle.
  const hour = Number(fields.hour) % 24;
  const minute = Number(fields.minute);
  const second = Number(fields.second);
  const millisecond = ((epochMs % 1000) + 1000) % 1000;

  const wallClock = new Date(0);
  wallClock.setUTCFullYear(year, month - 1, day);
  wallClock.setUTCHours(hour, minute, second, millisecond);
  const offsetMinutes = Math.round((wallClock.getTime() - epochMs) / 60000);

  return new ZonedDateTime({
    epochMs,
    timeZone: zoneName,
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    offsetMinutes,
  });
}
