import type { MasterOrder } from '../orders/MasterOrder';
import type { CalendarDate } from '../schedule/CalendarDate';

/** The longest range one request may ask for, both ends counted. */
export const CALENDAR_MAX_RANGE_DAYS = 42;

/**
 * Reads the master's booked visits by the dates they start on. Each operation
 * delivers its value or throws `MasterCalendarException` (failures outside its
 * table pass on unchanged).
 */
export interface MasterCalendarRepository {
  /**
   * Every pending, confirmed and completed order whose visit starts from `from`
   * to `to` (both inclusive, dates in the master's zone), in start order. A range
   * that is reversed or longer than `CALENDAR_MAX_RANGE_DAYS` is refused before
   * anything is sent (a `RangeError`).
   */
  loadRange(from: CalendarDate, to: CalendarDate): Promise<readonly MasterOrder[]>;
}
