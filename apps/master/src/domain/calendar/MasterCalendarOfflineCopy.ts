import type { MasterOrder } from '../orders/MasterOrder';
import type { CalendarDate } from '../schedule/CalendarDate';
import type { ResolvedDaySchedule } from '../schedule/MasterWorkSchedule';

/** One week of visits as it was last read from the backend. */
export interface CalendarWeekCopy {
  /** The week's Monday. */
  readonly weekStart: CalendarDate;
  readonly loadedAt: Date;
  readonly orders: readonly MasterOrder[];
}

/** The weeks last loaded for one account, with the working hours of their days. */
export interface MasterCalendarOfflineCopy {
  readonly userId: string;
  /** The master's zone when it was known. */
  readonly timezone: string | null;
  readonly weeks: readonly CalendarWeekCopy[];
  /** Resolved working hours by date key. */
  readonly days: ReadonlyMap<string, ResolvedDaySchedule>;
}

/**
 * The device's copy of the calendar. A copy belongs to one account: `read`
 * gives nothing for any other, and `clear` removes it at sign-out and on an
 * account change. Writing and clearing never throw; a copy that cannot be read
 * back is no copy.
 */
export interface MasterCalendarOfflineStore {
  read(userId: string): MasterCalendarOfflineCopy | null;
  write(copy: MasterCalendarOfflineCopy): Promise<void>;
  clear(): Promise<void>;
}
