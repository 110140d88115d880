import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readArray,
  readBool,
  readInt,
  readObject,
  readOptionalArray,
  readOptionalBool,
  readOptionalObject,
  readString,
} from '@lemsa/shared/foundation/json';

import { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleSnapshot } from '../../domain/schedule/MasterWorkScheduleSnapshot';

/*
 * The schedule on the wire. Reading is strict and whole: the first broken rule
 * fails the answer, so a schedule that reaches the screens always keeps the
 * invariants of the domain values.
 */

function fail(message: string): never {
  throw new JsonFormatError(message);
}

/** A number of a JSON array, its fraction dropped; anything else is a format error. */
function readIntList(json: JsonObject, key: string): number[] | null {
  const items = readOptionalArray(json, key);
  if (items === null) return null;
  return items.map((item, index) => readInt({ [`${key}[${index}]`]: item }, `${key}[${index}]`));
}

export class ApiMasterWorkInterval {
  private constructor(
    readonly startMinutes: number,
    readonly endMinutes: number,
    readonly slotStepMinutes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ApiMasterWorkInterval {
    return new ApiMasterWorkInterval(
      readInt(json, 'startMinutes'),
      readInt(json, 'endMinutes'),
      readInt(json, 'slotStepMinutes'),
    );
  }

  static fromDomain(interval: WorkInterval): ApiMasterWorkInterval {
    return new ApiMasterWorkInterval(
      interval.startMinutes,
      interval.endMinutes,
      interval.slotStepMinutes,
    );
  }

  toJson(): JsonObject {
    return {
      startMinutes: this.startMinutes,
      endMinutes: this.endMinutes,
      slotStepMinutes: this.slotStepMinutes,
    };
  }

  /** Both bounds on the 15-minute grid inside the day, start before end, a step of 15, 30 or 60. */
  toDomain(): WorkInterval {
    const { startMinutes: start, endMinutes: end, slotStepMinutes: step } = this;
    const valid =
      start >= 0 &&
      start <= 1439 &&
      end >= 1 &&
      end <= 1440 &&
      start < end &&
      start % 15 === 0 &&
      end % 15 === 0 &&
      (step === 15 || step === 30 || step === 60);
    if (!valid) fail('Invalid work interval');
    return new WorkInterval(start, end, step);
  }
}

export class ApiMasterWorkWeekday {
  private constructor(
    readonly weekday: number,
    readonly isWorking: boolean,
    readonly interval: ApiMasterWorkInterval,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ApiMasterWorkWeekday {
    return new ApiMasterWorkWeekday(
      readInt(json, 'weekday'),
      readBool(json, 'isWorking'),
      ApiMasterWorkInterval.fromJson(readObject(json, 'interval')),
    );
  }

  toJson(): JsonObject {
    return { weekday: this.weekday, isWorking: this.isWorking, interval: this.interval.toJson() };
  }
}

export class ApiMasterWorkDateOverride {
  private constructor(
    readonly date: string,
    readonly isWorking: boolean | null,
    readonly interval: ApiMasterWorkInterval | null,
    readonly closedSlotMinutes: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ApiMasterWorkDateOverride {
    const interval = readOptionalObject(json, 'interval');
    return new ApiMasterWorkDateOverride(
      readString(json, 'date'),
      readOptionalBool(json, 'isWorking'),
      interval === null ? null : ApiMasterWorkInterval.fromJson(interval),
      Object.freeze(readIntList(json, 'closedSlotMinutes') ?? []),
    );
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      isWorking: this.isWorking,
      interval: this.interval?.toJson() ?? null,
      closedSlotMinutes: [...this.closedSlotMinutes],
    };
  }
}

/** The answer of both schedule calls. */
export class ApiMasterWorkSchedule {
  private constructor(
    readonly timezone: string,
    readonly editableFrom: string,
    readonly editableTo: string,
    readonly weekdays: readonly ApiMasterWorkWeekday[],
    readonly dateOverrides: readonly ApiMasterWorkDateOverride[],
  ) {
    Object.freeze(this);
  }

  static fromJson(body: unknown): ApiMasterWorkSchedule {
    const json = asObject(body, 'work schedule');
    return new ApiMasterWorkSchedule(
      readString(json, 'timezone'),
      readString(json, 'editableFrom'),
      readString(json, 'editableTo'),
      Object.freeze(
        readArray(json, 'weekdays').map((entry) =>
          ApiMasterWorkWeekday.fromJson(asObject(entry, 'weekday')),
        ),
      ),
      Object.freeze(
        (readOptionalArray(json, 'dateOverrides') ?? []).map((entry) =>
          ApiMasterWorkDateOverride.fromJson(asObject(entry, 'date override')),
        ),
      ),
    );
  }

  toJson(): JsonObject {
    return {
      timezone: this.timezone,
      editableFrom: this.editableFrom,
      editableTo: this.editableTo,
      weekdays: this.weekdays.map((weekday) => weekday.toJson()),
      dateOverrides: this.dateOverrides.map((override) => override.toJson()),
    };
  }

  toDomain(version: string | null = null): MasterWorkScheduleSnapshot {
    if (this.timezone.trim() === '') fail('Empty master timezone');
    const editableFrom = parseDate(this.editableFrom);
    const editableTo = parseDate(this.editableTo);
    if (editableTo.isBefore(editableFrom)) fail('Invalid editable range');

    const weekdays = new Map<number, WeekdaySchedule>();
    for (const entry of this.weekdays) {
      if (entry.weekday < 1 || entry.weekday > 7 || weekdays.has(entry.weekday))
        fail('Invalid weekdays');
      weekdays.set(entry.weekday, new WeekdaySchedule(entry.isWorking, entry.interval.toDomain()));
    }

    const overrides = new Map<string, DateScheduleOverride>();
    const seenDates = new Set<string>();
    for (const entry of this.dateOverrides) {
      const date = parseDate(entry.date);
      const closed = entry.closedSlotMinutes;
      if (
        date.isBefore(editableFrom) ||
        date.isAfter(editableTo) ||
        seenDates.has(date.key) ||
        new Set(closed).size !== closed.length ||
        closed.some((minute) => minute < 0 || minute > 1439 || minute % 15 !== 0)
      ) {
        fail('Invalid date overrides');
      }
      seenDates.add(date.key);
      const override = new DateScheduleOverride({
        isWorking: entry.isWorking,
        interval: entry.interval?.toDomain() ?? null,
        closedSlotMinutes: closed,
      });
      if (!override.isEmpty) overrides.set(date.key, override);
    }

    // Fewer than seven weekdays fail here, with the template's own error.
    const schedule = new MasterWorkSchedule(weekdays, overrides);
    return new MasterWorkScheduleSnapshot(
      schedule,
      this.timezone,
      editableFrom,
      editableTo,
      version,
    );
  }
}

/** Exactly "YYYY-MM-DD" of a date that exists. */
function parseDate(text: string): CalendarDate {
  return CalendarDate.parseKey(text) ?? fail('Invalid date');
}

/**
 * The body of the PUT that replaces the schedule: the template and every stored
 * override, both in map order. Each override carries its own hours when it has
 * them, also on a free day, and only the closed minutes that are slot starts of
 * the hours its date resolves to, ascending. The schedule value itself is not
 * changed.
 */
export function masterWorkScheduleSaveRequest(schedule: MasterWorkSchedule): JsonObject {
  return {
    weekdays: [...schedule.weekdays].map(([weekday, entry]) => ({
      weekday,
      isWorking: entry.isWorking,
      interval: ApiMasterWorkInterval.fromDomain(entry.interval).toJson(),
    })),
    dateOverrides: [...schedule.dateOverrides].map(([key, override]) => {
      const date = CalendarDate.parseKey(key);
      if (date === null) throw new RangeError(`Invalid date key in the schedule: ${key}`);
      const resolved = schedule.resolve(date);
      return {
        date: key,
        isWorking: override.isWorking,
        // A free day keeps its own hours and closed slots, so switching it on again
        // brings them back also after a save.
        interval:
          override.interval !== null
            ? ApiMasterWorkInterval.fromDomain(override.interval).toJson()
            : null,
        closedSlotMinutes: [...resolved.closedSlotMinutes].sort((a, b) => a - b),
      };
    }),
  };
}
