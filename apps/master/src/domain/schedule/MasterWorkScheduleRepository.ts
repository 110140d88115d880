import type { MasterWorkSchedule } from './MasterWorkSchedule';
import type { MasterWorkScheduleSnapshot } from './MasterWorkScheduleSnapshot';

/** Reads and replaces the whole schedule; every failure is a `MasterWorkScheduleException`. */
export interface MasterWorkScheduleRepository {
  load(): Promise<MasterWorkScheduleSnapshot>;
  /**
   * With `version`, the backend stores the schedule only while it still holds that
   * version, and answers "VERSION_CONFLICT" otherwise.
   */
  save(schedule: MasterWorkSchedule, version?: string | null): Promise<MasterWorkScheduleSnapshot>;
}
