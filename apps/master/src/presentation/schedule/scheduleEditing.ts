import { CalendarDate, LocalDateTime } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  type WeekdaySchedule,
  type WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';

/*
 * The edits of one date. Each builds a new schedule through `withDateOverride`,
 * so an override that an edit makes empty disappears and the date is again
 * indistinguishable from one never edited.
 */

/** What the master's clock says: which date is today and the time now. */
export interface MasterClockReading {
  today: CalendarDate;
  now: LocalDateTime;
}

/** A slot of today whose start is not after now (a slot starting this minute has passed). */
export function isPastSlot(clock: MasterClockReading, date: CalendarDate, minute: number): boolean {
  if (!date.equals(clock.today)) return false;
  return !LocalDateTime.atMinuteOfDay(date, minute).isAfter(clock.now);
}

function overrideOf(schedule: MasterWorkSchedule, date: CalendarDate): DateScheduleOverride {
  return schedule.overrideFor(date) ?? DateScheduleOverride.empty;
}

/** Working or free: the same as the weekday's template stores nothing. */
export function setDayWorking(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  working: boolean,
): MasterWorkSchedule {
  const template = schedule.weekdayFor(date.weekday);
  const isWorking = working === template.isWorking ? null : working;
  return schedule.withDateOverride(date, overrideOf(schedule, date).copyWith({ isWorking }));
}

/**
 * The closed slots of `to` that cover a time closed in `from`: a slot of the new
 * hours starts closed when it overlaps a closed slot of the old ones, so what the
 * master closed stays closed whatever the step or the hours become.
 */
export function carryClosedSlots(
  from: WorkInterval,
  closed: Iterable<number>,
  to: WorkInterval,
): number[] {
  const oldSlots = new Set(from.slotMinutes);
  const spans = [...closed]
    .filter((minute) => oldSlots.has(minute))
    .map((minute) => [minute, Math.min(minute + from.slotStepMinutes, from.endMinutes)] as const);
  if (spans.length === 0) return [];
  return to.slotMinutes.filter((minute) => {
    const end = Math.min(minute + to.slotStepMinutes, to.endMinutes);
    return spans.some(([start, stop]) => start < end && minute < stop);
  });
}

/** The override of `date` with its closed slots moved from the hours `before` to the ones it resolves to now. */
function withCarriedClosedSlots(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  before: WorkInterval,
): MasterWorkSchedule {
  const override = schedule.overrideFor(date);
  if (override === null || override.closedSlotMinutes.size === 0) return schedule;
  const after = schedule.resolve(date).interval;
  if (after.equals(before)) return schedule;
  return schedule.withDateOverride(
    date,
    override.copyWith({
      closedSlotMinutes: carryClosedSlots(before, override.closedSlotMinutes, after),
    }),
  );
}

/** The day's own hours: hours equal to the template's store none. Closed times stay closed. */
export function setDayInterval(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  interval: WorkInterval,
): MasterWorkSchedule {
  const template = schedule.weekdayFor(date.weekday);
  const before = schedule.resolve(date).interval;
  const own = interval.equals(template.interval) ? null : interval;
  const edited = schedule.withDateOverride(
    date,
    overrideOf(schedule, date).copyWith({ interval: own }),
  );
  return withCarriedClosedSlots(edited, date, before);
}

/**
 * A new weekly template. The overrides stay, except that a date following its
 * weekday's hours keeps its closed times closed under the new hours.
 */
export function applyWeeklyTemplate(
  schedule: MasterWorkSchedule,
  template: ReadonlyMap<number, WeekdaySchedule>,
): MasterWorkSchedule {
  let edited = schedule.withWeekdays(template);
  for (const [key, override] of schedule.dateOverrides) {
    const date = CalendarDate.parseKey(key);
    if (date === null || override.interval !== null) continue;
    edited = withCarriedClosedSlots(edited, date, schedule.resolve(date).interval);
  }
  return edited;
}

/**
 * Closes every slot of the day that overlaps `from`–`to` and is not past: a break
 * in one gesture. Slots already closed stay closed.
 */
export function closeRange(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  from: number,
  to: number,
  clock: MasterClockReading,
): MasterWorkSchedule {
  const override = overrideOf(schedule, date);
  const closed = new Set(override.closedSlotMinutes);
  for (const minute of slotsInRange(schedule, date, from, to, clock)) closed.add(minute);
  return schedule.withDateOverride(date, override.copyWith({ closedSlotMinutes: closed }));
}

/** The changeable slots of the day that overlap `from`–`to`. */
export function slotsInRange(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  from: number,
  to: number,
  clock: MasterClockReading,
): number[] {
  const { interval } = schedule.resolve(date);
  return changeableSlots(schedule, date, clock).filter((minute) => {
    const end = Math.min(minute + interval.slotStepMinutes, interval.endMinutes);
    return minute < to && from < end;
  });
}

/** Opens a closed slot or closes an open one; a past slot keeps its state. */
export function toggleSlot(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  minute: number,
  clock: MasterClockReading,
): MasterWorkSchedule {
  if (isPastSlot(clock, date, minute)) return schedule;
  const override = overrideOf(schedule, date);
  const closed = new Set(override.closedSlotMinutes);
  if (closed.has(minute)) closed.delete(minute);
  else closed.add(minute);
  return schedule.withDateOverride(date, override.copyWith({ closedSlotMinutes: closed }));
}

/** The slots of the day that are not past; none on a free day. */
export function changeableSlots(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  clock: MasterClockReading,
): number[] {
  return schedule.resolve(date).slotMinutes.filter((minute) => !isPastSlot(clock, date, minute));
}

/**
 * Opens or closes every slot of the day that is not past. Closed minutes that are
 * not slots of the day's hours, and past slots, keep their state.
 */
export function setAllSlots(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  open: boolean,
  clock: MasterClockReading,
): MasterWorkSchedule {
  const override = overrideOf(schedule, date);
  const closed = new Set(override.closedSlotMinutes);
  for (const minute of changeableSlots(schedule, date, clock)) {
    if (open) closed.delete(minute);
    else closed.add(minute);
  }
  return schedule.withDateOverride(date, override.copyWith({ closedSlotMinutes: closed }));
}

export function resetDate(schedule: MasterWorkSchedule, date: CalendarDate): MasterWorkSchedule {
  return schedule.withDateOverride(date, null);
}

/**
 * The dates of the month grid: whole weeks from the Monday on or before the first
 * of the month to the Sunday on or after its last day (four to six rows).
 */
export function monthGridDates(month: CalendarDate): CalendarDate[] {
  const first = month.firstOfMonth;
  const start = first.addDays(1 - first.weekday);
  const days = CalendarDate.daysInMonth(first.year, first.month);
  const weeks = Math.ceil((first.weekday - 1 + days) / 7);
  return Array.from({ length: weeks * 7 }, (_, index) => start.addDays(index));
}

export interface CalendarPosition {
  displayedMonth: CalendarDate;
  selectedDate: CalendarDate;
}

/**
 * One month back (-1) or on (+1), within the months of the editable range; the
 * new month's first day is selected, moved into the range. Null when the move
 * would leave the range.
 */
export function changeMonth(
  displayedMonth: CalendarDate,
  delta: -1 | 1,
  range: { today: CalendarDate; lastEditableDate: CalendarDate },
): CalendarPosition | null {
  const target = displayedMonth.addMonthsToFirst(delta);
  if (
    target.isBefore(range.today.firstOfMonth) ||
    target.isAfter(range.lastEditableDate.firstOfMonth)
  )
    return null;
  let selected = target;
  if (selected.isBefore(range.today)) selected = range.today;
  if (selected.isAfter(range.lastEditableDate)) selected = range.lastEditableDate;
  return { displayedMonth: target, selectedDate: selected };
}

export interface TimePickerRow {
  hour: number;
  /** The quarter hours :00, :15, :30 and :45 of the hour; null where outside the bounds. */
  minutes: (number | null)[];
}

/** The rows of the time picker: every hour that holds a value from `lowest` to `highest`. */
export function timePickerRows(lowest: number, highest: number): TimePickerRow[] {
  const rows: TimePickerRow[] = [];
  for (let hour = Math.floor(lowest / 60); hour <= Math.floor(highest / 60); hour += 1) {
    const minutes = [0, 15, 30, 45].map((quarter) => {
      const minute = hour * 60 + quarter;
      return minute >= lowest && minute <= highest ? minute : null;
    });
    if (minutes.some((minute) => minute !== null)) rows.push({ hour, minutes });
  }
  return rows;
}

/**
 * A copy of the edits between `base` and `draft` made on top of `fresh`: each
 * weekday and each date the master changed takes the draft's value, everything
 * else the fresh copy's. What another device saved stays unless the master
 * changed the same day.
 */
export function rebaseEdits(
  base: MasterWorkSchedule,
  draft: MasterWorkSchedule,
  fresh: MasterWorkSchedule,
): MasterWorkSchedule {
  const weekdays = [...fresh.weekdays].map(([weekday, day]) => {
    const edited = draft.weekdayFor(weekday);
    return [weekday, edited.equals(base.weekdayFor(weekday)) ? day : edited] as const;
  });
  const sameOverride = (
    a: DateScheduleOverride | undefined,
    b: DateScheduleOverride | undefined,
  ) => (a === undefined ? b === undefined : a.equals(b));
  const overrides = new Map(fresh.dateOverrides);
  const keys = new Set([...base.dateOverrides.keys(), ...draft.dateOverrides.keys()]);
  for (const key of keys) {
    const edited = draft.dateOverrides.get(key);
    if (sameOverride(edited, base.dateOverrides.get(key))) continue;
    if (edited === undefined) overrides.delete(key);
    else overrides.set(key, edited);
  }
  return new MasterWorkSchedule(weekdays, overrides);
}
