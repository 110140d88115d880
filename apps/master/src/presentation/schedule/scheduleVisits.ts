import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ResolvedDaySchedule, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';

/**
 * A visit or a new request on the master's own clock, as the schedule shows it:
 * the date and the minutes of that date it takes. A visit past midnight ends at
 * 1440 of its first date.
 */
export interface ScheduleVisit {
  id: string;
  /** The date key of the master's date the visit starts on. */
  dateKey: string;
  startMinutes: number;
  endMinutes: number;
  clientName: string;
  /** A new request the master has not confirmed yet. */
  isRequest: boolean;
}

/** The visits and requests of one date, by start. */
export function visitsOn(visits: readonly ScheduleVisit[], date: CalendarDate): ScheduleVisit[] {
  const key = date.key;
  return visits
    .filter((visit) => visit.dateKey === key)
    .sort((a, b) => a.startMinutes - b.startMinutes);
}

function slotEnd(interval: WorkInterval, minute: number): number {
  return Math.min(minute + interval.slotStepMinutes, interval.endMinutes);
}

function overlaps(visit: ScheduleVisit, start: number, end: number): boolean {
  return visit.startMinutes < end && start < visit.endMinutes;
}

/** The visit that takes (part of) the slot at `minute`, the earliest if several do. */
export function visitInSlot(
  visits: readonly ScheduleVisit[],
  interval: WorkInterval,
  minute: number,
): ScheduleVisit | null {
  const end = slotEnd(interval, minute);
  return visits.find((visit) => overlaps(visit, minute, end)) ?? null;
}

/** The visits of the day that overlap any of `slots` of `interval`. */
export function visitsInSlots(
  visits: readonly ScheduleVisit[],
  interval: WorkInterval,
  slots: readonly number[],
): ScheduleVisit[] {
  return visits.filter((visit) =>
    slots.some((minute) => overlaps(visit, minute, slotEnd(interval, minute))),
  );
}

/**
 * The visits an edit of a day leaves outside its working time: all of them when
 * the day stops working, those not wholly within the new hours when they narrow.
 */
export function visitsLeftOutside(
  visits: readonly ScheduleVisit[],
  after: ResolvedDaySchedule,
): ScheduleVisit[] {
  if (!after.isWorking) return [...visits];
  const { startMinutes, endMinutes } = after.interval;
  return visits.filter(
    (visit) => visit.startMinutes < startMinutes || visit.endMinutes > endMinutes,
  );
}

function entriesNoun(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return 'запись';
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return 'записи';
  return 'записей';
}

/** "В этот день 2 записи: они останутся в силе". */
export function visitsWarning(count: number): string {
  const rest = count === 1 ? 'она останется в силе' : 'они останутся в силе';
  return `В этот день ${count} ${entriesNoun(count)}: ${rest}`;
}
