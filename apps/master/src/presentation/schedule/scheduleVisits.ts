import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ResolvedDaySchedule, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';

export type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';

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

/** "В этот день 2 записи: они останутся в силе"; "В эти дни …" when the edit touches several dates. */
export function visitsWarning(count: number, severalDays = false): string {
  const rest = count === 1 ? 'она останется в силе' : 'они останутся в силе';
  return `${severalDays ? 'В эти дни' : 'В этот день'} ${count} ${entriesNoun(count)}: ${rest}`;
}

/**
 * The visits an edit takes out of the open working time of a day: those the new
 * hours or a day off leave outside, and those in slots the edit closes. A visit
 * already outside before the edit is not counted again.
 */
export function visitsAffectedBy(
  visits: readonly ScheduleVisit[],
  before: ResolvedDaySchedule,
  after: ResolvedDaySchedule,
): ScheduleVisit[] {
  const wasOutside = new Set(visitsLeftOutside(visits, before).map((visit) => visit.id));
  const outside = visitsLeftOutside(visits, after).filter((visit) => !wasOutside.has(visit.id));
  const newlyClosed = after.slotMinutes.filter(
    (minute) => !after.isSlotOpen(minute) && before.isSlotOpen(minute),
  );
  const inClosed = visitsInSlots(visits, after.interval, newlyClosed);
  const ids = new Set([...outside, ...inClosed].map((visit) => visit.id));
  return visits.filter((visit) => ids.has(visit.id));
}
