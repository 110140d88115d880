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
};

/** A snapshot editable for twelve months from `from`, in `timezone`. */
export function fakeScheduleSnapshot(
  options: { schedule?: MasterWorkSchedule; timezone?: string; from?: string; to?: string } = {},
): MasterWorkScheduleSnapshot {
  const from = CalendarDate.parseKey(options.from ?? '2026-12-19')!;
  const to = options.to === undefined ? from.addTwelveMonths() : CalendarDate.parseKey(options.to)!;
  return new MasterWorkScheduleSnapshot(
    options.schedule ?? MasterWorkSchedule.initial(),
    options.timezone ?? 'Europe/Moscow',
    from,
    to,
  );
}

/** The schedule in memory; a save keeps the zone and the range. Calls can be held or made to fail. */
export class FakeMasterWorkScheduleRepository implements MasterWorkScheduleRepository {
  readonly script = new CallScript<'load' | 'save'>();
  readonly saves: MasterWorkSchedule[] = [];
  loads = 0;

  constructor(public stored: MasterWorkScheduleSnapshot = fakeScheduleSnapshot()) {}

  load(): Promise<MasterWorkScheduleSnapshot> {
    this.loads += 1;
    return this.script.run('load', () => this.stored);
  }

  save(schedule: MasterWorkSchedule): Promise<MasterWorkScheduleSnapshot> {
    this.saves.push(schedule);
    return this.script.run('save', () => {
      const { timezone, editableFrom, editableTo } = this.stored;
      this.stored = new MasterWorkScheduleSnapshot(schedule, timezone, editableFrom, editableTo);
      return this.stored;
    });
  }
}
