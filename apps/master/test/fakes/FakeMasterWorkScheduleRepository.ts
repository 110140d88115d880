import { CalendarDate } from '../../src/domain/schedule/CalendarDate';
import { MasterWorkSchedule } from '../../src/domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleException } from '../../src/domain/schedule/MasterWorkScheduleException';
import type { MasterWorkScheduleRepository } from '../../src/domain/schedule/MasterWorkScheduleRepository';
import { MasterWorkScheduleSnapshot } from '../../src/domain/schedule/MasterWorkScheduleSnapshot';
import { CallScript } from './heldCalls';

export const fakeScheduleErrors = {
  network: () =>
    new MasterWorkScheduleException(
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ),
  cityRequired: () =>
    new MasterWorkScheduleException('MASTER_CITY_REQUIRED', 'Сначала выберите город работы'),
  versionConflict: () =>
    new MasterWorkScheduleException('VERSION_CONFLICT', 'Данные изменились на другом устройстве'),
};

/** A snapshot editable for twelve months from `from`, in `timezone`. */
export function fakeScheduleSnapshot(
  options: {
    schedule?: MasterWorkSchedule;
    timezone?: string;
    from?: string;
    to?: string;
    version?: string | null;
  } = {},
): MasterWorkScheduleSnapshot {
  const from = CalendarDate.parseKey(options.from ?? '2026-12-19')!;
  const to = options.to === undefined ? from.addTwelveMonths() : CalendarDate.parseKey(options.to)!;
  return new MasterWorkScheduleSnapshot(
    options.schedule ?? MasterWorkSchedule.initial(),
    options.timezone ?? 'Europe/Moscow',
    from,
    to,
    options.version === undefined ? '"1"' : options.version,
  );
}

/**
 * The schedule in memory, versioned like the backend: every save makes a new
 * version, and a save naming another version is refused with "VERSION_CONFLICT".
 * A save keeps the zone and the range. Calls can be held or made to fail.
 */
export class FakeMasterWorkScheduleRepository implements MasterWorkScheduleRepository {
  readonly script = new CallScript<'load' | 'save'>();
  readonly saves: MasterWorkSchedule[] = [];
  /** The version each save named (null: none). */
  readonly saveVersions: (string | null)[] = [];
  loads = 0;
  private counter = 1;

  constructor(public stored: MasterWorkScheduleSnapshot = fakeScheduleSnapshot()) {}

  load(): Promise<MasterWorkScheduleSnapshot> {
    this.loads += 1;
    return this.script.run('load', () => this.stored);
  }

  save(
    schedule: MasterWorkSchedule,
    version: string | null = null,
  ): Promise<MasterWorkScheduleSnapshot> {
    this.saves.push(schedule);
    this.saveVersions.push(version);
    return this.script.run('save', () => {
      if (version !== null && this.stored.version !== null && version !== this.stored.version)
        throw fakeScheduleErrors.versionConflict();
      this.replaceStored(schedule);
      return this.stored;
    });
  }

  /** What a save from another device leaves: the schedule under a new version. */
  replaceStored(schedule: MasterWorkSchedule): void {
    const { timezone, editableFrom, editableTo, version } = this.stored;
    this.counter += 1;
    this.stored = new MasterWorkScheduleSnapshot(
      schedule,
      timezone,
      editableFrom,
      editableTo,
      version === null ? null : `"${this.counter}"`,
    );
  }
}
