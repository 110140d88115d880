import { type CalendarDate, LocalDateTime } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  type MasterWorkSchedule,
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

/** The day's own hours: hours equal to the template's store none. */
export function setDayInterval(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  interval: WorkInterval,
): MasterWorkSchedule {
  const template = schedule.weekdayFor(date.weekday);
  const own = interval.equals(template.interval) ? null : interval;
  return schedule.withDateOverride(date, overrideOf(schedule, date).copyWith({ interval: own }));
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

/** The 42 dates of the month grid: six weeks from the Monday on or before the first of the month. */
export function monthGridDates(month: CalendarDate): CalendarDate[] {
  const first = month.firstOfMonth;
  const start = first.addDays(1 - first.weekday);
  return Array.from({ length: 42 }, (_, index) => start.addDays(index));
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

/** Every value from `lowest` to `highest` on the 15-minute grid. */
export function minuteOptions(lowest: number, highest: number): number[] {
  const values: number[] = [];
  for (let minute = Math.ceil(lowest / 15) * 15; minute <= highest; minute += 15)
    values.push(minute);
  return values;
}
