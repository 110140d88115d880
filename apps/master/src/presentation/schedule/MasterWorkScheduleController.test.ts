import { FakeClock } from '@lemsa/shared/testing/FakeClock';
import {
  fakeScheduleErrors,
  fakeScheduleSnapshot,
  FakeMasterWorkScheduleRepository,
} from '../../../test/fakes/FakeMasterWorkScheduleRepository';
import { CalendarDate, type LocalDateTime } from '../../domain/schedule/CalendarDate';
import { DateScheduleOverride, MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleController } from './MasterWorkScheduleController';

const date = (key: string) => CalendarDate.parseKey(key)!;
const wallClock = (now: LocalDateTime) =>
  `${now.date.key} ${String(now.hour).padStart(2, '0')}:${String(now.minute).padStart(2, '0')}`;

const EDITED = MasterWorkSchedule.initial().withDateOverride(
  date('2026-12-21'),
  new DateScheduleOverride({ isWorking: false }),
);

// The phone runs in UTC (the test set-up fixes it).
function setUp(options: { now?: string; snapshot?: ReturnType<typeof fakeScheduleSnapshot> } = {}) {
  const repository = new FakeMasterWorkScheduleRepository(options.snapshot);
  const clock = new FakeClock(options.now ?? '2026-12-19T09:00:00.000Z');
  const controller = new MasterWorkScheduleController(repository, clock);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { repository, clock, controller, notifications: () => notifications };
}

describe('MasterWorkScheduleController', () => {
  describe('the master clock', () => {
    it('follows the phone before a load, with twelve months of editable dates', () => {
      const { controller, clock } = setUp({ now: '2026-12-19T22:30:00.000Z' });
      expect(wallClock(controller.now)).toBe('2026-12-19 22:30');
      expect([controller.today.key, controller.lastEditableDate.key]).toEqual([
        '2026-12-19',
        '2027-12-19',
      ]);
      clock.set('2028-02-29T17:00:00.000Z');
      expect([controller.today.key, controller.lastEditableDate.key]).toEqual([
        '2028-02-29',
        '2029-02-28',
      ]);
    });

    it('follows the zone and the range of the loaded schedule', async () => {
      // 20:30 on the phone in UTC+0 is 23:30 in Moscow, three hours ahead; Vladivostok is already on the next day.
      const { controller, repository, clock } = setUp({ now: '2026-12-19T20:30:00.000Z' });
      await controller.load();
      expect(wallClock(controller.now)).toBe('2026-12-19 23:30');
      repository.stored = fakeScheduleSnapshot({
        timezone: 'Asia/Vladivostok',
        from: '2026-12-20',
        to: '2027-06-30',
      });
      await controller.load();
      expect(wallClock(controller.now)).toBe('2026-12-20 06:30');
      expect([controller.today.key, controller.lastEditableDate.key]).toEqual([
        '2026-12-20',
        '2027-06-30',
      ]);
      // Once the master's own clock has left the loaded range's first day, that day is past:
      // today follows the clock, and the range is to be read again.
      expect(controller.isRangeStale).toBe(false);
      clock.set('2026-12-21T20:30:00.000Z');
      expect([controller.today.key, controller.isRangeStale]).toEqual(['2026-12-22', true]);
      expect(controller.isEditableDate(date('2026-12-21'))).toBe(false);
    });

    it('falls back to the phone for a zone the time-zone database does not know', async () => {
      const { controller } = setUp({
        now: '2026-12-19T22:30:00.000Z',
        snapshot: fakeScheduleSnapshot({ timezone: 'Mars/Olympus' }),
      });
      await controller.load();
      expect(wallClock(controller.now)).toBe('2026-12-19 22:30');
    });

    it.each([
      ['the day before today', '2026-12-18', false],
      ['today', '2026-12-19', true],
      ['the last editable date', '2027-03-01', true],
      ['the day after it', '2027-03-02', false],
    ])('tells %s as editable: %s', async (_name, key, editable) => {
      const { controller } = setUp({
        snapshot: fakeScheduleSnapshot({ from: '2026-12-19', to: '2027-03-01' }),
      });
      await controller.load();
      expect(controller.isEditableDate(date(key))).toBe(editable);
    });
  });

  describe('load', () => {
    it('starts from the initial schedule and applies the snapshot', async () => {
      const { controller, notifications } = setUp({
        snapshot: fakeScheduleSnapshot({ schedule: EDITED, timezone: 'Asia/Vladivostok' }),
      });
      const loading = controller.load();
      expect([
        controller.isLoading,
        controller.schedule.equals(MasterWorkSchedule.initial()),
        notifications(),
      ]).toEqual([true, true, 1]);
      await loading;
      expect(controller.schedule.equals(EDITED)).toBe(true);
      expect([
        controller.timezone,
        controller.editableFrom?.key,
        controller.editableTo?.key,
      ]).toEqual(['Asia/Vladivostok', '2026-12-19', '2027-12-19']);
      expect([controller.hasLoaded, controller.isLoading, notifications()]).toEqual([
        true,
        false,
        2,
      ]);
    });

    it.each([
      [
        'the repository message',
        fakeScheduleErrors.cityRequired(),
        'Сначала выберите город работы',
      ],
      [
        'the fallback for any other failure',
        new TypeError('broken'),
        'Не удалось загрузить график работы',
      ],
    ])(
      'after a successful load, a failed one forgets the schedule and shows %s',
      async (_name, error, message) => {
        const { controller, repository } = setUp({
          snapshot: fakeScheduleSnapshot({ schedule: EDITED }),
        });
        await controller.load();
        repository.script.failNext('load', error);
        await controller.load();
        expect(controller.schedule.equals(MasterWorkSchedule.initial())).toBe(true);
        expect([
          controller.hasLoaded,
          controller.timezone,
          controller.editableFrom,
          controller.errorMessage,
        ]).toEqual([false, null, null, message]);
      },
    );

    it('applies only the newer of two overlapping loads', async () => {
      const { controller, repository } = setUp();
      const first = repository.script.holdNext('load');
      const firstLoad = controller.load();
      repository.stored = fakeScheduleSnapshot({ timezone: 'Asia/Vladivostok' });
      const secondLoad = controller.load();
      await secondLoad;
      repository.stored = fakeScheduleSnapshot({ timezone: 'Europe/Kaliningrad' });
      first.release();
      await firstLoad;
      expect([controller.timezone, controller.isLoading]).toEqual(['Asia/Vladivostok', false]);
    });
  });

  describe('saveSchedule', () => {
    it('refuses before a successful load and while a save runs, without a request', async () => {
      const { controller, repository, notifications } = setUp();
      await expect(controller.saveSchedule(EDITED)).resolves.toBe(false);
      expect([repository.saves.length, notifications()]).toEqual([0, 0]);
      await controller.load();
      const held = repository.script.holdNext('save');
      const saving = controller.saveSchedule(EDITED);
      await expect(controller.saveSchedule(EDITED)).resolves.toBe(false);
      held.release();
      await expect(saving).resolves.toBe(true);
      expect(repository.saves).toEqual([EDITED]);
    });

    it("takes the backend's answer, a changed editable range included", async () => {
      const { controller, repository } = setUp();
      await controller.load();
      const held = repository.script.holdNext('save');
      const saving = controller.saveSchedule(EDITED);
      expect(controller.isSaving).toBe(true);
      // The date turned over in the master's city while the request was out.
      repository.stored = fakeScheduleSnapshot({ from: '2026-12-20' });
      held.release();
      await expect(saving).resolves.toBe(true);
      expect(controller.schedule.equals(EDITED)).toBe(true);
      expect([controller.today.key, controller.isSaving, controller.errorMessage]).toEqual([
        '2026-12-20',
        false,
        null,
      ]);
    });

    it.each([
      [
        'the repository message',
        fakeScheduleErrors.network(),
        'Нет соединения с сервером. Проверьте интернет и повторите попытку',
      ],
      [
        'the fallback for any other failure',
        new Error('socket'),
        'Не удалось сохранить график работы',
      ],
    ])(
      'after a failed save keeps the stored schedule and shows %s',
      async (_name, error, message) => {
        const { controller, repository } = setUp();
        await controller.load();
        repository.script.failNext('save', error);
        await expect(controller.saveSchedule(EDITED)).resolves.toBe(false);
        expect(controller.schedule.equals(MasterWorkSchedule.initial())).toBe(true);
        expect([controller.errorMessage, controller.isSaving, controller.hasLoaded]).toEqual([
          message,
          false,
          true,
        ]);
      },
    );

    it.each(['answer', 'failure'] as const)(
      'drops the late %s of a save overtaken by reset()',
      async (outcome) => {
        const { controller, repository, notifications } = setUp();
        await controller.load();
        const held = repository.script.holdNext('save');
        const saving = controller.saveSchedule(EDITED);
        await held.started;
        controller.reset();
        const after = notifications();
        if (outcome === 'answer') held.release();
        else held.fail(fakeScheduleErrors.network());
        await expect(saving).resolves.toBe(false);
        expect(controller.schedule.equals(MasterWorkSchedule.initial())).toBe(true);
        expect([
          controller.isSaving,
          controller.errorMessage,
          controller.hasLoaded,
          notifications(),
        ]).toEqual([false, null, false, after]);
      },
    );
  });

  it('reset() forgets the range and the zone, and a running load stays stale', async () => {
    const { controller, repository } = setUp({ now: '2026-12-19T22:30:00.000Z' });
    await controller.load();
    const held = repository.script.holdNext('load');
    const loading = controller.load();
    controller.reset();
    held.release();
    await loading;
    expect([
      controller.hasLoaded,
      controller.timezone,
      controller.editableTo,
      controller.today.key,
    ]).toEqual([false, null, null, '2026-12-19']);
  });

  it('dispose() makes a running load stale and releases the listeners', async () => {
    const { controller, repository, notifications } = setUp();
    const held = repository.script.holdNext('load');
    const loading = controller.load();
    controller.dispose();
    held.release();
    await loading;
    expect([controller.hasLoaded, controller.hasListeners, notifications()]).toEqual([
      false,
      false,
      1,
    ]);
  });

  describe('a new day, a second device', () => {
    it('never sends the overrides of dates the master has left, even before the range is read again', async () => {
      // Loaded on the evening of 19 December in Moscow; the save comes after midnight.
      const { controller, repository, clock } = setUp({ now: '2026-12-19T20:00:00.000Z' });
      await controller.load();
      const schedule = MasterWorkSchedule.initial()
        .withDateOverride(date('2026-12-19'), new DateScheduleOverride({ isWorking: false }))
        .withDateOverride(
          date('2026-12-20'),
          new DateScheduleOverride({ closedSlotMinutes: [600] }),
        );
      clock.set('2026-12-19T21:30:00.000Z');
      expect(controller.isRangeStale).toBe(true);
      expect(await controller.saveSchedule(schedule)).toBe(true);
      expect([...repository.saves[0]!.dateOverrides.keys()]).toEqual(['2026-12-20']);
    });

    it('sends the version it read, and after a refusal because another device saved first says so', async () => {
      const { controller, repository } = setUp();
      await controller.load();
      repository.replaceStored(EDITED);
      expect(await controller.saveSchedule(MasterWorkSchedule.initial())).toBe(false);
      expect(repository.saveVersions).toEqual(['"1"']);
      expect([controller.hasConflict, controller.errorMessage]).toEqual([
        true,
        'Данные изменились на другом устройстве',
      ]);
      // The stored schedule of the other device is untouched, and a refresh clears the conflict.
      expect(repository.stored.schedule.equals(EDITED)).toBe(true);
      expect(await controller.refresh()).toBe(true);
      expect([controller.hasConflict, controller.scheduleVersion]).toEqual([false, '"2"']);
      expect(controller.schedule.equals(EDITED)).toBe(true);
      expect(await controller.saveSchedule(MasterWorkSchedule.initial())).toBe(true);
      expect(repository.saveVersions).toEqual(['"1"', '"2"']);
    });

    it.each([
      ['its answer was lost', true],
      ['its re-send met the version it made', false],
    ])('counts a save the backend carried out as saved when %s, from what the backend holds', async (_, answerLost) => {
      const { controller, repository } = setUp();
      await controller.load();
      // The save landed; what came back was no answer, or the refusal of a re-send under the old version.
      repository.replaceStored(EDITED);
      if (answerLost) repository.script.failNext('save', fakeScheduleErrors.network());
      expect(await controller.saveSchedule(EDITED)).toBe(true);
      expect([controller.hasConflict, controller.errorMessage, controller.scheduleVersion]).toEqual([
        false,
        null,
        repository.stored.version,
      ]);
      expect(controller.schedule.equals(EDITED)).toBe(true);
    });

    it('keeps the schedule it holds while a refresh runs and when it fails', async () => {
      const { controller, repository } = setUp();
      repository.stored = fakeScheduleSnapshot({ schedule: EDITED });
      await controller.load();
      repository.script.failNext('load', fakeScheduleErrors.network());
      expect(await controller.refresh()).toBe(false);
      expect([
        controller.hasLoaded,
        controller.schedule.equals(EDITED),
        controller.errorMessage,
      ]).toEqual([true, true, 'Нет соединения с сервером. Проверьте интернет и повторите попытку']);
    });

    it("drops a refresh that started before a save: the save's answer is the newer copy", async () => {
      const { controller, repository } = setUp();
      await controller.load();
      const held = repository.script.holdNext('load');
      const refreshing = controller.refresh();
      expect(await controller.saveSchedule(EDITED)).toBe(true);
      held.release();
      expect(await refreshing).toBe(false);
      expect([controller.schedule.equals(EDITED), controller.isRefreshing]).toEqual([true, false]);
    });
  });

  describe('visits', () => {
    const visit = (dateKey: string, start: number) => ({
      id: `${dateKey}-${start}`,
      dateKey,
      startMinutes: start,
      endMinutes: start + 60,
      clientName: 'Анна',
      serviceName: '',
      isRequest: false,
    });

    it('reads the editable dates of a month once, by date, and says when they could not be read', async () => {
      const requests: string[] = [];
      let fail = false;
      const repository = new FakeMasterWorkScheduleRepository(
        fakeScheduleSnapshot({ from: '2026-12-19' }),
      );
      const controller = new MasterWorkScheduleController(
        repository,
        new FakeClock('2026-12-19T09:00:00.000Z'),
        {
          async visitsBetween(from, to) {
            requests.push(`${from.key}..${to.key}`);
            if (fail) throw new Error('offline');
            return [visit('2026-12-24', 720), visit('2026-12-24', 600), visit('2026-12-30', 900)];
          },
        },
      );
      await controller.load();
      await controller.loadVisits(date('2026-12-01'));
      await controller.loadVisits(date('2026-12-01'));
      expect(requests).toEqual(['2026-12-19..2026-12-31']);
      expect(controller.visitsOn(date('2026-12-24')).map((entry) => entry.startMinutes)).toEqual([
        600, 720,
      ]);
      expect(controller.visitCounts.get('2026-12-30')).toBe(1);

      fail = true;
      await controller.loadVisits(date('2027-01-01'));
      expect(requests.at(-1)).toBe('2027-01-01..2027-01-31');
      expect(controller.visitsError).toMatch(/^Не удалось загрузить записи/);
      // What was read stays; the failed month is asked again next time.
      expect(controller.visitCounts.get('2026-12-24')).toBe(2);
      fail = false;
      await controller.loadVisits(date('2027-01-01'));
      expect(controller.visitsError).toBeNull();
    });
  });
});
