import type { MasterOrder } from '../orders/MasterOrder';
import type { CalendarDate } from './CalendarDate';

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
  serviceName: string;
  /** A new request the master has not confirmed yet. */
  isRequest: boolean;
  /** The order behind it, for the visit card; absent where the source has none. */
  order?: MasterOrder;
}

/**
 * The visits and new requests that hold the master's time, read from the
 * calendar; cancelled and completed ones are not among them.
 */
export interface ScheduleVisitsSource {
  /** From `from` to `to`, both included (at most 42 days). */
  visitsBetween(from: CalendarDate, to: CalendarDate): Promise<ScheduleVisit[]>;
}

/** The visits could not be read; `unavailable` when the backend cannot tell them at all. */
export class ScheduleVisitsError extends Error {
  constructor(
    readonly unavailable: boolean,
    cause?: unknown,
  ) {
    super(unavailable ? 'The backend tells no visits' : 'The visits could not be read');
    this.name = 'ScheduleVisitsError';
    if (cause !== undefined) {
      Object.defineProperty(this, 'cause', {
        value: cause,
        writable: true,
        enumerable: false,
        configurable: true,
      });
    }
  }
}
