import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ResolvedDaySchedule } from '../../domain/schedule/MasterWorkSchedule';
import { buildCalendarDayPlan, type CalendarDayPlan } from './calendarDayPlan';
import { zonedDate } from './calendarTime';
import { NO_ORDERS, sameOrders } from './calendarWeeks';

interface DayCache {
  readonly source: readonly MasterOrder[];
  readonly zone: string;
  readonly visits: readonly MasterOrder[];
}

interface PlanCache {
  readonly visits: readonly MasterOrder[];
  readonly previous: readonly MasterOrder[];
  readonly schedule: ResolvedDaySchedule | null;
  readonly scheduleSource: unknown;
  readonly zone: string;
  readonly plan: CalendarDayPlan;
}

/**
 * The days cut out of the held weeks: each day's visits and timeline, kept as
 * the very same values while nothing they are built from changed, so that
 * nothing on screen is drawn again for them.
 */
export class CalendarDayViews {
  private readonly _days = new Map<string, DayCache>();
  private readonly _plans = new Map<string, PlanCache>();

  /** The visits of `weekOrders` that start on `date` in `zone`, in the week's order. */
  visitsOn(
    date: CalendarDate,
    weekOrders: readonly MasterOrder[] | undefined,
    zone: string,
  ): readonly MasterOrder[] {
    if (weekOrders === undefined) return NO_ORDERS;
    const cached = this._days.get(date.key);
    if (cached !== undefined && cached.source === weekOrders && cached.zone === zone)
      return cached.visits;
    const visits = weekOrders.filter((order) => zonedDate(order.startsAt, zone).equals(date));
    const kept =
      cached !== undefined && sameOrders(cached.visits, visits)
        ? cached.visits
        : Object.freeze(visits);
    this._days.set(date.key, { source: weekOrders, zone, visits: kept });
    return kept;
  }

  /** The timeline of `date`; `scheduleSource` is what its hours are read from, compared by identity. */
  dayPlan(
    date: CalendarDate,
    day: {
      visits: readonly MasterOrder[];
      previous: readonly MasterOrder[];
      zone: string;
      scheduleSource: unknown;
      schedule: () => ResolvedDaySchedule | null;
    },
  ): CalendarDayPlan {
    const { visits, previous, zone, scheduleSource } = day;
    const cached = this._plans.get(date.key);
    if (
      cached !== undefined &&
      cached.visits === visits &&
      cached.previous === previous &&
      cached.scheduleSource === scheduleSource &&
      cached.zone === zone
    ) {
      return cached.plan;
    }
    const schedule = day.schedule();
    const plan = buildCalendarDayPlan({ date, zone, schedule, visits, previousDay: previous });
    this._plans.set(date.key, { visits, previous, schedule, scheduleSource, zone, plan });
    return plan;
  }

  clear(): void {
    this._days.clear();
    this._plans.clear();
  }
}
