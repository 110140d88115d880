import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ResolvedDaySchedule } from '../../domain/schedule/MasterWorkSchedule';
import { formatServicePrice } from '../../domain/services/formatters';
import { minutesFromDayStart, russianPlural } from './calendarTime';

/** A free stretch shorter than this is not worth a row. */
const MIN_FREE_MINUTES = 15;

export interface CalendarVisitRow {
  readonly kind: 'visit';
  readonly key: string;
  readonly order: MasterOrder;
  /** Minutes after the day's midnight in the master's zone; negative for a visit begun the day before. */
  readonly startMinutes: number;
  /** Past 1440 for a visit that ends the next day. */
  readonly endMinutes: number;
  /** A new request, not yet confirmed. */
  readonly tentative: boolean;
  readonly completed: boolean;
  /** Outside the day's working hours, or on a day off. */
  readonly outsideHours: boolean;
  /** Shares time with another visit or request of the day. */
  readonly overlapping: boolean;
  /** Begun the day before; counted on that day. */
  readonly continued: boolean;
}

export interface CalendarGapRow {
  readonly kind: 'free' | 'closed';
  readonly key: string;
  readonly startMinutes: number;
  readonly endMinutes: number;
}

export type CalendarRow = CalendarVisitRow | CalendarGapRow;

export interface CalendarDayTotals {
  /** Confirmed and completed visits that start this day. */
  readonly visits: number;
  readonly rubles: number;
  /** New requests that start this day. */
  readonly requests: number;
}

export interface CalendarDayPlan {
  readonly date: CalendarDate;
  /** The working hours, null on a day off or while the schedule is unknown. */
  readonly hours: { readonly startMinutes: number; readonly endMinutes: number } | null;
  readonly isDayOff: boolean;
  readonly scheduleKnown: boolean;
  readonly rows: readonly CalendarRow[];
  readonly totals: CalendarDayTotals;
}

interface Span {
  start: number;
  end: number;
}

function mergeSpans(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else merged.push({ ...span });
  }
  return merged;
}

/** The closed slots of a working day as merged spans of time. */
function closedSpans(day: ResolvedDaySchedule): Span[] {
  const { interval } = day;
  const spans = [...day.closedSlotMinutes].map((minute) => ({
    start: minute,
    end: Math.min(minute + interval.slotStepMinutes, interval.endMinutes),
  }));
  return mergeSpans(spans);
}

/**
 * One day of the calendar: its working hours, the visits and requests placed
 * at their times (a visit from the day before that runs past midnight heads
 * the list), the closed and the free stretches of the working hours, and the
 * totals. `visits` are the day's own orders; `previousDay` those of the day
 * before. Every minute is read in `zone`, the master's.
 */
export function buildCalendarDayPlan(input: {
  date: CalendarDate;
  zone: string;
  schedule: ResolvedDaySchedule | null;
  visits: readonly MasterOrder[];
  previousDay?: readonly MasterOrder[];
}): CalendarDayPlan {
  const { date, zone, schedule } = input;
  const isDayOff = schedule !== null && !schedule.isWorking;
  const hours =
    schedule !== null && schedule.isWorking
      ? { startMinutes: schedule.interval.startMinutes, endMinutes: schedule.interval.endMinutes }
      : null;

  const placed = (order: MasterOrder, continued: boolean) => {
    const startMinutes = minutesFromDayStart(order.startsAt, date, zone);
    // An end before the start (bad data) is read as a visit of no length.
    const endMinutes = Math.max(startMinutes, minutesFromDayStart(order.endsAt, date, zone));
    return { order, startMinutes, endMinutes, continued };
  };
  const carried = (input.previousDay ?? [])
    .map((order) => placed(order, true))
    .filter((visit) => visit.endMinutes > 0);
  const own = input.visits.map((order) => placed(order, false));
  const all = [...carried, ...own].sort(
    (a, b) =>
      a.startMinutes - b.startMinutes ||
      a.endMinutes - b.endMinutes ||
      a.order.id.localeCompare(b.order.id),
  );

  const rows: CalendarRow[] = all.map((visit, index): CalendarVisitRow => {
    // Two visits clash when their times intersect; two of no length clash at one minute.
    const overlapping = all.some(
      (other, otherIndex) =>
        otherIndex !== index &&
        ((other.startMinutes < visit.endMinutes && visit.startMinutes < other.endMinutes) ||
          other.startMinutes === visit.startMinutes),
    );
    const outsideHours =
      !visit.continued &&
      (isDayOff ||
        (hours !== null &&
          (visit.startMinutes < hours.startMinutes || visit.endMinutes > hours.endMinutes)));
    return {
      kind: 'visit',
      key: `${visit.continued ? 'continued' : 'visit'}-${visit.order.id}`,
      order: visit.order,
      startMinutes: visit.startMinutes,
      endMinutes: visit.endMinutes,
      tentative: visit.order.status === 'pending',
      completed: visit.order.status === 'completed',
      outsideHours,
      overlapping,
      continued: visit.continued,
    };
  });

  if (schedule !== null && schedule.isWorking && hours !== null) {
    const closed = closedSpans(schedule);
    for (const span of closed) {
      rows.push({
        kind: 'closed',
        key: `closed-${span.start}`,
        startMinutes: span.start,
        endMinutes: span.end,
      });
    }
    const busy = mergeSpans([
      ...all.map((visit) => ({ start: visit.startMinutes, end: visit.endMinutes })),
      ...closed,
    ]);
    let cursor = hours.startMinutes;
    for (const span of [...busy, { start: hours.endMinutes, end: hours.endMinutes }]) {
      const end = Math.min(span.start, hours.endMinutes);
      if (end - cursor >= MIN_FREE_MINUTES) {
        rows.push({ kind: 'free', key: `free-${cursor}`, startMinutes: cursor, endMinutes: end });
      }
      cursor = Math.max(cursor, span.end);
      if (cursor >= hours.endMinutes) break;
    }
  }

  const kindOrder = { visit: 0, closed: 1, free: 2 } as const;
  rows.sort((a, b) => a.startMinutes - b.startMinutes || kindOrder[a.kind] - kindOrder[b.kind]);

  let visits = 0;
  let rubles = 0;
  let requests = 0;
  for (const order of input.visits) {
    if (order.status === 'pending') requests += 1;
    else if (order.status === 'confirmed' || order.status === 'completed') {
      visits += 1;
      rubles += order.priceRubles;
    }
  }
  return {
    date,
    hours,
    isDayOff,
    scheduleKnown: schedule !== null,
    rows,
    totals: { visits, rubles, requests },
  };
}

/** "5 записей · 12 500 ₽", with the new requests after it when there are any. */
export function formatDayTotals(totals: CalendarDayTotals): string {
  const parts: string[] = [];
  if (totals.visits === 0) parts.push('Нет записей');
  else {
    parts.push(`${totals.visits} ${russianPlural(totals.visits, ['запись', 'записи', 'записей'])}`);
    parts.push(formatServicePrice(totals.rubles));
  }
  if (totals.requests > 0) {
    parts.push(
      `${totals.requests} ${russianPlural(totals.requests, ['новая заявка', 'новые заявки', 'новых заявок'])}`,
    );
  }
  return parts.join(' · ');
}
