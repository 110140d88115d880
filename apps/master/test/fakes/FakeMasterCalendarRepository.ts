import type { MasterCalendarRepository } from '../../src/domain/calendar/MasterCalendarRepository';
import { CALENDAR_MAX_RANGE_DAYS } from '../../src/domain/calendar/MasterCalendarRepository';
import {
  CALENDAR_NETWORK_ERROR_CODE,
  CALENDAR_UNAVAILABLE_CODE,
  CALENDAR_UNAVAILABLE_MESSAGE,
  MasterCalendarException,
} from '../../src/domain/calendar/MasterCalendarException';
import type { MasterOrder } from '../../src/domain/orders/MasterOrder';
import { CalendarDate } from '../../src/domain/schedule/CalendarDate';
import { FakeMasterOrdersRepository } from './FakeMasterOrdersRepository';
import { CallScript, type HeldCall } from './heldCalls';

export const fakeCalendarErrors = {
  network: () =>
    new MasterCalendarException(
      CALENDAR_NETWORK_ERROR_CODE,
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ),
  unavailable: () =>
    new MasterCalendarException(CALENDAR_UNAVAILABLE_CODE, CALENDAR_UNAVAILABLE_MESSAGE),
  unknown: () => new MasterCalendarException('UNKNOWN_ERROR', 'Не удалось загрузить календарь'),
};

export interface FakeCalendarCall {
  from: string;
  to: string;
}

/**
 * The calendar over the same in-memory backend as the orders fake, so that a
 * status change made through one is what the other reads. A visit's date is
 * its start in its own zone, as the backend reads it in the master's zone.
 */
export class FakeMasterCalendarRepository implements MasterCalendarRepository {
  readonly calls: FakeCalendarCall[] = [];
  readonly script = new CallScript<'loadRange'>();

  constructor(readonly orders: FakeMasterOrdersRepository = new FakeMasterOrdersRepository()) {}

  holdNext(): HeldCall {
    return this.script.holdNext('loadRange');
  }

  failNext(error: unknown): void {
    this.script.failNext('loadRange', error);
  }

  async loadRange(from: CalendarDate, to: CalendarDate): Promise<readonly MasterOrder[]> {
    if (to.isBefore(from) || from.addDays(CALENDAR_MAX_RANGE_DAYS - 1).isBefore(to)) {
      throw new RangeError(`A calendar range of ${from.key} to ${to.key}`);
    }
    this.calls.push({ from: from.key, to: to.key });
    // Answers never arrive in the same turn as the request.
    await Promise.resolve();
    return this.script.run('loadRange', () =>
      this.orders
        .all()
        .filter((order) => {
          if (order.status === 'cancelled') return false;
          const start = order.scheduledAt;
          const date = CalendarDate.of(start.year, start.month, start.day);
          return !date.isBefore(from) && !date.isAfter(to);
        })
        .sort((a, b) => a.epochMs('startsAt') - b.epochMs('startsAt') || a.id.localeCompare(b.id)),
    );
  }
}
