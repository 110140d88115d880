import type { CalendarDate } from './CalendarDate';
import type { MasterWorkSchedule } from './MasterWorkSchedule';

/** What the backend answers about the schedule: the schedule itself, the master's zone and the editable range. */
export class MasterWorkScheduleSnapshot {
  constructor(
    readonly schedule: MasterWorkSchedule,
    /** IANA name of the master's zone, non-blank, as received. */
    readonly timezone: string,
    /** The master's today. */
    readonly editableFrom: CalendarDate,
    /** Not before `editableFrom`. */
    readonly editableTo: CalendarDate,
    /**
     * The backend's version of the schedule (its ETag), sent back with the next
     * save so that a copy another device has replaced is never saved over it;
     * null from a backend that keeps no versions.
     */
    readonly version: string | null = null,
  ) {
    Object.freeze(this);
  }
}
