import { inLocationTimeZone, LocationNotFoundError } from '@lemsa/shared/locations/timeZones';

import { MasterCalendarException } from '../../domain/calendar/MasterCalendarException';
import type { MasterCalendarRepository } from '../../domain/calendar/MasterCalendarRepository';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  type ScheduleVisit,
  ScheduleVisitsError,
  type ScheduleVisitsSource,
} from '../../domain/schedule/ScheduleVisit';

interface WallClock {
  date: CalendarDate;
  minutes: number;
}

function wallClock(instant: Date, zone: string): WallClock | null {
  try {
    const at = inLocationTimeZone(instant, zone);
    return { date: CalendarDate.of(at.year, at.month, at.day), minutes: at.hour * 60 + at.minute };
  } catch (error) {
    if (error instanceof LocationNotFoundError) return null;
    throw error;
  }
}

/**
 * The calendar's orders as the schedule shows them: the pending and confirmed
 * ones, on the master's clock (the schedule's zone, or the order's own when the
 * schedule's is not known). A visit that runs past midnight takes its first
 * date up to 24:00.
 */
export class CalendarScheduleVisitsSource implements ScheduleVisitsSource {
  constructor(
    private readonly calendar: MasterCalendarRepository,
    /** The master's zone, as the schedule was last read. */
    private readonly masterZone: () => string | null,
  ) {}

  async visitsBetween(from: CalendarDate, to: CalendarDate): Promise<ScheduleVisit[]> {
    let orders: readonly MasterOrder[];
    try {
      orders = await this.calendar.loadRange(from, to);
    } catch (error) {
      if (error instanceof MasterCalendarException)
        throw new ScheduleVisitsError(error.isUnavailable, error);
      throw error;
    }
    const zone = this.masterZone();
    return orders.flatMap((order) => {
      const visit = toVisit(order, zone);
      return visit === null ? [] : [visit];
    });
  }
}

export function toVisit(order: MasterOrder, masterZone: string | null): ScheduleVisit | null {
  if (order.status !== 'pending' && order.status !== 'confirmed') return null;
  const zone = masterZone ?? order.timezone;
  const start = wallClock(order.startsAt, zone) ?? wallClock(order.startsAt, order.timezone);
  const end = wallClock(order.endsAt, zone) ?? wallClock(order.endsAt, order.timezone);
  if (start === null || end === null) return null;
  const endMinutes = end.date.equals(start.date) ? end.minutes : 1440;
  return {
    id: order.id,
    dateKey: start.date.key,
    startMinutes: start.minutes,
    endMinutes: Math.max(endMinutes, start.minutes + 1),
    clientName: order.clientName,
    serviceName: order.serviceName,
    isRequest: order.status === 'pending',
    order,
  };
}
