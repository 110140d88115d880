import type { MasterWorkSchedule } from './MasterWorkSchedule';
import type { MasterWorkScheduleSnapshot } from './MasterWorkScheduleSnapshot';

/** Reads and replaces the whole schedule; every failure is a `MasterWorkScheduleException`. */
export interface MasterWorkScheduleRepository {
  load(): Promise<MasterWorkScheduleSnapshot>;
  save(schedule: MasterWorkSchedule): Promise<MasterWorkScheduleSnapshot>;
}
