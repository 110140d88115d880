import { hashValues } from '@lemsa/shared/foundation/hash';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** Midnight UTC of a proleptic Gregorian date; years 0 to 99 are not shifted to 1900. */
function utcMidnight(year: number, month: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/**
 * A calendar date without a time of day and without a time zone. The schedule
 * and its editable range are made of these; which date is "today" is decided
 * by whoever holds the master's zone.
 */
export class CalendarDate {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    /** 1 to 31. */
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  /** The date with these fields; a day or month outside its range rolls over, as day 0 gives the previous month's last day. */
  static of(year: number, month: number, day: number): CalendarDate {
    const date = utcMidnight(year, month, day);
    return new CalendarDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** The date part of `date` in the phone's own zone. */
  static fromLocalDate(date: Date): CalendarDate {
    return new CalendarDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  /**
   * Reads exactly "YYYY-MM-DD" of a date that exists: a month 13 or a 30 February
   * would roll over and is refused instead. Null for anything else.
   */
  static parseKey(text: string): CalendarDate | null {
    const match = DATE_KEY.exec(text);
    if (!match) return null;
    const date = CalendarDate.of(Number(match[1]), Number(match[2]), Number(match[3]));
    return date.key === text ? date : null;
  }

  static daysInMonth(year: number, month: number): number {
    return CalendarDate.of(year, month + 1, 0).day;
  }

  /** "2025-03-07": the year as at least four digits, month and day as two. */
  get key(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const sundayBased = utcMidnight(this.year, this.month, this.day).getUTCDay();
    return sundayBased === 0 ? 7 : sundayBased;
  }

  get firstOfMonth(): CalendarDate {
    return this.day === 1 ? this : new CalendarDate(this.year, this.month, 1);
  }

  addDays(days: number): CalendarDate {
    return CalendarDate.of(this.year, this.month, this.day + days);
  }

  /** The first day of the month `months` away from this date's month. */
  addMonthsToFirst(months: number): CalendarDate {
    return CalendarDate.of(this.year, this.month + months, 1);
  }

  /**
   * The same month and day a year later; 29 February becomes 28 February
   * (the day is clamped to the length of the month).
   */
  addTwelveMonths(): CalendarDate {
    const year = this.year + 1;
    return new CalendarDate(
      year,
      this.month,
      Math.min(this.day, CalendarDate.daysInMonth(year, this.month)),
    );
  }

  compareTo(other: CalendarDate): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  isBefore(other: CalendarDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: CalendarDate): boolean {
    return this.compareTo(other) > 0;
  }

  isSameMonth(other: CalendarDate): boolean {
    return this.year === other.year && this.month === other.month;
  }

  equals(other: unknown): boolean {
    return other instanceof CalendarDate && this.compareTo(other) === 0;
  }

  hashCode(): number {
    return hashValues(this.year, this.month, this.day);
  }

  toString(): string {
    return this.key;
  }
}

/**
 * A wall-clock reading (date and time of day) in some zone that is not part of
 * the value. It is compared only with readings built the same way, never turned
 * back into an instant.
 */
export class LocalDateTime {
  constructor(
    readonly date: CalendarDate,
    readonly hour: number,
    readonly minute: number,
    readonly second = 0,
    readonly millisecond = 0,
  ) {
    Object.freeze(this);
  }

  /** The phone's own wall clock at `instant`. */
  static fromLocalDate(instant: Date): LocalDateTime {
    return new LocalDateTime(
      CalendarDate.fromLocalDate(instant),
      instant.getHours(),
      instant.getMinutes(),
      instant.getSeconds(),
      instant.getMilliseconds(),
    );
  }

  /** `minutes` after midnight of `date` (1440 is midnight at the end of the day). */
  static atMinuteOfDay(date: CalendarDate, minutes: number): LocalDateTime {
    const rest = minutes % 1440;
    return new LocalDateTime(
      date.addDays(Math.floor(minutes / 1440)),
      Math.floor(rest / 60),
      rest % 60,
    );
  }

  private get millisOfDay(): number {
    return ((this.hour * 60 + this.minute) * 60 + this.second) * 1000 + this.millisecond;
  }

  compareTo(other: LocalDateTime): number {
    return this.date.compareTo(other.date) || this.millisOfDay - other.millisOfDay;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDateTime && this.compareTo(other) === 0;
  }
}
