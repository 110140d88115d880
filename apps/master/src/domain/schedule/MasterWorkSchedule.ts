import { hashValues } from '@lemsa/shared/foundation/hash';
import { JsonFormatError } from '@lemsa/shared/foundation/json';

import type { CalendarDate } from './CalendarDate';

export const WEEKDAY_TEMPLATE_ERROR = 'Недельный шаблон должен содержать 7 дней';

/** Weekday numbers of the template, Monday first. */
export const WEEKDAYS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

/** "09:30"; 1440 is midnight at the end of the day, "24:00". */
export function formatMinutesOfDay(minutes: number): string {
  if (minutes === 1440) return '24:00';
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** One working day's hours, minutes after midnight, with the distance between bookable slot starts. */
export class WorkInterval {
  constructor(
    readonly startMinutes: number,
    /** 1440 means midnight at the end of the day. */
    readonly endMinutes: number,
    /** 15, 30 or 60. */
    readonly slotStepMinutes: number,
  ) {
    Object.freeze(this);
  }

  /** Every slot start from the start, one step apart, while before the end. */
  get slotMinutes(): readonly number[] {
    const slots: number[] = [];
    // A step that is not positive never comes from the backend or the editors; it must not loop forever either.
    if (this.slotStepMinutes <= 0) return slots;
    for (let minute = this.startMinutes; minute < this.endMinutes; minute += this.slotStepMinutes)
      slots.push(minute);
    return slots;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WorkInterval &&
      other.startMinutes === this.startMinutes &&
      other.endMinutes === this.endMinutes &&
      other.slotStepMinutes === this.slotStepMinutes
    );
  }

  hashCode(): number {
    return hashValues(this.startMinutes, this.endMinutes, this.slotStepMinutes);
  }
}

/** One weekday of the template. The hours stay on a free day, so switching it on brings them back. */
export class WeekdaySchedule {
  constructor(
    readonly isWorking: boolean,
    readonly interval: WorkInterval,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { isWorking?: boolean; interval?: WorkInterval }): WeekdaySchedule {
    return new WeekdaySchedule(
      changes.isWorking ?? this.isWorking,
      changes.interval ?? this.interval,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WeekdaySchedule &&
      other.isWorking === this.isWorking &&
      other.interval.equals(this.interval)
    );
  }

  hashCode(): number {
    return hashValues(this.isWorking, this.interval);
  }
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

function sameInterval(a: WorkInterval | null, b: WorkInterval | null): boolean {
  return a === null ? b === null : a.equals(b);
}

/** What a single date changes; every part is optional and none of them means "as the template says". */
export class DateScheduleOverride {
  /** Null: the weekday template decides. */
  readonly isWorking: boolean | null;
  /** Null: the template's hours. */
  readonly interval: WorkInterval | null;
  /** Slot starts the master has closed on this date. */
  readonly closedSlotMinutes: ReadonlySet<number>;

  constructor(
    fields: {
      isWorking?: boolean | null;
      interval?: WorkInterval | null;
      closedSlotMinutes?: Iterable<number>;
    } = {},
  ) {
    this.isWorking = fields.isWorking ?? null;
    this.interval = fields.interval ?? null;
    this.closedSlotMinutes = new Set(fields.closedSlotMinutes ?? []);
    Object.freeze(this);
  }

  static readonly empty = new DateScheduleOverride();

  get isEmpty(): boolean {
    return this.isWorking === null && this.interval === null && this.closedSlotMinutes.size === 0;
  }

  /**
   * A key that is present replaces its part, also when it is given as null (back to
   * the template); a key that is absent keeps it.
   */
  copyWith(changes: {
    isWorking?: boolean | null;
    interval?: WorkInterval | null;
    closedSlotMinutes?: Iterable<number>;
  }): DateScheduleOverride {
    return new DateScheduleOverride({
      isWorking: 'isWorking' in changes ? changes.isWorking : this.isWorking,
      interval: 'interval' in changes ? changes.interval : this.interval,
      closedSlotMinutes: changes.closedSlotMinutes ?? this.closedSlotMinutes,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateScheduleOverride &&
      other.isWorking === this.isWorking &&
      sameInterval(other.interval, this.interval) &&
      sameSet(other.closedSlotMinutes, this.closedSlotMinutes)
    );
  }

  hashCode(): number {
    return hashValues(
      this.isWorking,
      this.interval,
      ...[...this.closedSlotMinutes].sort((a, b) => a - b),
    );
  }
}

/** The schedule of one date, the template and the date's override taken together. */
export class ResolvedDaySchedule {
  constructor(
    readonly isWorking: boolean,
    /** The hours that apply that date, also on a free day. */
    readonly interval: WorkInterval,
    readonly hasOverride: boolean,
    /** The override's closed minutes that are slot starts of `interval`. */
    readonly closedSlotMinutes: ReadonlySet<number>,
  ) {
    Object.freeze(this);
  }

  /** The bookable slot starts: none on a free day. */
  get slotMinutes(): readonly number[] {
    return this.isWorking ? this.interval.slotMinutes : [];
  }

  isSlotOpen(minute: number): boolean {
    return (
      this.isWorking &&
      this.interval.slotMinutes.includes(minute) &&
      !this.closedSlotMinutes.has(minute)
    );
  }
}

type Entries<K, V> = ReadonlyMap<K, V> | Iterable<readonly [K, V]>;

/**
 * The weekly template (weekdays 1 to 7) and the overrides of single dates,
 * keyed by date key. Every edit builds a new value. Map order is kept, as it is
 * the order in which the schedule is sent; equality and the hash ignore it.
 */
export class MasterWorkSchedule {
  readonly weekdays: ReadonlyMap<number, WeekdaySchedule>;
  readonly dateOverrides: ReadonlyMap<string, DateScheduleOverride>;

  constructor(
    weekdays: Entries<number, WeekdaySchedule>,
    dateOverrides: Entries<string, DateScheduleOverride> = [],
  ) {
    const template = new Map(weekdays);
    if (template.size !== 7 || WEEKDAYS.some((weekday) => !template.has(weekday))) {
      throw new JsonFormatError(WEEKDAY_TEMPLATE_ERROR);
    }
    this.weekdays = template;
    // An empty override is never stored: a date edited back to the template equals one never edited.
    this.dateOverrides = new Map(
      [...new Map(dateOverrides)].filter(([, override]) => !override.isEmpty),
    );
    Object.freeze(this);
  }

  /** Weekdays working 10:00 to 19:00 every 30 minutes, the weekend free, no overrides. */
  static initial(): MasterWorkSchedule {
    const hours = new WorkInterval(600, 1140, 30);
    return new MasterWorkSchedule(
      WEEKDAYS.map((weekday) => [weekday, new WeekdaySchedule(weekday <= 5, hours)]),
    );
  }

  static dateKey(date: CalendarDate): string {
    return date.key;
  }

  weekdayFor(weekday: number): WeekdaySchedule {
    const entry = this.weekdays.get(weekday);
    if (entry === undefined) throw new RangeError(`No weekday ${weekday} in the template`);
    return entry;
  }

  overrideFor(date: CalendarDate): DateScheduleOverride | null {
    return this.dateOverrides.get(date.key) ?? null;
  }

  resolve(date: CalendarDate): ResolvedDaySchedule {
    const base = this.weekdayFor(date.weekday);
    const override = this.overrideFor(date);
    const interval = override?.interval ?? base.interval;
    const isWorking = override?.isWorking ?? base.isWorking;
    const slots = new Set(interval.slotMinutes);
    // Closed minutes that are not slot starts stay stored but have no effect.
    const closed = new Set(
      [...(override?.closedSlotMinutes ?? [])].filter((minute) => slots.has(minute)),
    );
    return new ResolvedDaySchedule(isWorking, interval, override !== null, closed);
  }

  /** The same schedule with the date's override set in place (or appended), or removed when none or empty. */
  withDateOverride(date: CalendarDate, override: DateScheduleOverride | null): MasterWorkSchedule {
    const overrides = new Map(this.dateOverrides);
    if (override === null || override.isEmpty) overrides.delete(date.key);
    else overrides.set(date.key, override);
    return new MasterWorkSchedule(this.weekdays, overrides);
  }

  /** A new template with the overrides unchanged (they are not revisited). */
  withWeekdays(weekdays: Entries<number, WeekdaySchedule>): MasterWorkSchedule {
    return new MasterWorkSchedule(weekdays, this.dateOverrides);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MasterWorkSchedule)) return false;
    return (
      sameEntries(this.weekdays, other.weekdays) &&
      sameEntries(this.dateOverrides, other.dateOverrides)
    );
  }

  hashCode(): number {
    return hashValues(hashEntries(this.weekdays), hashEntries(this.dateOverrides));
  }
}

interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function sameEntries<K, V extends ValueLike>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    const match = b.get(key);
    if (match === undefined || !value.equals(match)) return false;
  }
  return true;
}

function hashEntries<K extends string | number, V extends ValueLike>(
  map: ReadonlyMap<K, V>,
): number {
  const keys = [...map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return hashValues(...keys.flatMap((key) => [key, map.get(key)!.hashCode()]));
}
